/*
 * Forwards get, set and remove to the native plugin under the same key and returns its promises as
 * they are, so failures reach the caller unhandled.
 */
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../platform';

/** The Android keystore-backed store. */
export class CapacitorSecureStorage implements SecureStorage {
  get(key: string): Promise<string | null> {
    return NativeSecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return NativeSecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return NativeSecureStorage.removeItem(key);
  }
}
