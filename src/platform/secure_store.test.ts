/*
 * Tests two stores that share one contract: a value that cannot be opened reads as null and is
 * removed. The phone module runs over a recording mock, which shows the options passed with each
 * call. The browser store runs over an in-memory backend with real WebCrypto, so its sealed values
 * and key can be inspected or damaged between calls. Building a second store over the same backend
 * plays the part of a page reload.
 */
import { createEncryptedStore, type Sealed, type SealedBackend } from './secure_store.web';

// The phone module over a stand-in for the native keystore module.
const mockNative = {
  values: new Map<string, string>(),
  failReads: false,
  calls: [] as { op: string; key: string; options: unknown }[],
};
// Jest hoists this call above the declarations, which the `mock` prefix permits; `mockNative` is
// touched only inside the functions, so it is initialised by the time they run.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string, options: unknown) => {
    mockNative.calls.push({ op: 'get', key, options });
    if (mockNative.failReads) throw new Error('Could not decrypt the value');
    return mockNative.values.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string, options: unknown) => {
    mockNative.calls.push({ op: 'set', key, options });
    mockNative.values.set(key, value);
  },
  deleteItemAsync: async (key: string, options: unknown) => {
    mockNative.calls.push({ op: 'delete', key, options });
    mockNative.values.delete(key);
  },
}));

const phone = jest.requireActual<typeof import('./secure_store')>('./secure_store');

describe('secure store on the phone', () => {
  beforeEach(() => {
    mockNative.values.clear();
    mockNative.failReads = false;
    mockNative.calls = [];
  });

  it('uses the account namespace without any unlock prompt', async () => {
    await phone.setItem('k', 'v');
    await expect(phone.getItem('k')).resolves.toBe('v');
    await phone.deleteItem('k');
    expect(mockNative.calls.map((c) => c.op)).toEqual(['set', 'get', 'delete']);
    for (const call of mockNative.calls) {
      expect(call.options).toEqual({ keychainService: 'zuv_auth', requireAuthentication: false });
    }
  });

  it('deletes a value that cannot be decrypted and reads it as empty', async () => {
    mockNative.values.set('k', 'sealed under a lost key');
    mockNative.failReads = true;
    await expect(phone.getItem('k')).resolves.toBeNull();
    expect(mockNative.values.has('k')).toBe(false);
  });
});

function memoryBackend() {
  const keys: { key: CryptoKey | null } = { key: null };
  const values = new Map<string, unknown>();
  const backend: SealedBackend = {
    loadKey: async () => keys.key,
    // The first key kept wins and is what the caller gets back, as the backend contract requires.
    keepKey: async (key) => (keys.key ??= key),
    read: async (name) => values.get(name),
    write: async (name, sealed) => {
      // Copies keep the stored bytes apart from the caller's arrays, much as IndexedDB's cloning
      // does.
      values.set(name, { iv: sealed.iv.slice(), data: sealed.data.slice() });
    },
    remove: async (name) => {
      values.delete(name);
    },
  };
  return { backend, keys, values };
}

describe('secure store in the browser', () => {
  const subtle = globalThis.crypto.subtle;

  it('seals values under a non-extractable key with a fresh IV per write, and opens them after a reload', async () => {
    const { backend, keys, values } = memoryBackend();
    const store = createEncryptedStore(backend, subtle);
    const token = 'a1'.repeat(32);
    // Both writes start before any key exists, so they share one pending key creation; the reads
    // after the reload prove that both were sealed under the key that was kept.
    await Promise.all([store.setItem('site_member_token_v1', token), store.setItem('other', token)]);
    const first = values.get('site_member_token_v1') as Sealed;
    expect(Buffer.from(first.data).includes(Buffer.from(token))).toBe(false);
    await store.setItem('site_member_token_v1', token);
    const second = values.get('site_member_token_v1') as Sealed;
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);

    expect(keys.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', keys.key as CryptoKey)).rejects.toThrow();

    // This store starts with no cached key and has to load the kept one.
    const reloaded = createEncryptedStore(backend, subtle);
    await expect(reloaded.getItem('site_member_token_v1')).resolves.toBe(token);
    await expect(reloaded.getItem('other')).resolves.toBe(token);
    await expect(reloaded.getItem('never written')).resolves.toBeNull();
    await reloaded.deleteItem('other');
    // The first store sees the deletion because it caches only the key, not values.
    await expect(store.getItem('other')).resolves.toBeNull();
  });

  type Spoil = (m: ReturnType<typeof memoryBackend>) => void | Promise<void>;
  const flip = (bytes: Uint8Array, at: number) => {
    // XOR with 1 always changes the byte, so the damage can never be a no-op.
    bytes[at] ^= 0x01;
  };
  // WebCrypto appends the 16-byte tag to the ciphertext: 'secret' gives 6 + 16 = 22 bytes, so
  // index 0 is ciphertext and index 21 is tag. The plain text and the short IV are refused by the
  // shape check, before any decryption.
  it.each<[string, Spoil]>([
    ['a ciphertext byte flipped', (m) => flip((m.values.get('k') as Sealed).data, 0)],
    ['the tag flipped', (m) => flip((m.values.get('k') as Sealed).data, (m.values.get('k') as Sealed).data.length - 1)],
    ['the IV flipped', (m) => flip((m.values.get('k') as Sealed).iv, 3)],
    ['a value copied from another name', (m) => void m.values.set('k', m.values.get('other'))],
    ['a plain text stored', (m) => void m.values.set('k', 'plain token')],
    ['a short IV', (m) => void m.values.set('k', { iv: new Uint8Array(4), data: new Uint8Array(32) })],
    [
      'the key replaced',
      async (m) => {
        // Same algorithm, length and usages as the original key, so decryption can fail only
        // because the key itself differs.
        m.keys.key = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
      },
    ],
    ['the key lost', (m) => void (m.keys.key = null)],
  ])('reads as empty and forgets the value when it has %s', async (_name, spoil) => {
    const m = memoryBackend();
    await createEncryptedStore(m.backend, subtle).setItem('k', 'secret');
    // The source for the copied-value case: same text and same key, so only the name bound into
    // the seal tells the two apart.
    await createEncryptedStore(m.backend, subtle).setItem('other', 'secret');
    await spoil(m);
    // The stores that wrote the values still hold the old key in memory; reusing one would hide a
    // replaced or lost key.
    const fresh = createEncryptedStore(m.backend, subtle);
    await expect(fresh.getItem('k')).resolves.toBeNull();
    expect(m.values.has('k')).toBe(false);
  });
});
