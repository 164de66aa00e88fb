/*
 * Checks the wallet page's pure rules with tables of input and expected output, so a new case is
 * one more row.
 */
import { ApiException } from '@/core/network/api_exception';
import { TransportError } from '@/core/network/transport_error';

import { _formatError, _parseAmount, rechargeChannelLabel } from './wallet_page_rules';

describe('_parseAmount', () => {
  // Two gates turn text away: "1e2" and the full-width digits fail the pattern, while "201" and
  // "0.5" pass it and fail the range.
  it.each<[string, number | null]>([
    ['1', 1],
    ['200', 200],
    [' 12.5 ', 12.5],
    ['199.99', 199.99],
    ['007', 7],
    ['0.5', null],
    ['201', null],
    ['200.01', null],
    ['12.345', null],
    ['1e2', null],
    ['+5', null],
    ['-5', null],
    ['.5', null],
    ['12.', null],
    ['１０', null],
    ['abc', null],
    ['', null],
  ])('%p gives %p', (text, amount) => {
    expect(_parseAmount(text)).toBe(amount);
  });
});

describe('_formatError', () => {
  // The text with a line break stays whole because "." in the pattern does not match a newline.
  // The plain error becomes "Error: register failed" as a string and then loses that prefix.
  it.each<[string, unknown, string]>([
    ['an ApiException: its message', new ApiException('已取消支付'), '已取消支付'],
    ['a transport failure: the app\'s wording', new TransportError('receiveTimeout', 'Request timed out'), '网络超时，请稍后重试'],
    ['an ApiException text', 'ApiException(500): 服务繁忙', '服务繁忙'],
    ['an ApiException text without a code', 'ApiException: 服务繁忙', '服务繁忙'],
    ['an ApiException text with a line break', 'ApiException: 第一行\n第二行', 'ApiException: 第一行\n第二行'],
    ['an "Exception: " text', 'Exception: 支付失败', '支付失败'],
    ['a plain error', new Error('register failed'), 'register failed'],
    ['any other text', '出错了', '出错了'],
  ])('%s', (_label, error, text) => {
    expect(_formatError(error)).toBe(text);
  });
});

describe('rechargeChannelLabel', () => {
  // An empty channel has its own label; "unionpay" matches no case and comes back unchanged.
  it.each<[string, string]>([
    ['alipay', '支付宝'],
    ['wx', '微信'],
    ['ios', 'Apple'],
    ['', '未知'],
    ['unionpay', 'unionpay'],
  ])('%p is shown as %p', (payType, label) => {
    expect(rechargeChannelLabel(payType)).toBe(label);
  });
});
