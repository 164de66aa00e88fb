/**
 * The one HTTP client of the app. Every service reaches the operator's API through it with an
 * absolute URL from `ApiEndpoints`.
 *
 * Five call forms:
 * - `postJson(url, body)`  POST form-encoded, returns the whole envelope after the envelope check;
 * - `getJson(url)`         GET, the same check;
 * - `postFormRaw(url, data?)`, `getRawMap(url)`, `postMultipart(url, fields, files)` return the
 *   decoded reply unchecked; the calling service looks at `code` itself.
 * Every form raises `ApiException("响应格式异常")` for a reply that is not a JSON object, and
 * `TransportError` (never a raw axios error) when the transport fails.
 *
 * Time-outs: 15 s to connect, then 30 s to receive. The connect timer runs until the request has
 * gone out on an open connection: at the end of its body's upload where the transport reports it
 * (XMLHttpRequest, in the browser and on Android), at once for a request without a body or with
 * an empty one (nothing to upload; the connection itself cannot be seen), and otherwise until the
 * reply begins. From
 * then on the receive timer runs, started over whenever part of the reply arrives. Both abort the
 * request and raise a `TransportError` of kind `connectTimeout` or `receiveTimeout`.
 *
 * Replies are decoded by `decodeJson`, which keeps integers beyond 2^53 as their decimal text.
 * No retries, no logging, no headers beyond `Accept`, the content type and, while a session
 * credential is held, `Authorization: Bearer <token>` on requests to the API itself (never to
 * another host or outside "/api/").
 */
import { AxiosAdapter, AxiosError, AxiosInstance, AxiosRequestConfig, create as createAxios } from 'axios';
import { Platform } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { FormFields, FormValue, encodeForm } from '@/config/form_encoding';
import { sessionCredential } from '@/core/storage/session_credential';

import { ApiException, MALFORMED_REPLY_MESSAGE } from './api_exception';
import { copyJsonObject, decodeJson, isJsonObject } from './json_codec';
import { TransportError, TransportErrorKind } from './transport_error';

export type { FormFields, FormValue } from '@/config/form_encoding';

/** A file part of a multipart upload: a local file by URI, or bytes already in memory. */
export type MultipartFile =
  | { uri: string; name: string; type?: string }
  | { blob: Blob; name: string; type?: string };

export type ApiClientOptions = {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Replaces the HTTP transport (tests). */
  adapter?: AxiosAdapter;
  /**
   * The XMLHttpRequest that form and plain requests go through (tests); the runtime's own by
   * default, where there is one and no `adapter` or `fetch` is given.
   */
  xhr?: XhrConstructor;
  /**
   * Sends through this fetch instead of XMLHttpRequest (where there is none, the global fetch
   * looked up at each call).
   */
  fetch?: FetchFn;
  /** The session credential to send, read at each request; the app's own by default. */
  credential?: () => string | null;
  /** The API's origin ("https://host[:port]"); the build setting by default. */
  apiOrigin?: string;
};

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

const DEFAULT_ERROR_MESSAGE = '请求失败';

// The fetch that axios calls tells the request that the response has begun (headers received):
// where nothing told of the request going out before, the connect time-out ends there. The callback rides in axios's `fetchOptions`, which the
// fetch adapter hands to fetch as its second argument; a symbol key keeps it out of fetch's way.
const RESPONSE_STARTED = Symbol('responseStarted');

class _ResponseWatch {
  readonly [RESPONSE_STARTED]: () => void;
  constructor(onStarted: () => void) {
    this[RESPONSE_STARTED] = onStarted;
  }
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export type XhrConstructor = new () => XMLHttpRequest;

/** What a request tells its time-outs while it runs, and how they stop it. */
type RequestWatch = {
  /** The body has gone out: the connect time-out ends. */
  sent(): void;
  /** Part of the reply arrived: the receive time-out starts over. */
  receiving(): void;
  /** Set by the transport: aborts the request. */
  abort: () => void;
};

/**
 * One form or plain request straight over XMLHttpRequest, answering the reply's text. It sends
 * exactly what the axios transport sends (Accept, the content type with a body, the credential)
 * and fails as it does (the same axios errors, which `TransportError.from` words), without its
 * per-request configuration work: a work page asks hundreds of these at once.
 */
function _sendXhr(
  Xhr: XhrConstructor,
  method: string,
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
  watch: RequestWatch,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open(method, url, true);
    xhr.responseType = 'text';
    for (const name in headers) xhr.setRequestHeader(name, headers[name]);
    // Listeners, not handler properties: React Native's XMLHttpRequest reports the reply's
    // progress only to a listener added for it.
    if (body !== undefined && body !== '') {
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable && e.total > 0 && e.loaded >= e.total) watch.sent();
      });
    }
    xhr.addEventListener('progress', () => watch.receiving());
    xhr.onload = () => {
      const { status } = xhr;
      if (status >= 200 && status < 300) {
        resolve(xhr.responseText);
        return;
      }
      const response = { data: xhr.responseText, status, statusText: xhr.statusText, headers: {}, config: {} as never, request: xhr };
      const code = Math.floor(status / 100) === 4 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
      reject(new AxiosError(`Request failed with status code ${status}`, code, undefined, xhr, response));
    };
    xhr.onerror = () => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, undefined, xhr));
    xhr.onabort = () => reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, undefined, xhr));
    watch.abort = () => xhr.abort();
    xhr.send(body === undefined || body === '' ? null : body);
  });
}

/** A fetch that reports the start of each response to the request that asked for it. */
function _watchedFetch(underlying: () => FetchFn): FetchFn {
  return (input, init) => {
    const onStarted = (init as Record<symbol, unknown> | undefined)?.[RESPONSE_STARTED];
    const headers = init?.headers;
    if (headers && typeof headers === 'object' && !Array.isArray(headers) && !(headers instanceof Headers)) {
      // The app sends no header beyond Accept and the content type; axios would add its own agent.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'user-agent') delete (headers as Record<string, string>)[name];
      }
    }
    return underlying()(input, init).then((response) => {
      if (typeof onStarted === 'function') onStarted();
      return response;
    });
  };
}

/**
 * Reads `code` of an envelope: an integer, a number truncated, an integer text; otherwise none.
 * A code beyond the safe integers (a text of 309 digits, 2^53 + 1) cannot be told apart from its
 * neighbours, so it counts as no code, like a text that is no integer.
 */
export function parseApiCode(value: unknown): number | null {
  let code: number | null = null;
  if (typeof value === 'number') code = Math.trunc(value);
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) code = Number(value.trim());
  return code !== null && Number.isSafeInteger(code) ? code : null;
}

/** The message's text form; one that cannot be written out (nested too deep, say) reads as empty. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    if (typeof value === 'object') return JSON.stringify(value);
  } catch {
    // written out below, if it can be
  }
  try {
    return String(value);
  } catch {
    // A value without a text form reads as empty.
    return '';
  }
}

/** The decoded reply as a new string-keyed map, or `ApiException("响应格式异常")`. */
export function rawMapOf(decoded: unknown): Record<string, unknown> {
  if (!isJsonObject(decoded)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
  return copyJsonObject(decoded);
}

/** The envelope check: passes a reply whose code is 200 or absent/unusable, else raises. */
export function unwrapEnvelope(decoded: unknown): Record<string, unknown> {
  const map = rawMapOf(decoded);
  const code = parseApiCode(map.code);
  if (code === null || code === 200) return map;
  const message = map.message === null || map.message === undefined ? DEFAULT_ERROR_MESSAGE : textForm(map.message);
  throw new ApiException(message, code);
}

function decodeReply(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return decodeJson(data);
  } catch {
    // A body that is not JSON reads as no reply; the caller reports the malformed reply.
    return undefined;
  }
}

export class ApiClient {
  private readonly _http: AxiosInstance;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _credential: () => string | null;
  private readonly _apiOrigin: string;
  private readonly _xhr: XhrConstructor | null;

  constructor(options: ApiClientOptions = {}) {
    this._connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._credential = options.credential ?? (() => sessionCredential.current);
    this._apiOrigin = options.apiOrigin ?? buildSettings.apiOrigin;
    const xhr = options.fetch === undefined && typeof XMLHttpRequest !== 'undefined';
    this._xhr = options.xhr ?? (xhr && options.adapter === undefined ? XMLHttpRequest : null);
    this._http = createAxios({
      // XMLHttpRequest tells when the request's body has been sent; fetch tells nothing before the reply.
      adapter: options.adapter ?? (xhr ? 'xhr' : 'fetch'),
      // fetch(url, init) with a plain URL: no Request object of another implementation is mixed
      // in, whichever fetch the runtime installs.
      env: { fetch: _watchedFetch(() => options.fetch ?? globalThis.fetch), Request: null } as unknown as AxiosRequestConfig['env'],
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      // The body comes back as text and is decoded here, so that long ids survive.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      timeout: 0,
      // The API takes its credential as a bearer token, never from a cookie: no XSRF cookie is
      // read, which in the browser would hold every same-origin request back for an asynchronous
      // cookie-store lookup before it is sent.
      withXSRFToken: false,
    });
  }

  /**
   * `as` sends the request with that session credential instead of the one held now (a release
   * that must still prove who registered, after sign-out has dropped the held one).
   */
  async postJson(url: string, body: FormFields, { as }: { as?: string | null } = {}): Promise<Record<string, unknown>> {
    return unwrapEnvelope(await this._send({ method: 'POST', url, data: encodeForm(body) }, as));
  }

  async getJson(url: string): Promise<Record<string, unknown>> {
    return unwrapEnvelope(await this._send({ method: 'GET', url }));
  }

  async postFormRaw(url: string, data?: FormFields): Promise<Record<string, unknown>> {
    return rawMapOf(await this._send({ method: 'POST', url, data: data === undefined ? undefined : encodeForm(data) }));
  }

  async getRawMap(url: string): Promise<Record<string, unknown>> {
    return rawMapOf(await this._send({ method: 'GET', url }));
  }

  /** One multipart form: the fields, then the files (a file replaces a field of the same name). */
  async postMultipart(
    url: string,
    fields: Record<string, FormValue>,
    files: Record<string, MultipartFile>,
  ): Promise<Record<string, unknown>> {
    const parts = new Map<string, FormValue | MultipartFile>(Object.entries(fields));
    for (const [name, file] of Object.entries(files)) parts.set(name, file);
    const form = new FormData();
    for (const [name, part] of parts) {
      if (typeof part === 'string' || typeof part === 'number') form.append(name, String(part));
      else await _appendFile(form, name, part);
    }
    return rawMapOf(
      await this._send({ method: 'POST', url, data: form, headers: { 'Content-Type': 'multipart/form-data' } }),
    );
  }

  /** The request's own headers, with the session credential when it goes to the API. */
  /** The `Authorization` value for a request: the credential, only to the API itself. */
  private _bearerFor(config: AxiosRequestConfig, credential?: string | null): string | null {
    const token = credential !== undefined ? credential : this._credential();
    return token !== null && isApiUrl(String(config.url ?? ''), this._apiOrigin) ? `Bearer ${token}` : null;
  }

  private _headersFor(config: AxiosRequestConfig, credential?: string | null): AxiosRequestConfig['headers'] {
    const bearer = this._bearerFor(config, credential);
    if (bearer === null) return config.headers;
    return { ...(config.headers as Record<string, string> | undefined), Authorization: bearer };
  }

  private async _send(config: AxiosRequestConfig, credential?: string | null): Promise<unknown> {
    let timedOut: TransportErrorKind | null = null;
    const watch: RequestWatch = { sent: () => undefined, receiving: () => undefined, abort: () => undefined };
    // One timer per request: moving the deadline later (each part of the reply does) leaves the
    // timer be, which then waits out the rest when it fires; only an earlier deadline resets it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let due = 0;
    let deadline = 0;
    let deadlineKind: TransportErrorKind = 'connectTimeout';
    const fire = () => {
      timer = undefined;
      const left = deadline - Date.now();
      if (left > 0) {
        due = deadline;
        timer = setTimeout(fire, left);
        return;
      }
      timedOut = deadlineKind;
      watch.abort();
    };
    const arm = (ms: number, kind: TransportErrorKind) => {
      deadline = Date.now() + ms;
      deadlineKind = kind;
      if (timer !== undefined && due <= deadline) return;
      if (timer !== undefined) clearTimeout(timer);
      due = deadline;
      timer = setTimeout(fire, ms);
    };
    // The receive timer (re)starts when the request has gone out and whenever the reply moves on.
    let sent = false;
    watch.receiving = () => {
      sent = true;
      arm(this._receiveTimeoutMs, 'receiveTimeout');
    };
    watch.sent = () => {
      if (!sent) watch.receiving();
    };
    // An empty form uploads nothing, so no upload event will ever tell of it.
    const hasBody = config.data !== undefined && config.data !== null && config.data !== '';
    if (hasBody) arm(this._connectTimeoutMs, 'connectTimeout');
    else watch.sent();
    try {
      const data = config.data as unknown;
      if (this._xhr !== null && (data === undefined || typeof data === 'string')) {
        return decodeReply(await _sendXhr(this._xhr, config.method ?? 'GET', String(config.url), data, this._plainHeaders(config, data, credential), watch));
      }
      const controller = new AbortController();
      watch.abort = () => controller.abort();
      const response = await this._http.request({
        ...config,
        headers: this._headersFor(config, credential),
        signal: controller.signal,
        fetchOptions: new _ResponseWatch(watch.receiving),
        onUploadProgress: (e) => {
          if (e.total !== undefined && e.total > 0 && e.loaded >= e.total) watch.sent();
        },
        onDownloadProgress: watch.receiving,
      });
      return decodeReply(response.data);
    } catch (error) {
      if (timedOut !== null) throw new TransportError(timedOut, 'Request timed out', { cause: error });
      throw TransportError.from(error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /** The headers the axios transport would send with a form or plain request. */
  private _plainHeaders(config: AxiosRequestConfig, body: string | undefined, credential?: string | null): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // axios leaves the content type out of a request without data
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const bearer = this._bearerFor(config, credential);
    if (bearer !== null) headers.Authorization = bearer;
    return headers;
  }
}

/**
 * True for a URL under "/api/" of the API's own origin, as `ApiEndpoints` builds them (the origin
 * followed by the path). A plain prefix test: the same on every platform's URL support, and no
 * other host, port or scheme passes.
 */
export function isApiUrl(url: string, apiOrigin: string): boolean {
  return apiOrigin !== '' && url.startsWith(`${apiOrigin}/api/`) && !url.includes('/../');
}

async function _appendFile(form: FormData, name: string, file: MultipartFile): Promise<void> {
  if ('blob' in file) {
    form.append(name, file.blob, file.name);
    return;
  }
  if (Platform.OS === 'web') {
    // Browsers take file parts as blobs; picked files arrive as blob: or data: URIs.
    const blob = await (await globalThis.fetch(file.uri)).blob();
    form.append(name, blob, file.name);
    return;
  }
  // React Native's FormData takes a local file by URI.
  form.append(name, { uri: file.uri, name: file.name, type: file.type ?? 'application/octet-stream' } as unknown as Blob);
}

let _instance: ApiClient | null = null;

/** The one ApiClient of the process, built when first read. */
export function apiClientProvider(): ApiClient {
  if (_instance === null) _instance = new ApiClient();
  return _instance;
}

/** The process-wide client (the same object `apiClientProvider()` gives). */
export const apiClient: ApiClient = apiClientProvider();
