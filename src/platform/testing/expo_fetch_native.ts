/*
 * Runs HTTP requests through two classes that share one response object: a request is built around
 * a response, and `start` fills it in when the final headers arrive. From then on the response's
 * `state` decides where each body piece goes: held, sent as an event, or dropped. `start` must
 * therefore settle before the body is read. Reading goes one of two ways, by events after
 * `startStreaming`, or whole through `text` and `arrayBuffer`, which wait for the end of the body.
 */
import { type ClientRequest, type IncomingMessage, request as httpRequest } from 'node:http';

// A stand-in for the native side of Expo's fetch (ExpoFetchModule's NativeRequest and
// NativeResponse), over Node's HTTP client, so the library's own JavaScript runs under jest as on
// the phone. It keeps the native side's states: the body is held until JavaScript starts reading,
// then each piece is sent as it comes; a cancelled read stops the download.

type SharedObjectClass = new () => {
  emit(event: string, ...args: unknown[]): void;
};

type Init = { status: number; statusText: string; headers: [string, string][]; url: string; redirected: boolean };
type RequestInit = { method: string; headers: [string, string][]; redirect: 'follow' | 'error' | 'manual' };

export function expoFetchNativeStandIn() {
  // Read when called, not at import, so the `expo` global must be in place before this function
  // runs.
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo;

  class NativeResponse extends SharedObject {
    init: Init | null = null;
    state: 'started' | 'received' | 'streaming' | 'canceled' | 'completed' | 'failed' = 'started';
    /**
     * Pieces that came before streaming began; they stay here after completion, so a whole-body
     * read can join them.
     */
    held: Uint8Array[] = [];
    message: IncomingMessage | null = null;
    private waiting: (() => void)[] = [];

    get status(): number {
      // -1 until `receive` has set `init`.
      return this.init?.status ?? -1;
    }
    get statusText(): string {
      return this.init?.statusText ?? '';
    }
    get url(): string {
      return this.init?.url ?? '';
    }
    get redirected(): boolean {
      return this.init?.redirected ?? false;
    }
    get _rawHeaders(): [string, string][] {
      return this.init?.headers ?? [];
    }

    async startStreaming(): Promise<Uint8Array | null> {
      // A body that ended before anyone streamed it is returned whole, with no events; otherwise
      // the result is null and the data comes through events.
      if (this.state === 'completed') return joined(this.held);
      if (this.state !== 'received') return null;
      this.state = 'streaming';
      // The backlog goes out as one piece, empty if nothing has come yet, and is then cleared so
      // that it is not sent twice.
      this.emit('didReceiveResponseData', joined(this.held));
      this.held = [];
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state !== 'streaming') return;
      // Set before the destroy, so a late piece or error finds the state no longer `streaming` and
      // emits nothing.
      this.state = 'canceled';
      this.message?.destroy();
    }

    async text(): Promise<string> {
      await this.completed();
      return Buffer.from(joined(this.held)).toString('utf8');
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      await this.completed();
      return joined(this.held).slice().buffer;
    }

    private completed(): Promise<void> {
      return this.state === 'completed' ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
    }

    receive(message: IncomingMessage, url: string, redirected: boolean): void {
      this.message = message;
      const headers: [string, string][] = [];
      // `rawHeaders` is a flat list of names and values in turn, so the step is 2; a header sent
      // twice stays as two pairs.
      for (let i = 0; i < message.rawHeaders.length; i += 2) headers.push([message.rawHeaders[i], message.rawHeaders[i + 1]]);
      this.init = { status: message.statusCode ?? 0, statusText: message.statusMessage ?? '', headers, url, redirected };
      this.state = 'received';
      message.on('data', (piece: Buffer) => {
        if (this.state === 'received') this.held.push(new Uint8Array(piece));
        else if (this.state === 'streaming') this.emit('didReceiveResponseData', new Uint8Array(piece));
      });
      message.on('end', () => {
        if (this.state === 'streaming') this.emit('didComplete');
        // The check keeps `canceled` and `failed` from being overwritten by a late end.
        if (this.state === 'received' || this.state === 'streaming') this.state = 'completed';
        for (const resolve of this.waiting.splice(0)) resolve();
      });
      message.on('error', (error: Error) => {
        if (this.state === 'streaming') this.emit('didFailWithError', String(error));
        this.state = 'failed';
      });
    }
  }

  class NativeRequest extends SharedObject {
    private sent: ClientRequest | null = null;
    private cancelled = false;

    constructor(readonly response: NativeResponse) {
      super();
    }

    start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
      return new Promise((resolve, reject) => {
        const send = (at: string, hops: number) => {
          const headers = Object.fromEntries(init.headers);
          this.sent = httpRequest(at, { method: init.method, headers }, (message) => {
            const location = message.headers.location;
            const redirect = [301, 302, 303, 307, 308].includes(message.statusCode ?? 0) && location;
            // Hops count from 0, so 20 redirects are followed; a further one is handed over as an
            // ordinary response, as in `manual` mode.
            if (redirect && init.redirect === 'follow' && hops < 20) {
              // The unread body is drained so that Node can let go of the connection.
              message.resume();
              // A relative location resolves against the current hop: `next` at `/a/b` becomes
              // `/a/next`.
              send(new URL(location, at).href, hops + 1);
              return;
            }
            if (redirect && init.redirect === 'error') {
              message.destroy();
              reject(new Error("Redirect is not allowed when redirect mode is 'error'"));
              return;
            }
            this.response.receive(message, at, hops > 0);
            resolve();
          });
          // as the native side words an I/O failure: the exception's class and its message
          this.sent.on('error', (error: NodeJS.ErrnoException) => {
            // Once headers have arrived the promise is settled, and body errors are reported by
            // the response's own listener.
            if (this.response.state !== 'started') return;
            reject(new Error(this.cancelled ? 'Fetch request has been canceled' : `java.net.ConnectException: ${error.message}`));
          });
          this.sent.end(body ? Buffer.from(body) : undefined);
        };
        send(url, 0);
      });
    }

    cancel(): void {
      // Set before the destroy, whose error event picks its message by this flag.
      this.cancelled = true;
      this.sent?.destroy();
      if (this.response.state === 'streaming') this.response.emit('didFailWithError', 'Fetch request has been canceled');
    }
  }

  return { NativeRequest, NativeResponse };
}

function joined(pieces: Uint8Array[]): Uint8Array {
  // `Buffer.concat` may use Node's shared pool; the copy has a buffer of exactly its own length.
  return new Uint8Array(Buffer.concat(pieces));
}
