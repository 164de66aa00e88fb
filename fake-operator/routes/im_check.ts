/**
 * The server's text check before a chat message goes out (`Im/checkText`): a text holding one of
 * the configured words is refused with code 400 and a message; anything else passes.
 */
import { fail, ok } from '../envelope';
import type { Operator } from '../server';
import { findUser, Store } from '../store';

export const CHECK_TEXT_REFUSAL = '消息包含违规内容，请修改后再发送';

const DEFAULT_WORDS = ['违禁词', '加微信'];

/** The words the check refuses; tests may change the list. */
export function checkTextWords(store: Store): string[] {
  let words = store.extra.get('checkTextWords') as string[] | undefined;
  if (!words) {
    words = [...DEFAULT_WORDS];
    store.extra.set('checkTextWords', words);
  }
  return words;
}

export function imCheckRoutes(op: Operator): void {
  op.endpoint('POST', '/api/Im/checkText', ({ form, store }) => {
    if (!findUser(store, (form.uid ?? '').trim())) return fail(109, '用户不存在');
    const content = form.content ?? '';
    if (checkTextWords(store).some((word) => word !== '' && content.includes(word))) return fail(400, CHECK_TEXT_REFUSAL);
    return ok(null);
  });
}
