/**
 * The fake operator: a Fastify server that plays the app's back end for local runs and browser
 * tests. It answers the API under /api, the object storage under /oss, the web pages under /web
 * and, when given a web build, the app itself on the same origin. Tests drive it either in
 * process (`operator.control`, `operator.store`) or over HTTP under /__control.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { Control, FaultRule, LoggedRequest } from './control';
import { Envelope, RawReply } from './envelope';
import { routeModules } from './routes';
import { withSessionRule } from './session_rules';
import { createStore, Store } from './store';

/**
 * What an API handler receives for one request. `form`, `query` and `headers` hold one string per
 * key, and `files` is filled only for multipart bodies.
 */
export type EndpointContext = {
  form: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string>;
  files: LoggedRequest['files'];
  store: Store;
  operator: Operator;
};

export type EndpointHandler = (ctx: EndpointContext) => Envelope | RawReply | Promise<Envelope | RawReply>;

/**
 * Called synchronously, so a handler cannot return a promise. `undefined` becomes a 404, a Buffer
 * body can be served in byte ranges, and a string body is sent whole.
 */
export type FileHandler = (
  params: Record<string, string>,
  ctx: { store: Store; query: Record<string, string> },
) => { body: Buffer | string; type: string } | undefined;

export type OperatorOptions = {
  host?: string;
  /**
   * Left out, it becomes 0, which makes the system pick a free port; read the real one from `url`.
   */
  port?: number;
  /** A directory with the exported web build, served on the same origin. */
  webDir?: string;
  quiet?: boolean;
};

export type RouteModule = (op: Operator) => void;

/** A control endpoint under /__control: its answer is sent as JSON (a `RawReply` sets the status). */
export type ControlHandler = (req: {
  query: Record<string, string>;
  /** The body's fields as texts (form or JSON object). */
  form: Record<string, string>;
  body: unknown;
  store: Store;
  operator: Operator;
}) => unknown;

export class Operator {
  readonly app: FastifyInstance;
  readonly control = new Control();
  /**
   * `reset` replaces this object, so code that keeps its own reference goes on working with the
   * old state; handlers get the current one with each request.
   */
  store: Store = createStore();
  /**
   * Empty until `start` has resolved.
   */
  url = '';
  /**
   * Keyed by path alone: registering the same path again replaces the earlier entry, even under
   * the other method.
   */
  private endpoints = new Map<string, { method: 'GET' | 'POST'; handler: EndpointHandler }>();

  constructor(private readonly options: OperatorOptions = {}) {
    this.app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true });
  }

  /**
   * Registers one API endpoint, e.g. `endpoint('POST', '/api/Api/cartoonDetail', ...)`, behind the
   * session check of its rule (fake-operator/session_rules.ts).
   */
  endpoint(method: 'GET' | 'POST', urlPath: string, handler: EndpointHandler): void {
    // `withSessionRule` throws for a path without a rule, so such an endpoint is never stored.
    this.endpoints.set(urlPath, { method, handler: withSessionRule(urlPath, handler) });
  }

  /** Registers a control endpoint for tests, e.g. `controlRoute('GET', '/__control/codes/last', ...)`. */
  controlRoute(method: 'GET' | 'POST' | 'DELETE', urlPath: string, handler: ControlHandler): void {
    this.app.route({
      method,
      url: urlPath,
      handler: async (req, reply) => {
        const out = await handler({ query: flat(req.query), form: flat(req.body), body: req.body ?? null, store: this.store, operator: this });
        if (out instanceof RawReply) return reply.code(out.status).type('application/json').send(JSON.stringify(out.body));
        return reply.code(200).type('application/json').send(JSON.stringify(out));
      },
    });
  }

  /** Registers a binary or text file route (object storage, web pages). */
  file(urlPath: string, handler: FileHandler): void {
    this.app.get(urlPath, async (req, reply) => {
      const query = flat(req.query);
      // Logged before the fault and the handler run, so failed and missing files are recorded too.
      this.control.log(baseLog(req, query, {}, []));
      // A fault may target the route pattern or one concrete path: for `/web/detail/:id`, that
      // pattern is tried first and then, say, `/web/detail/7`.
      const fault = this.control.takeFault(req.routeOptions.url ?? urlPath) ?? this.control.takeFault(pathOf(req.url));
      if (fault?.kind === 'status') return reply.code(fault.status).send(fault.body ?? '');
      if (fault?.kind === 'timeout' || fault?.kind === 'delay') await sleep(fault.ms ?? 120_000);
      const out = handler(req.params as Record<string, string>, { store: this.store, query });
      if (!out) return reply.code(404).type('text/plain').send('not found');
      const range = byteRange(req.headers.range, out.body);
      if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${(out.body as Buffer).length}`).send('');
      if (range) {
        // `end` is inclusive but `subarray` excludes its end, hence the + 1: for bytes=100-199 of
        // 1000, `subarray(100, 200)` yields 100 bytes.
        const body = out.body as Buffer;
        return reply
          .code(206)
          .header('cache-control', 'no-cache')
          .header('accept-ranges', 'bytes')
          .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
          .type(out.type)
          .send(body.subarray(range.start, range.end + 1));
      }
      if (Buffer.isBuffer(out.body)) reply.header('accept-ranges', 'bytes');
      return reply.header('cache-control', 'no-cache').type(out.type).send(out.body);
    });
  }

  /**
   * Replaces the state and clears log and faults; routes, endpoints and the listening socket stay,
   * so tests can reset between cases without a restart.
   */
  reset(): void {
    this.store = createStore();
    this.control.clearLog();
    this.control.clearFault();
  }

  /**
   * The order matters: the body parsers and the websocket plugin are awaited before any route is
   * declared, because the websocket plugin only sees routes added after it. Listening comes last,
   * since Fastify refuses new routes once it has started.
   */
  async start(): Promise<string> {
    await this.app.register(formbody);
    // One file part up to 100 MiB (a doujin animation).
    await this.app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024 } });
    await this.app.register(websocket);
    this.registerControl();
    for (const mod of routeModules) mod(this);
    this.registerApi();
    if (this.options.webDir) this.registerWeb(this.options.webDir);
    const address = await this.app.listen({ host: this.options.host ?? '127.0.0.1', port: this.options.port ?? 0 });
    this.url = address.replace('[::1]', '127.0.0.1');
    return this.url;
  }

  async stop(): Promise<void> {
    await this.app.close();
  }

  /**
   * One wildcard route serves the whole API and finds the handler by exact path in `endpoints`.
   * Each request goes through the same steps: read the body, log it, check path and method, apply
   * a fault, then run the handler.
   */
  private registerApi(): void {
    const handle = async (req: FastifyRequest, reply: FastifyReply) => {
      const urlPath = pathOf(req.url);
      const entry = this.endpoints.get(urlPath);
      const query = flat(req.query);
      const { form, files } = await readBody(req);
      const logged = baseLog(req, query, form, files);
      this.control.log(logged);
      if (!entry) return reply.code(404).send({ code: 404, message: `no endpoint ${urlPath}`, data: null });
      if (entry.method !== req.method) return reply.code(405).send({ code: 405, message: 'method not allowed', data: null });
      // Looked up only after the 404 and 405 answers, so a request with an unknown path or the
      // wrong method never reaches the fault.
      const fault = this.control.takeFault(urlPath);
      if (fault) {
        logged.outcome = fault.kind;
        // `timeout` and `delay` break out and continue to the real handler below; the other kinds
        // answer here.
        switch (fault.kind) {
          case 'status':
            return reply.code(fault.status).send(fault.body ?? { code: fault.status, message: 'fault', data: null });
          case 'timeout':
            // Until the client gives up or `ms` pass; no timer outlives a request that is gone.
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, fault.ms ?? 120_000);
              reply.raw.once('close', () => {
                clearTimeout(timer);
                resolve();
              });
            });
            // The client has gone, so the handler is skipped and an abandoned request changes
            // nothing in the store. If the time ran out first, the request carries on normally.
            if (reply.raw.destroyed) return reply;
            break;
          case 'delay':
            // Unlike `timeout`, this does not look at the connection afterwards: the handler runs
            // even if the client has left.
            await sleep(fault.ms);
            break;
          case 'nonObject':
            // Valid JSON that by default is an array rather than an envelope, for clients that
            // expect an object.
            return reply.code(200).type('application/json').send(JSON.stringify(fault.body ?? [1, 2, 3]));
          case 'code':
            return reply.code(200).send({ code: fault.code, message: fault.message ?? '', data: fault.data ?? null });
          case 'dropped':
            // With `handled` set, the endpoint does its work, session check included, and only the
            // answer is lost; otherwise the store is untouched. The client sees the same broken
            // reply in both cases.
            if (fault.handled) await entry.handler({ form, query, headers: flat(req.headers), files, store: this.store, operator: this });
            return dropMidBody(reply);
        }
      }
      const out = await entry.handler({ form, query, headers: flat(req.headers), files, store: this.store, operator: this });
      if (out instanceof RawReply) {
        // A string goes out exactly as given, without quoting, so a handler can send text that is
        // not valid JSON.
        const body = typeof out.body === 'string' ? out.body : JSON.stringify(out.body);
        return reply.code(out.status).type('application/json').send(body);
      }
      return reply.code(200).type('application/json').send(JSON.stringify(out));
    };
    this.app.route({ method: ['GET', 'POST'], url: '/api/*', handler: handle });
  }

  private registerControl(): void {
    this.app.get('/__control/requests', async (req) => {
      const q = flat(req.query);
      // Drops the file bytes from the listing; field, filename, type and size remain.
      return this.control.received(q.path).map((r) => ({ ...r, files: r.files.map(({ content: _c, ...f }) => f) }));
    });
    this.app.delete('/__control/requests', async () => {
      this.control.clearLog();
      return { ok: true };
    });
    this.app.post('/__control/fault', async (req) => {
      this.control.setFault(req.body as FaultRule);
      return { ok: true };
    });
    this.app.delete('/__control/fault', async (req) => {
      this.control.clearFault(flat(req.query).path);
      return { ok: true };
    });
    this.app.post('/__control/reset', async () => {
      this.reset();
      return { ok: true };
    });
  }

  private registerWeb(webDir: string): void {
    const root = path.resolve(webDir);
    const index = path.join(root, 'index.html');
    // With `wildcard: false` the plugin declares routes for the files found at startup instead of
    // a catch-all, which leaves unmatched paths to the handler below.
    this.app.register(fastifyStatic, { root, prefix: '/', wildcard: false, index: false, cacheControl: false });
    // Every other GET is an app route: hand out the single-page app.
    this.app.setNotFoundHandler((req, reply) => {
      const p = pathOf(req.url);
      // Unmatched paths under these prefixes get a plain 404, so a missing object or endpoint is
      // not mistaken for a page of the app.
      if (req.method === 'GET' && !/^\/(api|oss|web|__control)\//.test(p)) {
        const direct = path.join(root, p);
        // Serves files that appeared in the directory after startup and so have no route. For `/`
        // the path is a directory, `isFile` is false and the index page is sent.
        if (direct.startsWith(root) && fs.existsSync(direct) && fs.statSync(direct).isFile()) {
          return reply.sendFile(path.relative(root, direct));
        }
        return reply.type('text/html').send(fs.readFileSync(index));
      }
      return reply.code(404).type('text/plain').send('not found');
    });
  }
}

/** Sends 200 with its headers and the start of a JSON body, then destroys the socket. */
async function dropMidBody(reply: FastifyReply): Promise<void> {
  // Takes the response away from Fastify, which would otherwise try to send its own reply on the
  // raw stream used here.
  reply.hijack();
  const res = reply.raw;
  // Promises 64 bytes while only 26 are written, so the client can tell that the body was cut
  // short.
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64', connection: 'close' });
  res.write('{"code":200,"message":"suc');
  // Gives the headers and the partial body time to leave before the socket is destroyed.
  await sleep(50);
  res.socket?.destroy();
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Reduces parsed input to one string per key. The last of repeated values wins: `?a=1&a=2` gives
 * `a` as "2". Anything that is not an object gives an empty record, and null becomes the text
 * "null".
 */
function flat(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v);
    }
  }
  return out;
}

function baseLog(
  req: FastifyRequest,
  query: Record<string, string>,
  form: Record<string, string>,
  files: LoggedRequest['files'],
): LoggedRequest {
  return { at: Date.now(), method: req.method, path: pathOf(req.url), query, headers: flat(req.headers), form, files };
}

async function readBody(req: FastifyRequest): Promise<{ form: Record<string, string>; files: LoggedRequest['files'] }> {
  const files: LoggedRequest['files'] = [];
  if (req.isMultipart()) {
    const form: Record<string, string> = {};
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Each file must be read to its end before the iterator can move on to the next part.
        // `toBuffer` rejects when the file exceeds the size limit set in `start`.
        const content = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: content.length, content });
      } else {
        form[part.fieldname] = String(part.value);
      }
    }
    return { form, files };
  }
  return { form: flat(req.body), files };
}

/** The one byte range a media element asks for ("bytes=0-", "bytes=100-199", "bytes=-500"), for a binary body. */
function byteRange(header: string | undefined, body: unknown): { start: number; end: number } | 'unsatisfiable' | null {
  // Null means "send the whole body": there is no header, the body is text, or the header is not a
  // single byte range.
  if (!header || !Buffer.isBuffer(body)) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const size = body.length;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range counts from the end: bytes=-500 of 2000 gives 1500 to 1999, while for a body
    // of 300 it is clamped to 0 to 299.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end beyond the body is cut to the last byte: bytes=100-9999 of 1000 gives 100 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also covers an empty body, where even bytes=0- has nothing to return, and reversed bounds such
  // as 200-100.
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}

/** A wait that does not keep the process alive (a request held by a time-out fault must not delay the end of a test run). */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer: unknown = setTimeout(resolve, ms);
    // Node's timers have `unref`; where `setTimeout` returns a plain number, the optional call
    // does nothing.
    (timer as { unref?: () => void }).unref?.();
  });
}

/**
 * Resolves once the server is listening and `url` is set; the caller must call `stop` to release
 * the port.
 */
export async function startOperator(options: OperatorOptions = {}): Promise<Operator> {
  const op = new Operator(options);
  await op.start();
  return op;
}
