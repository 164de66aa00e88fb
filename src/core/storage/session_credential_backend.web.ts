/**
 * The session credential in the browser, where no secure store exists: the tab's sessionStorage
 * (gone when the tab closes, never shared with other tabs, never in localStorage where the
 * preferences live). The credential module keeps its own copy in memory.
 */
import type { CredentialBackend } from './session_credential';

/** The sessionStorage key; browser tests put a token there before the app starts. */
export const WEB_CREDENTIAL_KEY = 'kivo_session_credential';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // A browser that refuses sessionStorage keeps the credential in memory only.
    return null;
  }
}

export const platformCredentialBackend: CredentialBackend = {
  async read() {
    return storage()?.getItem(WEB_CREDENTIAL_KEY) ?? null;
  },
  async write(token) {
    storage()?.setItem(WEB_CREDENTIAL_KEY, token);
  },
  async remove() {
    storage()?.removeItem(WEB_CREDENTIAL_KEY);
  },
};
