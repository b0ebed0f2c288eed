import { secureRandomBytes } from '@/platform/random';
import * as secureStore from '@/platform/secure_store';

const tokenKey = 'site_member_token_v1';
const deviceIdKey = 'app_device_id_v1';

// Only the bearer token and the installation id live on the phone; the member is always fetched.
export class AuthStorage {
  /** The stored token, or null when signed out (or the store cannot be read). */
  static async readToken(): Promise<string | null> {
    try {
      return await secureStore.getItem(tokenKey);
    } catch {
      return null;
    }
  }

  static async saveToken(token: string): Promise<void> {
    await secureStore.setItem(tokenKey, token);
  }

  static async clearToken(): Promise<void> {
    await secureStore.deleteItem(tokenKey);
  }

  /** The installation id: 48 lowercase hex characters, created on first use and then kept. */
  static async deviceId(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await secureStore.getItem(deviceIdKey);
    } catch {
      stored = null;
    }
    if (stored) return stored;
    const id = Array.from(secureRandomBytes(24), (b) => b.toString(16).padStart(2, '0')).join('');
    await secureStore.setItem(deviceIdKey, id);
    return id;
  }
}
