/**
 * Failures of the transport (no reply, a reply with a bad HTTP status, a time-out), kept with
 * their kind so that `userFacingErrorMessage` can word them. `ApiClient` raises these in place
 * of the HTTP library's own errors; `TransportError.from` converts any axios error.
 */
import { AxiosError, isAxiosError, isCancel } from 'axios';

import { tryDecodeJson } from './json_codec';

export type TransportErrorKind =
  /** No reply began within the connect time-out. */
  | 'connectTimeout'
  | 'sendTimeout'
  /** The reply began but did not finish within the receive time-out. */
  | 'receiveTimeout'
  | 'badCertificate'
  /** A reply whose HTTP status is outside 200–299. */
  | 'badResponse'
  | 'cancel'
  /** No connection could be made or it broke; `cause` is the underlying error when known. */
  | 'connectionError'
  | 'unknown';

export type TransportResponse = { status: number; body: unknown };

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The reply, for `badResponse` (status and body as received). */
  readonly response?: TransportResponse;
  /** The wrapped error, when there is one. */
  override readonly cause?: unknown;

  constructor(kind: TransportErrorKind, message: string, options: { response?: TransportResponse; cause?: unknown } = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportError';
    this.kind = kind;
    if (options.response) this.response = options.response;
    if (options.cause !== undefined) this.cause = options.cause;
  }

  /** The HTTP status of a bad response. */
  get status(): number | undefined {
    return this.response?.status;
  }

  /** A TransportError for any failure of the HTTP library (axios); other errors are returned as they are. */
  static from(error: unknown): unknown {
    if (error instanceof TransportError) return error;
    if (isCancel(error)) return new TransportError('cancel', 'Request cancelled', { cause: error });
    if (!isAxiosError(error)) return error;
    return fromAxios(error);
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

/** Error codes of certificate and TLS failures (Node, OkHttp and browser wordings). */
const CERTIFICATE_CODE = /^(CERT_|UNABLE_TO_(GET|VERIFY)|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|ERR_TLS_CERT|ERR_SSL|ERR_CERT)/;
const CERTIFICATE_TEXT = /certificate|sslhandshake|certpathvalidator|trust anchor|err_cert_|ssl peer|handshake_failure/i;

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** The error and its causes, outermost first (at most a few levels). */
export function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 6 && !chain.includes(current)) {
    chain.push(current);
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

function looksLikeCertificateFailure(error: unknown): boolean {
  return errorChain(error).some((e) => CERTIFICATE_CODE.test(codeOf(e)) || CERTIFICATE_TEXT.test(messageOf(e)));
}

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const decoded = tryDecodeJson(data);
  return decoded === undefined ? data : decoded;
}

function fromAxios(error: AxiosError): TransportError {
  const code = error.code ?? '';
  const wrapped = error.cause;
  if (code === AxiosError.ERR_CANCELED) return new TransportError('cancel', 'Request cancelled', { cause: error });
  if (code === AxiosError.ETIMEDOUT || (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))) {
    return new TransportError('receiveTimeout', 'Request timed out', { cause: error });
  }
  if (error.response) {
    return new TransportError('badResponse', `HTTP status ${error.response.status}`, {
      response: { status: error.response.status, body: bodyOf(error.response.data) },
      cause: error,
    });
  }
  if (code === AxiosError.ERR_BAD_RESPONSE || code === AxiosError.ERR_BAD_REQUEST) {
    return new TransportError('badResponse', 'Bad response', { cause: error });
  }
  if (looksLikeCertificateFailure(error)) {
    return new TransportError('badCertificate', 'Certificate rejected', { cause: wrapped ?? error });
  }
  if (code === AxiosError.ECONNABORTED) return new TransportError('cancel', 'Request aborted', { cause: error });
  if (code === AxiosError.ERR_NETWORK || code === '' || CONNECTION_CODES.has(code)) {
    // Without a cause of its own the axios error carries what is known (its code and message).
    return new TransportError('connectionError', 'Connection failed', { cause: wrapped ?? error });
  }
  return new TransportError('unknown', error.message, { cause: wrapped });
}
