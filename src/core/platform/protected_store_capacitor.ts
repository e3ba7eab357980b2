import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStore } from './protected_store';

/**
 * The Android Keystore through @aparajita/capacitor-secure-storage. Its web
 * build is plain localStorage: nothing there is protected. The raw item calls
 * are used so that values come back exactly as stored (its get/set turn
 * date-like texts into dates and JSON-encode everything).
 */
export class CapacitorProtectedStore implements ProtectedStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
