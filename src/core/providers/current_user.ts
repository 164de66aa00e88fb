/**
 * The signed-in user: one record (the `data` object of the sign-in, registration, phone-binding
 * and set-password replies, kept as it came but for the session credential, which is kept apart
 * by src/core/storage/session_credential.ts) or null when signed out.
 *
 * `currentUserProvider` is a zustand store readable and writable outside React (push routing,
 * bootstraps, the router's guard). The record is mirrored under `current_user` in the preference
 * store: every change is written there first and only then published, so a listener that reads the
 * store during its callback sees the new record.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { copyJsonObject } from '@/core/network/json_codec';
import { textForm } from '@/core/utils/json_readers';
import { sessionCredential } from '@/core/storage/session_credential';

/** The stored user record. Never changed in place: every change publishes a new object. */
export type CurrentUserRecord = Readonly<Record<string, unknown>>;

/** The part of the preference store that keeps the user record (`AppStorage` satisfies it). */
export type CurrentUserStorage = {
  readonly currentUser: Record<string, unknown> | null;
  setCurrentUser(user: Record<string, unknown> | null): Promise<void>;
};

export type CurrentUserNotifier = {
  readonly user: CurrentUserRecord | null;
  /** Stores the record (null removes it), then publishes it. A failing write publishes nothing. */
  setUser(user: CurrentUserRecord | null): Promise<void>;
  /** Local sign-out: nothing is sent to the server; the session credential is dropped. */
  logout(): Promise<void>;
  markPhoneBound(phone: string): Promise<void>;
  markPasswordSet(): Promise<void>;
};

let _storage: CurrentUserStorage | null = null;

function _requireStorage(): CurrentUserStorage {
  if (!_storage) throw new Error('current user storage is not bound yet (start-up binds it)');
  return _storage;
}

export const currentUserProvider = createStore<CurrentUserNotifier>()((set, get) => ({
  user: null,
  async setUser(user) {
    await _requireStorage().setCurrentUser(user === null ? null : copyJsonObject(user));
    if (get().user === user) return;
    set({ user });
  },
  async logout() {
    await get().setUser(null);
    await sessionCredential.clear();
  },
  // Copied key by key (a spread would turn an own "__proto__" key into the copy's prototype), then changed.
  async markPhoneBound(phone) {
    const user = get().user;
    if (!user) return;
    const next = copyJsonObject(user);
    next.phone = phone;
    next.need_bind_phone = false;
    await get().setUser(next);
  },
  async markPasswordSet() {
    const user = get().user;
    if (!user) return;
    const next = copyJsonObject(user);
    next.need_set_password = false;
    await get().setUser(next);
  },
}));

/**
 * Binds the preference store and takes its record as the initial state. Start-up calls it once,
 * after the store is open and before the first page renders; a record stored by an earlier run
 * signs the user in without any server call.
 */
export function bindCurrentUserStorage(storage: CurrentUserStorage): void {
  _storage = storage;
  const stored = storage.currentUser;
  currentUserProvider.setState({ user: stored ?? null });
}

/** The current record, read (not watched). */
export function readCurrentUser(): CurrentUserRecord | null {
  return currentUserProvider.getState().user;
}

/** Calls `listener(previous, next)` on every change of the record; returns the unsubscribe. */
export function listenCurrentUser(
  listener: (previous: CurrentUserRecord | null, next: CurrentUserRecord | null) => void,
): () => void {
  return currentUserProvider.subscribe((state, prev) => {
    if (state.user !== prev.user) listener(prev.user, state.user);
  });
}

export function useCurrentUser(): CurrentUserRecord | null {
  return useStore(currentUserProvider, (s) => s.user);
}

/** The signed-in uid, read (not watched); every viewer call passes it as `uid`. */
export function currentUserIdProvider(): string | null {
  return resolveUserId(readCurrentUser());
}

export function useCurrentUserId(): string | null {
  return useStore(currentUserProvider, (s) => resolveUserId(s.user));
}

/** True exactly when a record is present (even one without a usable id). */
export function isLoggedInProvider(): boolean {
  return readCurrentUser() !== null;
}

export function useIsLoggedIn(): boolean {
  return useStore(currentUserProvider, (s) => s.user !== null);
}

// ---- pure helpers over the record ----

function _idText(user: CurrentUserRecord): string | null {
  let value = user.user_id;
  if (value === undefined || value === null) value = user.id;
  if (value === undefined || value === null) return null;
  const text = _stringForm(value).trim();
  return text === '' ? null : text;
}

function _stringForm(value: unknown): string {
  return textForm(value);
}

/** `user_id`, else `id` (only when `user_id` is absent or null), as trimmed text; empty gives null. */
export function resolveUserId(user: CurrentUserRecord | null | undefined): string | null {
  if (!user) return null;
  return _idText(user);
}

export function userNeedsSetPassword(user: CurrentUserRecord | null | undefined): boolean {
  if (!user) return false;
  const v = user.need_set_password;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t === '1' || t === 'true';
  }
  return false;
}

export function userNeedsBindPhone(user: CurrentUserRecord | null | undefined): boolean {
  if (!user) return false;
  const v = user.need_bind_phone;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === '1' || t === 'true') return true;
    if (t === '0' || t === 'false') return false;
  }
  const phone = user.phone;
  if (phone === undefined || phone === null) return true;
  return _stringForm(phone).trim() === '';
}

/** The page an unfinished account is held on: a missing password comes before a missing phone. */
export function authCompletionRoute(user: CurrentUserRecord | null | undefined): string | null {
  if (!user) return null;
  if (userNeedsSetPassword(user)) return '/set-password';
  if (userNeedsBindPhone(user)) return '/bind-phone';
  return null;
}

const _LOGGED_IN_PREFIXES = ['/settings', '/profile/footprint', '/profile/subscribe', '/profile/wallet', '/im/'];

/** A plain prefix test: "/settings/push" and "/im/chat" count, "/profile" alone does not. */
export function requiresLoggedInRoute(path: string): boolean {
  return _LOGGED_IN_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** uid + ":" + "need_password" | "need_phone" | "ready"; null without a usable id. */
export function sessionBootstrapToken(user: CurrentUserRecord | null | undefined): string | null {
  if (!user) return null;
  const id = _idText(user);
  if (id === null) return null;
  const state = userNeedsSetPassword(user) ? 'need_password' : userNeedsBindPhone(user) ? 'need_phone' : 'ready';
  return `${id}:${state}`;
}

export function sessionBootstrapNeedsResync(
  previous: CurrentUserRecord | null | undefined,
  next: CurrentUserRecord | null | undefined,
): boolean {
  return sessionBootstrapToken(previous) !== sessionBootstrapToken(next);
}
