// In-memory secure store with switches for the failures the real stores can meet.

export const fakeSecureStore = {
  entries: new Map<string, string>(),
  /** Stored values cannot be decrypted: reads remove them and read as empty, like the real store. */
  unreadable: false,
  /** The store itself throws on read (nothing the real module lets through, kept for callers' guards). */
  readRejects: false,
  writeFails: false,
  deleteFails: false,
  reset(): void {
    this.entries.clear();
    this.unreadable = false;
    this.readRejects = false;
    this.writeFails = false;
    this.deleteFails = false;
  },
};

export async function getItem(key: string): Promise<string | null> {
  await Promise.resolve();
  if (fakeSecureStore.readRejects) throw new Error('secure store unavailable');
  if (fakeSecureStore.unreadable) {
    fakeSecureStore.entries.delete(key);
    return null;
  }
  return fakeSecureStore.entries.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await Promise.resolve();
  if (fakeSecureStore.writeFails) throw new Error('secure store write failed');
  fakeSecureStore.entries.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await Promise.resolve();
  if (fakeSecureStore.deleteFails) throw new Error('secure store delete failed');
  fakeSecureStore.entries.delete(key);
}
