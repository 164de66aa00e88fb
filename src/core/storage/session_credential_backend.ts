/** The session credential on a device: the platform's secure store (Keystore-backed on Android). */
import * as SecureStore from 'expo-secure-store';

import type { CredentialBackend } from './session_credential';

const KEY = 'kivo_session_credential';

export const platformCredentialBackend: CredentialBackend = {
  read: () => SecureStore.getItemAsync(KEY),
  write: (token) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
