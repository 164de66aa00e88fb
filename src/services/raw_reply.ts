/** The code check of the services that read raw replies themselves. */
import { ApiException } from '@/core/network/api_exception';
import { copyJsonMap, isAbsent, JsonMap, parseDecimalInt, textForm } from '@/core/utils/json_readers';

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

/**
 * Accepts a reply whose `code` is the number 200 or the text "200" (a missing code fails);
 * otherwise raises with the server's message, or "请求失败", and, with `withCode`, the reply's
 * code as an integer (a number, or a text parsed as a decimal integer).
 */
export function requireOk200(reply: JsonMap, withCode: boolean): void {
  const code = reply.code;
  if (code === 200 || code === '200') return;
  const message = isAbsent(reply.message) ? '请求失败' : textForm(reply.message);
  if (!withCode || isAbsent(code)) throw new ApiException(message);
  throw new ApiException(message, typeof code === 'number' && Number.isInteger(code) ? code : parseDecimalInt(textForm(code)));
}

/** The text of replies whose `data` is not the object the call needs. */
export const MALFORMED_DATA_MESSAGE = '返回数据异常';

/** The reply's `data` as a new map, or `ApiException("返回数据异常")` (without a code) for any other shape. */
export function requireDataMap(reply: JsonMap): JsonMap {
  const data = copyJsonMap(reply.data);
  if (data === null) throw new ApiException(MALFORMED_DATA_MESSAGE);
  return data;
}
