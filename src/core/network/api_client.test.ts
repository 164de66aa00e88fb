/*
 * Drives the API client over several transports and checks what it sends, returns and raises. A
 * stub axios adapter serves the envelope, decoding and credential cases; a scripted XMLHttpRequest
 * on a fake clock serves the time-outs and a side-by-side comparison of the client's own transport
 * with axios's; a local HTTP server checks the real bytes sent through fetch. The scripted cases
 * replace the clock, and some the global XMLHttpRequest, so each block puts both back after every
 * test; the HTTP cases need real timers.
 */
import { type AxiosAdapter, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, type ApiClientOptions, type XhrConstructor } from './api_client';
import { ApiException } from './api_exception';
import { userFacingErrorMessage } from './error_message';
import { decodeJson } from './json_codec';
import { TransportError } from './transport_error';

/** An adapter that answers every request with `body` as the reply text (status 200). */
function replying(body: string): { adapter: AxiosAdapter; seen: InternalAxiosRequestConfig[] } {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    // The body is handed over as raw text, so decoding is left to the client and belongs to what
    // is tested.
    return { data: body, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { adapter, seen };
}

const URL = 'https://api.moyu.test/api/Api/x';

type CallForm = 'postJson' | 'getJson' | 'postFormRaw' | 'getRawMap' | 'postMultipart';
/**
 * The cases that must hold for every call form loop over this list. A new form has to be added
 * here as well as to CallForm and the switch in call, or those loops pass without it.
 */
const ALL_FORMS: CallForm[] = ['postJson', 'getJson', 'postFormRaw', 'getRawMap', 'postMultipart'];

function call(client: ApiClient, form: CallForm): Promise<Record<string, unknown>> {
  switch (form) {
    case 'postJson':
      return client.postJson(URL, { a: 1 });
    case 'getJson':
      return client.getJson(URL);
    case 'postFormRaw':
      return client.postFormRaw(URL, { a: 1 });
    case 'getRawMap':
      return client.getRawMap(URL);
    case 'postMultipart':
      return client.postMultipart(URL, { a: 1 }, {});
  }
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Reached only when the promise fulfils. It stands outside the try so that the catch above
  // cannot return it as if it were the failure being looked for.
  throw new Error('expected a failure');
}

describe('envelope check of postJson and getJson', () => {
  it.each([
    ['the text 200', '{"code":"200","data":1}'],
    ['200 with blanks around it', '{"code":" 200 ","data":1}'],
    ['the number 200.0', '{"code":200.0,"data":1}'],
    ['a number truncated to 200', '{"code":200.7,"data":1}'],
    ['no code', '{"data":1}'],
    ['a null code', '{"code":null,"data":1}'],
    ['a text that is not a number', '{"code":"ok","data":1}'],
    ['a flag', '{"code":true,"data":1}'],
    ['a list', '{"code":[500],"data":1}'],
    ['a code text of 309 digits', `{"code":"${'9'.repeat(309)}","data":1}`],
    ['a code beyond the safe integers', '{"code":9007199254740993,"data":1}'],
    ['a code of 1e300', '{"code":1e300,"data":1}'],
  ])('passes %s and returns the whole envelope', async (_case, body) => {
    for (const form of ['postJson', 'getJson'] as const) {
      const reply = await call(new ApiClient({ adapter: replying(body).adapter }), form);
      // The expected value goes through the same decoder, because a code such as 9007199254740993
      // does not come back as a plain number. Comparing with JSON.parse would round it and fail.
      expect(reply).toEqual(decodeJson(body));
    }
  });

  it.each([
    ['code 109 with a message', '{"code":109,"message":"用户不存在"}', 109, '用户不存在'],
    ['code 500 without a message', '{"code":500}', 500, '请求失败'],
    ['code 500 with a null message', '{"code":500,"message":null}', 500, '请求失败'],
    ['code 500 with an empty message', '{"code":500,"message":""}', 500, ''],
    ['a numeric text code', '{"code":" 401 ","message":"请先登录"}', 401, '请先登录'],
    ['a message that is not text', '{"code":400,"message":42}', 400, '42'],
    ['a code truncated toward zero', '{"code":-3.9,"message":"x"}', -3, 'x'],
    ['a message nested too deep to write out', `{"code":500,"message":${'['.repeat(200_000)}${']'.repeat(200_000)}}`, 500, ''],
  ])('raises for %s', async (_case, body, code, message) => {
    // The code is cut toward zero, so -3.9 is raised as -3, and " 401 " is read as 401. The
    // message nested 200,000 levels deep must still end in an ApiException with an empty message,
    // not in a stack overflow.
    const error = await failure(new ApiClient({ adapter: replying(body).adapter }).postJson(URL, {}));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message });
  });

  it('marks code 109 and "用户不存在" as user not found', () => {
    expect(new ApiException('x', 109).isUserNotFound).toBe(true);
    expect(new ApiException('该用户不存在', 500).isUserNotFound).toBe(true);
    expect(new ApiException('余额不足', 110).isUserNotFound).toBe(false);
  });

  it('writes its text form with the code, or null without one', () => {
    expect(String(new ApiException('余额不足', 109))).toBe('ApiException(109): 余额不足');
    expect(String(new ApiException('响应格式异常'))).toBe('ApiException(null): 响应格式异常');
  });

  it('words an empty server message as the network text', async () => {
    const error = await failure(new ApiClient({ adapter: replying('{"code":500,"message":""}').adapter }).getJson(URL));
    // The exception itself keeps the empty message, as the table above shows for code 500. The
    // replacement text appears only when the error is worded for the user.
    expect(userFacingErrorMessage(error)).toBe('网络异常，请检查网络后重试');
  });
});

describe('raw call forms', () => {
  it.each(['postFormRaw', 'getRawMap', 'postMultipart'] as const)('%s returns a failing envelope without raising', async (form) => {
    const reply = await call(new ApiClient({ adapter: replying('{"code":500,"message":"失败"}').adapter }), form);
    // These forms leave the envelope check to the caller, who has to look at code before using the
    // rest of the reply.
    expect(reply).toEqual({ code: 500, message: '失败' });
  });

  it.each([
    ['a JSON list', '[1,2,3]'],
    ['a bare text', '"ok"'],
    ['a number', '200'],
    ['null', 'null'],
    ['an empty body', ''],
    ['text that is not JSON', '<html>502</html>'],
  ])('every form raises 响应格式异常 without a code for %s', async (_case, body) => {
    for (const form of ALL_FORMS) {
      const error = await failure(call(new ApiClient({ adapter: replying(body).adapter }), form));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: '响应格式异常' });
      // The missing code is what tells a malformed reply from an error the server reported, so it
      // has to stay undefined rather than become 0 or the HTTP status.
      expect((error as ApiException).code).toBeUndefined();
    }
  });
});

describe('decoding replies', () => {
  it('keeps integers beyond 2^53 exact as decimal text and decodes 1.0 as 1', async () => {
    const body = '{"code":200,"data":{"id":12345678901234567890,"neg":-9007199254740993,"safe":9007199254740991,"one":1.0,"price":12.5}}';
    const reply = await new ApiClient({ adapter: replying(body).adapter }).getJson(URL);
    // 9007199254740991 is the largest safe integer and stays a number. One step of two further
    // out, -9007199254740993 has no exact double, so it comes back as text; callers must expect an
    // id in either form.
    expect(reply.data).toEqual({ id: '12345678901234567890', neg: '-9007199254740993', safe: 9007199254740991, one: 1, price: 12.5 });
  });

  it('gives a copy of the reply, so callers may change it freely', async () => {
    const client = new ApiClient({ adapter: replying('{"code":200}').adapter });
    const first = await client.getRawMap(URL);
    first.code = 1;
    // Both calls get the same reply text. If the client handed out a shared object, the 1 written
    // to the first reply would show up here.
    expect(await client.getRawMap(URL)).toEqual({ code: 200 });
  });
});

/**
 * Times are milliseconds counted from send. A step without a time never happens, so a script
 * without replyAt is a request that hangs until the client gives up.
 */
type Script = { uploadEndsAt?: number; chunksAt?: number[]; replyAt?: number; status?: number; body?: string; fails?: boolean };

/**
 * An XMLHttpRequest on jest's clock, as the browser's and Android's behave for these requests:
 * the body's upload ends, parts of the reply arrive, the reply completes (or the connection
 * fails). As on Android, progress goes only to listeners added for it (no handler property). It
 * records what was sent. Both the app's own transport and axios's run over it.
 */
class ScriptedXhr {
  /**
   * Static because the client creates the request objects itself and a test never holds one. Only
   * one script is in force at a time, and sent grows across requests until a test replaces it.
   */
  static script: Script = {};
  static sent: { method: string; url: string; headers: Record<string, string>; body: unknown }[] = [];

  /**
   * ScriptedEvents is declared further down as a class, which works only because no ScriptedXhr is
   * created before the whole module has been evaluated.
   */
  readonly upload = new ScriptedEvents();
  private readonly events = new ScriptedEvents();
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  timeout = 0;
  onload: ((e: unknown) => void) | null = null;
  onloadend: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onabort: ((e: unknown) => void) | null = null;
  ontimeout: ((e: unknown) => void) | null = null;
  private request = { method: '', url: '', headers: {} as Record<string, string>, body: undefined as unknown };
  private timers: ReturnType<typeof setTimeout>[] = [];

  open(method: string, url: string) {
    this.request = { method, url, headers: {}, body: undefined };
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.request.headers[name] = value;
  }

  addEventListener(type: string, listener: (e: unknown) => void) {
    this.events.addEventListener(type, listener);
  }

  removeEventListener() {}

  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }

  send(body: unknown) {
    this.request.body = body;
    // The request is recorded when it is sent, not when it is answered, so requests that fail or
    // hang are in the list too.
    ScriptedXhr.sent.push(this.request);
    const script = ScriptedXhr.script;
    const at = (ms: number | undefined, fn: () => void) => {
      // A time of 0 still schedules the step; only undefined leaves it out. The timers are kept so
      // that abort can drop those still waiting.
      if (ms !== undefined) this.timers.push(setTimeout(fn, ms));
    };
    // Progress with loaded equal to total (7 of 7) is how the end of the upload is announced;
    // there is no separate upload load event here.
    at(script.uploadEndsAt, () => this.upload.fire('progress', { lengthComputable: true, loaded: 7, total: 7 }));
    // The total is unknown for these parts, so the event only says that something arrived. That is
    // enough to show the reply is still moving.
    for (const t of script.chunksAt ?? []) at(t, () => this.fire('progress', { lengthComputable: false, loaded: 1, total: 0 }));
    at(script.replyAt, () => {
      if (script.fails) {
        // Status stays 0 here, since no reply was received. Error comes before loadend, the order
        // in which a real request reports a failed connection.
        this.readyState = 4;
        this.fire('error', {});
        this.fire('loadend', {});
        return;
      }
      // Status, text and readyState are all set before load fires, because a listener reads them
      // from the request at that moment.
      this.status = script.status ?? 200;
      this.statusText = this.status === 200 ? 'OK' : 'Fault';
      this.responseText = script.body ?? '{"code":200}';
      this.readyState = 4;
      this.fire('load', {});
      this.fire('loadend', {});
    });
  }

  abort() {
    // Without clearing the timers, a reply scripted for later would still fire load on a request
    // that had already been given up.
    this.timers.forEach(clearTimeout);
    this.readyState = 4;
    this.fire('abort', {});
    this.fire('loadend', {});
  }

  private fire(type: string, event: object) {
    // A progress listener set as a property is passed over, so a transport that relied on
    // onprogress would see no activity here. Other events call the property first and then the
    // added listeners.
    const handler = type === 'progress' ? null : (this as unknown as Record<string, ((e: unknown) => void) | null>)[`on${type}`];
    handler?.call(this, event);
    this.events.fire(type, event);
  }
}

/**
 * A minimal listener list used by both the request and its upload side. Listeners run in the order
 * they were added and are never removed, which is enough while each request has its own lists.
 */
class ScriptedEvents {
  private listeners: { type: string; listener: (e: unknown) => void }[] = [];
  addEventListener(type: string, listener: (e: unknown) => void) {
    this.listeners.push({ type, listener });
  }
  removeEventListener() {}
  fire(type: string, event: object) {
    for (const l of this.listeners) if (l.type === type) l.listener(event);
  }
}

/**
 * A client over the scripted XMLHttpRequest: the app's own transport, or axios's XMLHttpRequest
 * adapter (axios looks for XMLHttpRequest when it loads, so that client comes from a fresh load of
 * the modules, with their own error types and wording).
 */
function overScriptedXhr(transport: 'own' | 'axios', script: Script, options: ApiClientOptions = {}) {
  // Has to be set before the client sends, since the request reads the script inside send.
  ScriptedXhr.script = script;
  const Xhr = ScriptedXhr as unknown as XhrConstructor;
  if (transport === 'own') return { client: new ApiClient({ ...options, xhr: Xhr }), words: userFacingErrorMessage };
  // Must happen before the modules are loaded below, and it stays in place afterwards: the tests
  // that call this put the old global back in afterEach.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = Xhr;
  let loaded!: { ApiClient: typeof ApiClient; userFacingErrorMessage: typeof userFacingErrorMessage };
  // The fresh load has its own error classes, so an instanceof test against the TransportError
  // imported above fails for this client's errors. For that reason the matching wording function
  // is returned with it. The callback runs synchronously, so loaded is set by the time it is used.
  jest.isolateModules(() => {
    loaded = { ApiClient: require('./api_client').ApiClient, userFacingErrorMessage: require('./error_message').userFacingErrorMessage };
  });
  return { client: new loaded.ApiClient({ ...options, adapter: 'xhr' as unknown as AxiosAdapter }), words: loaded.userFacingErrorMessage };
}

describe('time-outs', () => {
  /** A transport on jest's clock: the body's upload ends, parts of the reply arrive, the reply completes. */
  function scripted(script: Script): AxiosAdapter {
    return (config) =>
      new Promise((resolve, reject) => {
        const timers: ReturnType<typeof setTimeout>[] = [];
        const at = (ms: number | undefined, fn: () => void) => {
          if (ms !== undefined) timers.push(setTimeout(fn, ms));
        };
        // The client ends a timed-out request through the signal. The stub then rejects with
        // axios's own cancel error, and the client is expected to report its time-out kind rather
        // than that cancellation.
        config.signal?.addEventListener?.('abort', () => {
          timers.forEach(clearTimeout);
          reject(new CanceledError());
        });
        // Called only if the client asked for upload progress. This is the sign that the form has
        // been sent and the wait for the reply begins.
        at(script.uploadEndsAt, () => config.onUploadProgress?.({ loaded: 7, total: 7, bytes: 7, lengthComputable: true }));
        for (const t of script.chunksAt ?? []) at(t, () => config.onDownloadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false }));
        at(script.replyAt, () => resolve({ data: '{"code":200}', status: 200, statusText: 'OK', headers: {}, config }));
      });
  }

  const savedXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  // Started before each client is created, so its time-out timers and the scripted steps run on
  // the same clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = savedXhr;
  });

  const clients: [string, (script: Script) => ApiClient][] = [
    ['an axios transport', (script) => new ApiClient({ adapter: scripted(script) })],
    ['XMLHttpRequest', (script) => overScriptedXhr('own', script).client],
  ];
  describe.each(clients)('over %s', (_transport, clientFor) => {
    // The cases bracket the default limits. A form still uploading at 20 s has failed to connect,
    // so that limit is below 20 s. A silence of 20 s after sending is accepted, while one of 35 s
    // (from 20 s to 55 s) is not. Arriving parts restart the wait: 45 s in all passes because no
    // gap exceeds 20 s.
    it.each<[string, 'postJson' | 'getJson' | 'emptyForm', Script, string | null]>([
      ['a form sent at once, answered after 20 s', 'postJson', { uploadEndsAt: 100, replyAt: 20_000 }, null],
      ['an empty form (no upload to report) answered after 20 s', 'emptyForm', { replyAt: 20_000 }, null],
      ['a form whose upload never ends', 'postJson', { replyAt: 20_000 }, 'connectTimeout'],
      ['a form sent at once and never answered', 'postJson', { uploadEndsAt: 100 }, 'receiveTimeout'],
      ['a request without body answered after 20 s', 'getJson', { replyAt: 20_000 }, null],
      ['a reply that keeps arriving for 45 s', 'getJson', { chunksAt: [20_000, 40_000], replyAt: 45_000 }, null],
      ['a reply that stops arriving', 'getJson', { chunksAt: [20_000], replyAt: 55_000 }, 'receiveTimeout'],
    ])('%s', async (_case, form, script, kind) => {
      const client = clientFor(script);
      const call = form === 'postJson' ? client.postJson(URL, { a: 1 }) : form === 'emptyForm' ? client.postFormRaw(URL, {}) : client.getJson(URL);
      // The handlers are attached before the clock moves, so a rejection during the advance is not
      // reported as unhandled. An error of another type is passed through whole and then fails the
      // comparison visibly.
      const outcome = call.then(
        () => null,
        (e: unknown) => (e instanceof TransportError ? e.kind : e),
      );
      // Goes past the last scripted step at 55 s. The async form also lets promise callbacks run
      // between timers, which the client needs to react to each step.
      await jest.advanceTimersByTimeAsync(60_000);
      await expect(outcome).resolves.toBe(kind);
    });
  });
});

describe('over XMLHttpRequest', () => {
  const savedXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  beforeEach(() => {
    jest.useFakeTimers();
    ScriptedXhr.sent = [];
  });
  afterEach(() => {
    jest.useRealTimers();
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = savedXhr;
  });

  type Outcome = { reply?: unknown; error?: unknown; sent: typeof ScriptedXhr.sent; seen: unknown };
  async function run(transport: 'own' | 'axios', script: Script, send: (client: ApiClient) => Promise<unknown>): Promise<Outcome> {
    // A new array for each run, not an emptied one: the list returned by the first run must keep
    // its requests while the second run records its own.
    ScriptedXhr.sent = [];
    // The script is spread last, so its times would replace the defaults of 5 ms for the upload
    // and 10 ms for the reply. Either way the 100 ms advance below covers the defaults.
    const { client, words } = overScriptedXhr(transport, { uploadEndsAt: 5, replyAt: 10, ...script }, { credential: () => 'tok-1', apiOrigin: 'https://api.moyu.test' });
    const outcome = send(client).then(
      (reply): { reply?: unknown; error?: unknown } => ({ reply }),
      (error: unknown): { reply?: unknown; error?: unknown } => ({ error }),
    );
    await jest.advanceTimersByTimeAsync(100);
    const { reply, error } = await outcome;
    return { reply, error, sent: ScriptedXhr.sent, seen: error === undefined ? undefined : seen(error, words) };
  }

  /** What a failure tells the app: its type, kind, status and body, and the text the user reads. */
  function seen(error: unknown, words: typeof userFacingErrorMessage) {
    if (!(error instanceof Error)) return error;
    const { kind, response, code } = error as TransportError & { code?: unknown };
    // Reduced to plain fields, with the type given by name, because the two clients take their
    // error classes from different module loads. Comparing the error objects themselves would mix
    // that difference in.
    return { type: error.name, message: error.message, kind, response, code, text: words(error) };
  }

  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['postJson with fields', (c) => c.postJson(URL, { uid: '1001', text: '中 文&=' })],
    ['getJson', (c) => c.getJson(URL)],
    ['postFormRaw with fields', (c) => c.postFormRaw(URL, { cid: 7 })],
    ['postFormRaw with an empty form', (c) => c.postFormRaw(URL, {})],
    ['postFormRaw without data', (c) => c.postFormRaw(URL)],
    ['getRawMap to another host', (c) => c.getRawMap('https://oss.moyu.test/api/x')],
    ['postJson with a credential given for the call', (c) => c.postJson(URL, { a: 1 }, { as: 'tok-earlier' })],
  ])('sends %s as the axios transport does', async (_case, send) => {
    const own = await run('own', {}, send);
    const axios = await run('axios', {}, send);
    // Checked before the comparison, since two empty lists would also be equal.
    expect(own.sent).toHaveLength(1);
    expect(own.sent).toEqual(axios.sent);
    expect(own.reply).toEqual({ code: 200 });
  });

  it('sends a form with only Accept, the form content type and the bearer', async () => {
    const { sent } = await run('own', {}, (c) => c.postFormRaw(URL, { uid: '1001', cid: '900011' }));
    // The whole record is compared, so one additional header would fail the test just as a missing
    // one would.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: URL,
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok-1' },
        body: 'uid=1001&cid=900011',
      },
    ]);
  });

  it.each<[string, Script]>([
    ['HTTP 502', { status: 502, body: '{"code":0,"message":"fault"}' }],
    ['HTTP 404 with a body that is not JSON', { status: 404, body: '<html>404</html>' }],
    ['a connection that fails', { fails: true }],
    ['a reply that is not an object', { body: '[1,2,3]' }],
    ['an envelope with an error code', { body: '{"code":500,"message":"失败"}' }],
  ])('fails on %s as the axios transport does', async (_case, script) => {
    const own = await run('own', script, (c) => c.postJson(URL, { a: 1 }));
    const axios = await run('axios', script, (c) => c.postJson(URL, { a: 1 }));
    // Guards the next line: if neither transport failed, both seen values would be undefined and
    // equal.
    expect(own.error).toBeDefined();
    expect(own.seen).toEqual(axios.seen);
  });
});

/** A small HTTP server that records requests and answers per path. */
type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };

async function serve(handler: (req: Recorded, res: http.ServerResponse) => void) {
  const requests: Recorded[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded once the whole body has arrived and before the reply is written, so the entry is
      // there by the time the client's promise settles.
      requests.push(rec);
      handler(rec, res);
    });
  });
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide; the
  // origin below is built from the port actually given.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      // close waits for open connections to end. Stalled replies and kept-alive sockets would hold
      // it up, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { origin, requests, stop };
}

// The jest environment installs a stub global fetch; the runtime's own is kept beside it.
const nodeFetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;

describe('over HTTP', () => {
  let srv: Awaited<ReturnType<typeof serve>>;
  const timers: ReturnType<typeof setTimeout>[] = [];
  beforeAll(async () => {
    srv = await serve((req, res) => {
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.url === '/slow-start') {
        timers.push(setTimeout(() => json(200, { code: 200 }), 5_000));
      } else if (req.url === '/stall') {
        // The headers and the start of the body go out at once, so for the client the reply has
        // begun; the remaining text follows only after 5 s. /slow-start holds back everything
        // instead.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":');
        timers.push(setTimeout(() => res.end('200}'), 5_000));
      } else if (req.url.startsWith('/status/')) {
        json(Number(req.url.slice('/status/'.length)), { code: 0, message: 'fault' });
      } else {
        json(200, { code: 200, message: 'ok' });
      }
    });
  });
  afterAll(async () => {
    timers.forEach(clearTimeout);
    await srv.stop();
  });
  beforeEach(() => {
    // Emptied in place because the server pushes into this same array; assigning a new one would
    // leave the tests reading a list that no longer grows.
    srv.requests.length = 0;
  });

  // Generous limits for ordinary calls so a busy machine does not turn them into time-outs; the
  // time-out cases use short ones against a server that holds its reply far longer.
  const client = (limitMs = 10_000) => new ApiClient({ fetch: nodeFetch, connectTimeoutMs: limitMs, receiveTimeoutMs: limitMs });

  it('posts fields form-encoded in order, with only Accept and the form content type', async () => {
    await client().postJson(`${srv.origin}/form`, { uid: '1001', page: 3, text: '中 文&=' });
    const [req] = srv.requests;
    expect(req.method).toBe('POST');
    // Form encoding, not plain percent encoding: the blank becomes "+", while "&" and "=" inside a
    // value become %26 and %3D so that they cannot split the field.
    expect(req.body.toString()).toBe('uid=1001&page=3&text=%E4%B8%AD+%E6%96%87%26%3D');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers['user-agent'] ?? '').not.toMatch(/axios/);
  });

  it('sends no body from postFormRaw without data, and a GET without query', async () => {
    await client().postFormRaw(`${srv.origin}/empty`);
    await client().getRawMap(`${srv.origin}/get`);
    // An absent form and a GET both have to arrive with a body length of 0, not with an empty
    // encoded object or the text "undefined".
    expect(srv.requests.map((r) => [r.method, r.url, r.body.length])).toEqual([
      ['POST', '/empty', 0],
      ['GET', '/get', 0],
    ]);
  });

  it('uploads fields and files in one multipart form, a file replacing a field of its name', async () => {
    const file = new Blob(['log line'], { type: 'text/plain' });
    // The name "file" is given both as a field and as a file. Only the blob may go out, which the
    // last expectation checks by looking for the field's text.
    await client().postMultipart(`${srv.origin}/upload`, { uid: 1001, file: 'not this' }, { file: { blob: file, name: 'reader.log' } });
    const [req] = srv.requests;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = req.body.toString();
    expect(body).toContain('name="uid"\r\n\r\n1001');
    expect(body).toContain('name="file"; filename="reader.log"');
    expect(body).toContain('log line');
    expect(body).not.toContain('not this');
  });

  // fetch does not tell when a body has been sent: a request with one waits for the reply to begin
  it.each([
    ['a form whose reply does not begin in time', 'postJson', '/slow-start', 'connectTimeout'],
    ['a request without body whose reply does not begin in time', 'getJson', '/slow-start', 'receiveTimeout'],
    ['a reply that stalls after it began', 'getJson', '/stall', 'receiveTimeout'],
  ] as const)('times out on %s', async (_case, form, path, kind) => {
    const url = `${srv.origin}${path}`;
    // A limit of 300 ms against a server that waits 5 s leaves a wide margin, so a slow machine
    // does not change which side gives up first.
    const error = await failure(form === 'postJson' ? client(300).postJson(url, { a: 1 }) : client(300).getJson(url));
    expect(error).toBeInstanceOf(TransportError);
    // The kind depends on the body: a form that gets no reply counts as connectTimeout because its
    // sending cannot be observed, whereas a GET has nothing to send and is waiting to receive from
    // the start.
    expect((error as TransportError).kind).toBe(kind);
    expect(userFacingErrorMessage(error)).toBe('网络超时，请稍后重试');
  });

  it.each([
    [502, '服务暂时不可用，请稍后重试'],
    [500, '服务暂时不可用，请稍后重试'],
    [404, '请求失败，请稍后重试'],
  ])('raises a bad response for HTTP %i, worded for the user', async (status, text) => {
    // postFormRaw skips the envelope check but not the HTTP status: a 502 is raised even here,
    // with the decoded body kept on the error for the caller.
    const error = await failure(client().postFormRaw(`${srv.origin}/status/${status}`, {}));
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'badResponse', status, response: { status, body: { code: 0, message: 'fault' } } });
    expect(userFacingErrorMessage(error)).toBe(text);
  });

  it('raises a connection error when nothing listens', async () => {
    // Starting and stopping a server yields a port that was free a moment ago, so connecting to it
    // is refused at once instead of running into a time-out.
    const dead = await serve(() => undefined);
    await dead.stop();
    const error = await failure(client().getJson(`${dead.origin}/x`));
    expect(error).toMatchObject({ kind: 'connectionError' });
    expect(userFacingErrorMessage(error)).toBe('网络异常，请检查网络后重试');
  });
});

describe('the session credential', () => {
  const authorizationOf = (config: InternalAxiosRequestConfig) => config.headers?.toJSON().Authorization;

  it('goes as a bearer with every call form to the API, and nowhere else', async () => {
    const { adapter, seen } = replying('{"code":200}');
    const client = new ApiClient({ adapter, credential: () => 'tok-1', apiOrigin: 'https://api.moyu.test' });
    for (const form of ALL_FORMS) await call(client, form);
    expect(seen.map(authorizationOf)).toEqual(ALL_FORMS.map(() => 'Bearer tok-1'));
    seen.length = 0;
    // Each address misses the API in one respect: another host, a path outside /api/, another
    // port, plain http, a longer host that merely starts with the API's name, and a path that
    // leaves /api/ once ".." is resolved. Comparing text prefixes would wrongly accept the last
    // two.
    for (const url of [
      'https://oss.moyu.test/api/x',
      'https://api.moyu.test/web/x',
      'https://api.moyu.test:444/api/x',
      'http://api.moyu.test/api/x',
      'https://api.moyu.test.example.com/api/x',
      'https://api.moyu.test/api/../web/x',
    ]) {
      await client.postFormRaw(url, {});
    }
    // Checked as a list in the order of the addresses above, so a failure shows which one received
    // the bearer.
    expect(seen.map(authorizationOf)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it('is read at each request: none held, none sent', async () => {
    const { adapter, seen } = replying('{"code":200}');
    let held: string | null = null;
    const client = new ApiClient({ adapter, credential: () => held, apiOrigin: 'https://api.moyu.test' });
    await client.postJson(URL, {});
    // The client is not rebuilt between calls, so the change takes effect only if the callback is
    // asked again for each request. A client that cached the first answer would fail on both later
    // calls.
    held = 'tok-2';
    await client.postJson(URL, {});
    held = null;
    await client.postJson(URL, {});
    expect(seen.map(authorizationOf)).toEqual([undefined, 'Bearer tok-2', undefined]);
  });

  it('can be given for one call, and then only to the API', async () => {
    const { adapter, seen } = replying('{"code":200}');
    const client = new ApiClient({ adapter, credential: () => null, apiOrigin: 'https://api.moyu.test' });
    await client.postJson(URL, {}, { as: 'tok-earlier' });
    await client.postJson('https://oss.moyu.test/api/x', {}, { as: 'tok-earlier' });
    await client.postJson(URL, {}, { as: null });
    // The given credential is used although the callback holds none, but it obeys the same address
    // rule, so the second request goes without it. An explicit null sends no header at all, rather
    // than "Bearer null".
    expect(seen.map(authorizationOf)).toEqual(['Bearer tok-earlier', undefined, undefined]);
  });
});
