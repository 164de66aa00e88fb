/**
 * The session credential: the opaque token the operator hands out at sign-in, which `ApiClient`
 * sends as `Authorization: Bearer` to prove who is asking. It is never part of the user record
 * and never goes into `AppStorage`: on a device it lives in the platform's secure store, in the
 * browser in memory and the tab's sessionStorage (session_credential_backend.*). Without one the
 * app works by the uid alone.
 *
 * Start-up loads it before the first request. A sign-in or registration replaces it (one without
 * a token drops the old one); a first-password or binding reply without one keeps it; sign-out
 * drops it. The value in memory changes at once; writes to the backing store run one after the
 * other in call order, and a failed write leaves the value in memory for this run.
 */
import { platformCredentialBackend } from './session_credential_backend';

/** Where the credential is kept between runs. */
export interface CredentialBackend {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

export class SessionCredential {
  private _token: string | null = null;
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _backend: CredentialBackend) {}

  /** The credential held now, or null. */
  get current(): string | null {
    return this._token;
  }

  /**
   * Reads the stored credential (an unreadable or empty one counts as none). Without a signed-in
   * user there is nobody it could prove, so one left over is removed.
   */
  async load({ signedIn }: { signedIn: boolean }): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._backend.read();
    } catch {
      // An unreadable secure store means no credential: the app works by uid.
      stored = null;
    }
    this._token = stored !== null && stored !== '' ? stored : null;
    if (!signedIn && this._token !== null) await this.clear();
  }

  /** A sign-in or registration: the new token, or none when the reply carried none. */
  replace(token: string | null): Promise<void> {
    return this._set(token);
  }

  /** A reply that may carry a new token: it replaces the held one; none keeps it. */
  renew(token: string | null): Promise<void> {
    return token === null ? this._writes : this._set(token);
  }

  clear(): Promise<void> {
    return this._set(null);
  }

  private _set(token: string | null): Promise<void> {
    const value = token !== null && token !== '' ? token : null;
    this._token = value;
    const write = () => (value === null ? this._backend.remove() : this._backend.write(value));
    // The credential in memory is the one used; a failed write only loses it at the next launch.
    this._writes = this._writes.then(write).catch(() => undefined);
    return this._writes;
  }
}

/** The one credential of the process. */
export const sessionCredential = new SessionCredential(platformCredentialBackend);
