/**
 * What the demo's console tells a newcomer: the seeded accounts to sign in with, who follows whom
 * (chat needs two readers who follow each other), and every verification code as it is sent, so
 * registration and sign-in by code work without a phone. Only the command-line operator prints
 * this; tests read codes through `/__control/codes/last`.
 */
import { accountsState } from './routes/accounts';
import type { Operator } from './server';
import { followEdges } from './social';
import type { Store } from './store';

const CODE_PATH = '/api/User/code';

/** The seeded accounts and follow edges, as lines for the console. */
export function seededAccountsText(store: Store): string {
  const users = store.users;
  const name = (uid: string) => users.find((u) => u.uid === uid)?.nickname ?? uid;
  const rows = users.map((u) => [u.nickname, u.phone, u.email, u.password === '' ? '(no password)' : u.password, `${u.coins} 漫元`]);
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => displayWidth(r[i])))) ?? [];
  const lines = rows.map((r) => `  ${r.map((cell, i) => pad(cell, widths[i])).join('  ')}`.trimEnd());
  const follows: string[] = [];
  for (const u of users) {
    for (const { uid } of followEdges(store, u.uid)) {
      const back = followEdges(store, uid).some((e) => e.uid === u.uid);
      if (back && uid < u.uid) continue; // a mutual pair is told once
      follows.push(back ? `  ${u.nickname} ⇄ ${name(uid)} (follow each other: they can chat)` : `  ${u.nickname} → ${name(uid)}`);
    }
  }
  return [
    'seeded accounts: sign in with the phone or the e-mail and the password',
    ...lines,
    'who follows whom:',
    ...follows,
    'verification codes are printed here as they are sent (验证码 CODE → TARGET)',
    '',
  ].join('\n');
}

/**
 * Prints "验证码 CODE → TARGET" after every code the operator sends. Installed before the
 * operator starts; a refused request (a bad target, an injected fault) prints nothing.
 */
export function installCodeEcho(op: Operator, write: (line: string) => void): void {
  // The live entry of a target is a new object for every code sent.
  const seen = new WeakSet<object>();
  op.app.addHook('onResponse', async (req) => {
    if (req.method !== 'POST' || req.url.split('?')[0] !== CODE_PATH) return;
    const body = req.body as Record<string, unknown> | null | undefined;
    const target = typeof body?.target === 'string' ? body.target.trim() : '';
    if (target === '') return;
    const state = accountsState(op.store);
    const key = /@/.test(target) ? target.toLowerCase() : target;
    const entry = state.live.get(key);
    if (!entry || seen.has(entry)) return;
    seen.add(entry);
    write(`验证码 ${entry.code} → ${key}\n`);
  });
}

/** Columns of the accounts table: a CJK character takes two cells in a terminal. */
function displayWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return w;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)));
}
