/*
 * Checks the wording of failures with one table: each row gives a case name, a thrown value and
 * the exact text expected for it. The rows begin with ready-made ApiException and TransportError
 * values, go on to raw axios and socket errors that must first be recognised or converted, and end
 * with strings, plain Errors and values without usable text. The expected texts are spelled out
 * here instead of being read from ErrorTexts, so a change of wording there fails these rows.
 */
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';

import { ApiException } from './api_exception';
import { userFacingErrorMessage } from './error_message';
import { TransportError } from './transport_error';

const NETWORK = '网络异常，请检查网络后重试';
const DNS = '无法连接服务器，请检查网络或切换 Wi-Fi / 移动数据后重试';

/**
 * The syscall matters as much as the code: isSocketError wants both as strings, the code being E
 * followed by capitals or underscores. Passed on its own without a syscall, the error would be
 * worded from its text form instead.
 */
function systemError(message: string, code: string, syscall: string): Error {
  return Object.assign(new Error(message), { code, syscall });
}

/**
 * The attached response carries the status. fromAxios reads it before it looks at
 * ERR_BAD_RESPONSE, so 502 reaches the >= 500 test; with the code alone the status would be
 * undefined and the general request-failed text would come out.
 */
function axiosWithStatus(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, {}, {
    status,
    statusText: '',
    headers: {},
    config,
    data: '',
  });
}

describe('userFacingErrorMessage', () => {
  // Similar rows can take different paths. A failed lookup gives DNS only as a transport or socket
  // error; the same words in a string reach fromOther, where "socketexception" marks them
  // technical and the result is NETWORK. ECONNABORTED counts as a time-out only because its
  // message contains "timeout"; otherwise it would read as cancelled. "ApiException(500): "
  // matches the pattern with an empty message, then fails the technical check on its own name.
  it.each<[string, unknown, string]>([
    ['an ApiException, trimmed', new ApiException('  余额不足  ', 109), '余额不足'],
    ['an ApiException with a blank message', new ApiException('  ', 500), NETWORK],
    ['a connect time-out', new TransportError('connectTimeout', 'x'), '网络超时，请稍后重试'],
    ['a receive time-out', new TransportError('receiveTimeout', 'x'), '网络超时，请稍后重试'],
    ['a bad certificate', new TransportError('badCertificate', 'x'), '安全连接失败，请稍后重试'],
    ['status 503', new TransportError('badResponse', 'x', { response: { status: 503, body: '' } }), '服务暂时不可用，请稍后重试'],
    ['status 401', new TransportError('badResponse', 'x', { response: { status: 401, body: '' } }), '请求失败，请稍后重试'],
    ['a bad response without status', new TransportError('badResponse', 'x'), '请求失败，请稍后重试'],
    ['a cancelled request', new TransportError('cancel', 'x'), '请求已取消'],
    [
      'a connection error over a failed name lookup',
      new TransportError('connectionError', 'x', {
        cause: Object.assign(new TypeError('fetch failed'), { cause: systemError('getaddrinfo ENOTFOUND api.x', 'ENOTFOUND', 'getaddrinfo') }),
      }),
      DNS,
    ],
    ['a connection error as Android words a lookup failure', new TransportError('connectionError', 'x', { cause: new Error('Unable to resolve host "api.x"') }), DNS],
    ['a refused connection', new TransportError('connectionError', 'x', { cause: systemError('connect ECONNREFUSED', 'ECONNREFUSED', 'connect') }), NETWORK],
    ['a connection error with nothing wrapped', new TransportError('connectionError', 'x'), NETWORK],
    ['another transport failure wrapping a server error', new TransportError('unknown', 'x', { cause: new ApiException('维护中') }), '维护中'],
    ['another transport failure wrapping nothing', new TransportError('unknown', 'x'), NETWORK],
    ['a raw axios failure with status 502', axiosWithStatus(502), '服务暂时不可用，请稍后重试'],
    ['a raw axios time-out', new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED), '网络超时，请稍后重试'],
    ['a raw axios network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK), NETWORK],
    ['an axios cancellation', new CanceledError(), '请求已取消'],
    ['a socket error of a failed lookup', systemError('getaddrinfo EAI_AGAIN api.x', 'EAI_AGAIN', 'getaddrinfo'), DNS],
    ['a socket error of a reset', systemError('read ECONNRESET', 'ECONNRESET', 'read'), NETWORK],
    ['the text form of an ApiException', 'ApiException(500): 服务器维护中', '服务器维护中'],
    ['the text form of an ApiException without code', 'ApiException: 服务器维护中', '服务器维护中'],
    ['the text form of an ApiException with an empty message', 'ApiException(500): ', NETWORK],
    ['a plain exception with a sentence', 'Exception: 作者数据无效', '作者数据无效'],
    ['a plain Error with a sentence', new Error('响应格式异常'), '响应格式异常'],
    ['an Error carrying a plain exception', new Error('Exception: 作者数据无效'), '作者数据无效'],
    ['an Error carrying an ApiException', new Error('ApiException(500): 服务器维护中'), '服务器维护中'],
    ['an Error carrying a plain exception over a socket error', new Error('Exception: SocketException: Failed host lookup: api.x'), NETWORK],
    ['a plain exception over a socket error', 'Exception: SocketException: Failed host lookup: api.x', NETWORK],
    ['a plain exception with an OS error', 'Exception: Connection closed (OS Error: Broken pipe, errno = 32)', NETWORK],
    ['a JS type error', new TypeError("Cannot read properties of undefined (reading 'id')"), NETWORK],
    ['a stack trace', 'Error: boom\n    at foo (a.js:1:1)', NETWORK],
    ['a Dart-style stack trace', 'bad state #0 main', NETWORK],
    ['a plain sentence', '今日次数已用完', '今日次数已用完'],
    ['a thrown object', { reason: 1 }, NETWORK],
    ['nothing', null, NETWORK],
    ['an empty text', '   ', NETWORK],
  ])('words %s', (_case, error, expected) => {
    expect(userFacingErrorMessage(error)).toBe(expected);
  });
});
