import { SiteApiClient, type SiteApiClientOptions } from './site_api_client';

/**
 * One site API client kept for the life of the process. The pending creation is stored at the
 * first use, so concurrent first callers await the same creation instead of each building a client.
 */
export class SharedSiteApiClient {
  private _pending: Promise<SiteApiClient> | null = null;

  /** `options` is read when the client is created. */
  constructor(private readonly options: () => SiteApiClientOptions = () => ({})) {}

  /** The shared client; a failed creation rejects (as SiteApiException) and is not kept. */
  acquire(): Promise<SiteApiClient> {
    let pending = this._pending;
    if (pending === null) {
      pending = SiteApiClient.create(this.options());
      this._pending = pending;
      // A creation that failed is not kept: the next call tries again instead of failing forever.
      const created = pending;
      created.catch(() => {
        if (this._pending === created) this._pending = null;
      });
    }
    return pending;
  }

  /** Test seam: the next call creates a new client. */
  reset(): void {
    this._pending = null;
  }
}
