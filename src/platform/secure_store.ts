import * as SecureStore from 'expo-secure-store';

// The phone's encrypted key-value store (Android keystore-backed), one namespace for the account.
const options: SecureStore.SecureStoreOptions = {
  keychainService: 'zuv_auth',
  requireAuthentication: false,
};

/** Reads a value; one that can no longer be decrypted is removed and reads as empty. */
export async function getItem(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key, options);
  } catch {
    // a keystore reset (new lock screen, restored backup) leaves ciphertext nobody can open
    try {
      await SecureStore.deleteItemAsync(key, options);
    } catch {
      // nothing more can be done with an unreadable entry
    }
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, options);
}

export async function deleteItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, options);
}
