// The protected credential store of the phone build: Android Keystore / iOS Keychain through the
// secure-storage plugin. Values are kept as given (no JSON or date conversion).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../types';

export function createNativeCredentialStore(): CredentialStore {
  return {
    isSupported: true,
    async get(key) {
      try {
        return (await SecureStorage.getItem(key)) ?? '';
      } catch {
        // an entry the keystore can no longer decrypt (a restored backup) counts as absent
        return '';
      }
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
