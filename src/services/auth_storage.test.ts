/*
 * Exercises AuthStorage against a fake secure store and a seeded random source, so that ids and
 * failures are repeatable. Tests plant and inspect `fakeSecureStore.entries` directly, which
 * separates what was stored from what a method returns. Both fakes are shared by all the tests
 * here, hence the reset before each one.
 */
import { fakeRandom, seededBytes } from '@/platform/testing/fake_random';
import { fakeSecureStore } from '@/platform/testing/fake_secure_store';
import { AuthStorage } from './auth_storage';

/**
 * Written out again because auth_storage.ts does not export its keys. A renamed key would leave
 * values saved under the old name unread.
 */
const TOKEN_KEY = 'site_member_token_v1';
const DEVICE_KEY = 'app_device_id_v1';
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

beforeEach(() => {
  fakeSecureStore.reset();
  fakeRandom.reset();
});

describe('AuthStorage.deviceId', () => {
  it.each([7, 123456])(
    'creates 48 lowercase hex characters from the secure source (seed %i) and keeps them',
    async (seed) => {
      fakeRandom.seed(seed);
      const id = await AuthStorage.deviceId();
      expect(id).toMatch(/^[0-9a-f]{48}$/);
      // 24 bytes at two digits each give the 48 characters; padding turns a byte of 10 into "0a".
      expect(id).toBe(hex(seededBytes(seed, 24)));
      expect(fakeSecureStore.entries.get(DEVICE_KEY)).toBe(id);
      // With another seed a newly made id would differ, so an equal answer must come from the
      // store.
      fakeRandom.seed(seed + 1);
      await expect(AuthStorage.deviceId()).resolves.toBe(id);
    },
  );

  it.each([
    ['short text', 'abc'],
    ['upper-case hex', 'ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789'],
    ['spaces and symbols', '  device #1  '],
    ['long', 'x'.repeat(300)],
  ])('returns a stored id of any form unchanged (%s)', async (_name, stored) => {
    fakeSecureStore.entries.set(DEVICE_KEY, stored);
    await expect(AuthStorage.deviceId()).resolves.toBe(stored);
    expect(fakeSecureStore.entries.get(DEVICE_KEY)).toBe(stored);
  });

  it('replaces an empty stored id with a new one', async () => {
    // An empty string is falsy, so `deviceId` treats it like a missing id.
    fakeSecureStore.entries.set(DEVICE_KEY, '');
    const id = await AuthStorage.deviceId();
    expect(id).toMatch(/^[0-9a-f]{48}$/);
    expect(fakeSecureStore.entries.get(DEVICE_KEY)).toBe(id);
  });
});

describe('AuthStorage token', () => {
  it('saves the token exactly as given, reads it back and clears it', async () => {
    // 62 letters and two spaces make 64 characters; trimming on either path would show.
    const token = ` ${'a'.repeat(62)} `;
    await expect(AuthStorage.readToken()).resolves.toBeNull();
    await AuthStorage.saveToken(token);
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe(token);
    await expect(AuthStorage.readToken()).resolves.toBe(token);
    await AuthStorage.clearToken();
    expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
    await expect(AuthStorage.readToken()).resolves.toBeNull();
  });

  it.each([
    ['value cannot be decrypted', 'unreadable'],
    ['store throws on read', 'readRejects'],
  ] as const)('reads as signed out when the %s', async (_name, failure) => {
    fakeSecureStore.entries.set(TOKEN_KEY, 'f'.repeat(64));
    fakeSecureStore[failure] = true;
    await expect(AuthStorage.readToken()).resolves.toBeNull();
    if (failure === 'unreadable') expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
  });

  it('passes a failed write on', async () => {
    fakeSecureStore.writeFails = true;
    await expect(AuthStorage.saveToken('t'.repeat(64))).rejects.toThrow('secure store write failed');
    expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
  });
});
