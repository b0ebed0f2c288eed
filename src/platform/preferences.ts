import AsyncStorage from '@react-native-async-storage/async-storage';

// The app's preferences: one text value by key. AsyncStorage keeps it in the app's own database on
// the phone and in localStorage on the web; both can reject (disk full, quota), so callers decide.

/** The text stored under `key`, or null when there is none. */
export async function getString(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/** Resolves once the store has accepted the text. */
export async function setString(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function remove(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
