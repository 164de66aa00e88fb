/**
 * The short Chinese text shown for a failed load or action. Rules, in order:
 * 1. ApiException: its message (trimmed), or the network text when empty;
 * 2. a transport failure, by kind (time-out, certificate, HTTP status, cancelled, connection);
 * 3. a socket-level error: DNS failures get their own text;
 * 4. anything else: the message of an ApiException's or a plain error's text form, or the text
 *    itself, unless it looks technical; otherwise the network text.
 */
import { ApiException } from './api_exception';
import { TransportError, errorChain } from './transport_error';

export const ErrorTexts = {
  network: '网络异常，请检查网络后重试',
  timeout: '网络超时，请稍后重试',
  certificate: '安全连接失败，请稍后重试',
  serverUnavailable: '服务暂时不可用，请稍后重试',
  requestFailed: '请求失败，请稍后重试',
  cancelled: '请求已取消',
  dns: '无法连接服务器，请检查网络或切换 Wi-Fi / 移动数据后重试',
} as const;

const DNS_MARKERS = [
  'failed host lookup',
  'nodename nor servname',
  'name or service not known',
  'errno = 8',
  // The same failure as Node, Android and browsers word it.
  'enotfound',
  'eai_again',
  'getaddrinfo',
  'unable to resolve host',
  'no address associated with hostname',
  'err_name_not_resolved',
];

const TECHNICAL_MARKERS = [
  // Type names of the transport's, socket's and TLS layer's failures, and of the app's own
  // server error when its text form is shown without a message.
  'axioserror',
  'apiexception',
  'transporterror',
  'socketexception',
  'handshakeexception',
  'typeerror',
  'syntaxerror',
  'referenceerror',
  'rangeerror',
  'aborterror',
  'failed host lookup',
  'os error',
  'errno',
  'network error',
  'network request failed',
  'failed to fetch',
  'fetch failed',
  'load failed',
  'econnrefused',
  'econnreset',
  'etimedout',
  'enotfound',
  'eai_again',
  '[object ',
];

export function isDnsFailure(text: string): boolean {
  const lower = text.toLowerCase();
  return DNS_MARKERS.some((m) => lower.includes(m));
}

export function looksTechnical(text: string): boolean {
  const lower = text.toLowerCase();
  if (TECHNICAL_MARKERS.some((m) => lower.includes(m))) return true;
  return text.includes('StackTrace') || text.includes('#0 ') || /\n\s+at /.test(text);
}

/** The text form of any thrown value. */
function textForm(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    // A value without a text form reads as empty.
    return '';
  }
}

/** A Node-style system error (code such as ENOTFOUND and the failing system call). */
function isSocketError(error: unknown): error is Error & { code: string; syscall?: string; errno?: unknown } {
  if (!(error instanceof Error)) return false;
  const e = error as Error & { code?: unknown; syscall?: unknown };
  return typeof e.code === 'string' && /^E[A-Z_]+$/.test(e.code) && typeof e.syscall === 'string';
}

function fromSocket(error: Error & { code: string; errno?: unknown }): string {
  const osError = [error.code, error.errno === undefined ? '' : String(error.errno)].join(' ').trim();
  return isDnsFailure(`${error.message} ${osError}`) ? ErrorTexts.dns : ErrorTexts.network;
}

function fromConnectionError(wrapped: unknown): string {
  if (isSocketError(wrapped)) return fromSocket(wrapped);
  // Runtimes nest the cause (fetch failed → getaddrinfo ENOTFOUND); look through the chain.
  const text = errorChain(wrapped)
    .map((e) => {
      const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
      return `${textForm(e)} ${typeof code === 'string' ? code : ''}`;
    })
    .join(' ');
  return isDnsFailure(text) ? ErrorTexts.dns : ErrorTexts.network;
}

function fromTransport(error: TransportError): string {
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return ErrorTexts.timeout;
    case 'badCertificate':
      return ErrorTexts.certificate;
    case 'badResponse': {
      const status = error.status;
      return status !== undefined && status >= 500 ? ErrorTexts.serverUnavailable : ErrorTexts.requestFailed;
    }
    case 'cancel':
      return ErrorTexts.cancelled;
    case 'connectionError':
      return fromConnectionError(error.cause);
    default:
      return error.cause === undefined || error.cause === null ? ErrorTexts.network : userFacingErrorMessage(error.cause);
  }
}

const API_EXCEPTION_TEXT = /^ApiException(?:\([^)]*\))?:\s*(.*)$/s;

/**
 * The text an error carries: a plain `Error` says "Error: " before its message in its text form,
 * so an Error whose message is "Exception: …" or "ApiException(N): …" is worded as that text.
 */
function carriedText(error: unknown): string {
  const s = textForm(error).trim();
  if (error instanceof Error && error.name === 'Error' && s.startsWith('Error: ')) return s.slice('Error: '.length).trim();
  return s;
}

function fromOther(error: unknown): string {
  const s = carriedText(error);
  const api = API_EXCEPTION_TEXT.exec(s);
  if (api && api[1].trim() !== '') return api[1].trim();
  for (const prefix of ['Exception: ', 'Error: ']) {
    if (s.startsWith(prefix)) {
      const rest = s.slice(prefix.length).trim();
      if (rest !== '' && !looksTechnical(rest)) return rest;
    }
  }
  if (s !== '' && !looksTechnical(s)) return s;
  return ErrorTexts.network;
}

export function userFacingErrorMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message.trim() || ErrorTexts.network;
  const transport = TransportError.from(error);
  if (transport instanceof TransportError) return fromTransport(transport);
  if (isSocketError(error)) return fromSocket(error);
  return fromOther(error);
}
