// In-memory preferences with switches for an unreadable or full store. Tests plant any text,
// malformed JSON included, straight into `entries`.

type Gate = { promise: Promise<void>; open: () => void };

function gate(): Gate {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export const fakePreferences = {
  entries: new Map<string, string>(),
  readFails: false,
  writeFails: false,
  /** Reads started, whether or not they failed. */
  reads: 0,
  /** Every accepted write, in order. */
  writes: [] as { key: string; value: string }[],
  _readGate: null as Gate | null,
  _writeGate: null as Gate | null,
  /** Reads wait until the returned function is called, so tests can interleave other calls. */
  holdReads(): () => void {
    const held = gate();
    this._readGate = held;
    return () => {
      if (this._readGate === held) this._readGate = null;
      held.open();
    };
  },
  /** Writes wait (before failing or storing) until the returned function is called. */
  holdWrites(): () => void {
    const held = gate();
    this._writeGate = held;
    return () => {
      if (this._writeGate === held) this._writeGate = null;
      held.open();
    };
  },
  reset(): void {
    this.entries.clear();
    this.readFails = false;
    this.writeFails = false;
    this.reads = 0;
    this.writes = [];
    this._readGate?.open();
    this._writeGate?.open();
    this._readGate = null;
    this._writeGate = null;
  },
};

export async function getString(key: string): Promise<string | null> {
  fakePreferences.reads += 1;
  await (fakePreferences._readGate?.promise ?? Promise.resolve());
  if (fakePreferences.readFails) throw new Error('preferences read failed');
  return fakePreferences.entries.get(key) ?? null;
}

export async function setString(key: string, value: string): Promise<void> {
  await (fakePreferences._writeGate?.promise ?? Promise.resolve());
  if (fakePreferences.writeFails) throw new Error('preferences write failed');
  fakePreferences.entries.set(key, value);
  fakePreferences.writes.push({ key, value });
}

export async function remove(key: string): Promise<void> {
  await (fakePreferences._writeGate?.promise ?? Promise.resolve());
  if (fakePreferences.writeFails) throw new Error('preferences write failed');
  fakePreferences.entries.delete(key);
}
