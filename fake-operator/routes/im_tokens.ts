/**
 * `User/rongToken`: issues an IM token for a user and records it, so the message relay can tell
 * whose token a connection presents. Each call issues a new random token; earlier ones stay valid.
 */
import { randomBytes } from 'node:crypto';

import { fail, ok } from '../envelope';
import type { Operator } from '../server';
import { findUser, Store } from '../store';

function registry(store: Store): Map<string, string> {
  let tokens = store.extra.get('imTokens') as Map<string, string> | undefined;
  if (!tokens) {
    tokens = new Map();
    store.extra.set('imTokens', tokens);
  }
  return tokens;
}

/** Records a new token for the user and gives it (tests connect users without a browser this way). */
export function issueImToken(store: Store, uid: string): string {
  const token = randomBytes(24).toString('base64url');
  registry(store).set(token, uid);
  return token;
}

/** The uid a token was issued to, or null for a token this operator never issued. */
export function imTokenOwner(store: Store, token: string): string | null {
  return registry(store).get(token) ?? null;
}

export function imTokenRoutes(op: Operator): void {
  op.endpoint('POST', '/api/User/rongToken', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return fail(109, '用户不存在');
    return ok({ token: issueImToken(store, user.uid), user_id: user.uid });
  });
}
