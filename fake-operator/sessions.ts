/**
 * Sessions: the opaque bearer token handed out at each sign-in, and the one check every endpoint
 * that names a user and writes (or issues a credential) makes of the request.
 *
 *   const refused = checkSession(ctx, form.uid);
 *   if (refused) return refused;
 *
 * The mode, set over `POST /__control/sessions` with `{ mode }`:
 * - "optional" (the default): a request with a bearer must carry one issued to the user its form
 *   names; one without a bearer is taken by that uid, so tests with a stored user keep working;
 * - "required": every checked request needs the bearer of the user it names;
 * - "off": no token is issued and the header is ignored (an operator that speaks uid alone).
 * `POST /__control/sessions/issue` with `{ uid }` gives a token for that user (browser tests put
 * it where the app keeps its credential).
 */
import { randomBytes } from 'node:crypto';

import { fail, raw, type Envelope } from './envelope';
import type { Operator } from './server';
import { findUser, type Store } from './store';

export type SessionMode = 'optional' | 'required' | 'off';

export const SESSION_MODES: readonly SessionMode[] = ['optional', 'required', 'off'];

/** The code and message of a request whose session does not prove the user it names. */
export const SESSION_REFUSED_CODE = 401;
export const SESSION_REFUSED_MESSAGE = '登录状态已失效，请重新登录';

type SessionState = {
  mode: SessionMode;
  /** token → uid. */
  tokens: Map<string, string>;
};

const SESSIONS_KEY = 'sessions';

export function sessionState(store: Store): SessionState {
  let state = store.extra.get(SESSIONS_KEY) as SessionState | undefined;
  if (!state) {
    state = { mode: 'optional', tokens: new Map() };
    store.extra.set(SESSIONS_KEY, state);
  }
  return state;
}

export function setSessionMode(store: Store, mode: SessionMode): void {
  sessionState(store).mode = mode;
}

/** A new token for the user, or null while sessions are off. Earlier tokens stay valid. */
export function issueSession(store: Store, uid: string): string | null {
  const state = sessionState(store);
  if (state.mode === 'off') return null;
  const token = randomBytes(24).toString('base64url');
  state.tokens.set(token, uid);
  return token;
}

/** The bearer token of the request's Authorization header, or null when it carries none. */
export function bearerOf(headers: Record<string, string>): string | null {
  const header = headers.authorization ?? headers.Authorization;
  if (typeof header !== 'string') return null;
  const match = /^\s*Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export type SessionRequest = { store: Store; headers: Record<string, string> };

/**
 * Null when the request may act for `uid`; otherwise the envelope to answer with (code 401).
 * A bearer must belong to `uid`; without one the request passes unless the mode is "required" or
 * `strict` is set (an endpoint that must never act on a uid alone). With sessions off it passes.
 */
export function checkSession(request: SessionRequest, uid: unknown, options: { strict?: boolean } = {}): Envelope | null {
  const state = sessionState(request.store);
  if (state.mode === 'off') return null;
  const named = String(uid ?? '').trim();
  const bearer = bearerOf(request.headers);
  if (bearer === null) {
    if (state.mode === 'optional' && !options.strict) return null;
    return fail(SESSION_REFUSED_CODE, SESSION_REFUSED_MESSAGE);
  }
  const owner = state.tokens.get(bearer);
  if (owner === undefined || owner !== named) return fail(SESSION_REFUSED_CODE, SESSION_REFUSED_MESSAGE);
  return null;
}

export function sessionRoutes(op: Operator): void {
  op.controlRoute('POST', '/__control/sessions', ({ body, store }) => {
    const mode = (body as { mode?: unknown } | null)?.mode;
    if (!SESSION_MODES.includes(mode as SessionMode)) return raw({ ok: false, error: `mode is one of ${SESSION_MODES.join(', ')}` }, 400);
    setSessionMode(store, mode as SessionMode);
    return { ok: true, mode };
  });

  op.controlRoute('POST', '/__control/sessions/issue', ({ body, store }) => {
    const uid = String((body as { uid?: unknown } | null)?.uid ?? '').trim();
    if (!findUser(store, uid)) return raw({ ok: false, error: 'no such user' }, 404);
    const token = issueSession(store, uid);
    if (token === null) return raw({ ok: false, error: 'sessions are off' }, 409);
    return { ok: true, token };
  });
}
