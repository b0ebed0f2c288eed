// The browser has no keystore: values are sealed with AES-GCM under a non-extractable WebCrypto
// key. Key and sealed values both live in IndexedDB (a CryptoKey survives structured cloning,
// its raw bytes never leave the browser). Without IndexedDB or WebCrypto (some private modes,
// pages over plain http) values live in memory for the page's lifetime: nothing unencrypted ever
// reaches disk, and a sign-in simply does not outlast a reload.

import { onceUntilFailure } from './once_until_failure';

const DB_NAME = 'zuv_auth';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const DATA_KEY = 'data_key';
const IV_BYTES = 12;

/** One sealed value: a fresh random IV and the ciphertext with its tag. */
export type Sealed = { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> };

/** Where the key and the sealed values are kept. */
export interface SealedBackend {
  loadKey(): Promise<CryptoKey | null>;
  /** Keeps `key` unless a key is already kept; yields the key in force (so two tabs agree). */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<unknown>;
  write(name: string, sealed: Sealed): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The encrypting store over any backend; exported so the sealing can be exercised without a browser. */
export function createEncryptedStore(backend: SealedBackend, subtle: SubtleCrypto): TextStore {
  let cached: CryptoKey | null = null;

  async function existingKey(): Promise<CryptoKey | null> {
    if (cached) return cached;
    const found = await backend.loadKey();
    if (found) cached = found;
    return found;
  }

  const createKey = onceUntilFailure(async () => {
    let key = await backend.loadKey();
    key ??= await backend.keepKey(await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    cached = key;
    return key;
  });
  const keyForWrite = (): Promise<CryptoKey> => (cached ? Promise.resolve(cached) : createKey());

  // The item's name is bound in as associated data: a value copied under another name does not open.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  async function open(name: string): Promise<string | null> {
    const stored = await backend.read(name);
    if (stored === undefined || stored === null) return null;
    if (!isSealed(stored)) throw new Error('not a sealed value');
    const key = await existingKey();
    if (!key) throw new Error('no key for a sealed value');
    const plain = await subtle.decrypt(params(name, stored.iv), key, stored.data);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  return {
    async getItem(name) {
      try {
        return await open(name);
      } catch {
        // lost key, tampered or foreign data: forget it and read as empty
        try {
          await backend.remove(name);
        } catch {
          // the next write replaces it anyway
        }
        return null;
      }
    },
    async setItem(name, value) {
      const key = await keyForWrite();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(params(name, iv), key, new TextEncoder().encode(value));
      await backend.write(name, { iv, data: new Uint8Array(data) });
    },
    async deleteItem(name) {
      await backend.remove(name);
    },
  };
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array;
}

function memoryTextStore(): TextStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return request(req).then((db) => {
    // let another tab upgrade or delete the database instead of blocking it
    db.onversionchange = () => db.close();
    return db;
  });
}

function indexedDbBackend(db: IDBDatabase): SealedBackend {
  const storeOf = (name: string, mode: IDBTransactionMode) => db.transaction(name, mode).objectStore(name);
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  return {
    async loadKey() {
      const key: unknown = await request(storeOf(KEY_STORE, 'readonly').get(DATA_KEY));
      return key instanceof CryptoKey ? key : null;
    },
    keepKey(key) {
      // read and write in one readwrite transaction: tabs racing for the first key agree on one
      const store = storeOf(KEY_STORE, 'readwrite');
      let kept: CryptoKey = key;
      const finished = done(store.transaction);
      const get = store.get(DATA_KEY);
      get.onsuccess = () => {
        const existing: unknown = get.result;
        if (existing instanceof CryptoKey) kept = existing;
        else store.put(key, DATA_KEY);
      };
      return finished.then(() => kept);
    },
    read: (name) => request(storeOf(VALUE_STORE, 'readonly').get(name)),
    write(name, sealed) {
      const store = storeOf(VALUE_STORE, 'readwrite');
      store.put(sealed, name);
      return done(store.transaction);
    },
    remove(name) {
      const store = storeOf(VALUE_STORE, 'readwrite');
      store.delete(name);
      return done(store.transaction);
    },
  };
}

async function openStore(): Promise<TextStore> {
  const subtle = globalThis.crypto?.subtle;
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  if (!subtle || !factory) return memoryTextStore();
  try {
    return createEncryptedStore(indexedDbBackend(await openDatabase(factory)), subtle);
  } catch {
    return memoryTextStore();
  }
}

let current: Promise<TextStore> | null = null;
const store = (): Promise<TextStore> => (current ??= openStore());

export async function getItem(key: string): Promise<string | null> {
  return (await store()).getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await (await store()).setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await (await store()).deleteItem(key);
}
