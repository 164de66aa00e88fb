/** The code check of the services that read raw replies themselves. */
import { ApiException } from '@/core/network/api_exception';
import { isAbsent, JsonMap, textForm } from '@/core/utils/json_readers';

/**
 * Accepts a raw reply whose `code` is one of `accepted` (numbers only: the text "200" or a missing
 * code fail); otherwise raises with the server's message, or `fallback` when it sent none, and the
 * reply's integer code (left out with `withCode` false).
 */
export function requireCode(reply: JsonMap, accepted: readonly number[], fallback: string, withCode = true): number {
  const code = reply.code;
  if (typeof code === 'number' && accepted.includes(code)) return code;
  const message = isAbsent(reply.message) ? fallback : textForm(reply.message);
  const integer = typeof code === 'number' && Number.isInteger(code) ? code : null;
  throw new ApiException(message, withCode ? integer : null);
}
