/**
 * The wallet page's own rules, kept apart from its views: reading the amount typed, wording a
 * payment failure and naming a recharge's channel.
 */
import { ApiException } from '@/core/network/api_exception';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { TransportError } from '@/core/network/transport_error';

export const AMOUNT_HINT_MESSAGE = '请输入 1~200 之间的充值金额';

const PLAIN_AMOUNT = /^[0-9]+(\.[0-9]{1,2})?$/;

/**
 * The recharge amount of the field's text, or null: plain decimal text (ASCII digits, at most two
 * after the point, no sign, no exponent) from 1 to 200, both ends included.
 */
export function _parseAmount(text: string): number | null {
  const t = text.trim();
  if (!PLAIN_AMOUNT.test(t)) return null;
  const amount = Number(t);
  return Number.isFinite(amount) && amount >= 1 && amount <= 200 ? amount : null;
}

const API_EXCEPTION_TEXT = /^ApiException(?:\([^)]*\))?:\s*(.*)$/;

/**
 * The text of a payment failure: a server's or the payment path's message as it is; a transport
 * failure in the app's own wording; any other error by its text without a type prefix.
 */
export function _formatError(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (TransportError.from(error) instanceof TransportError) return userFacingErrorMessage(error);
  const text = error instanceof Error ? String(error) : typeof error === 'string' ? error : String(error ?? '');
  const api = API_EXCEPTION_TEXT.exec(text);
  if (api) return api[1];
  for (const prefix of ['Exception: ', 'Error: ']) {
    if (text.startsWith(prefix)) return text.slice(prefix.length);
  }
  return text;
}

/** "支付宝", "微信", "Apple", "未知" for no channel, any other channel text as it is. */
export function rechargeChannelLabel(payType: string): string {
  switch (payType) {
    case 'alipay':
      return '支付宝';
    case 'wx':
      return '微信';
    case 'ios':
      return 'Apple';
    case '':
      return '未知';
    default:
      return payType;
  }
}
