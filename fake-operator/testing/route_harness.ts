/**
 * Calls route modules' handlers directly over a fresh store, without starting the server, for
 * jest tests of the fake operator's own rules.
 */
import type { Envelope } from '../envelope';
import { RawReply } from '../envelope';
import type { LoggedRequest } from '../control';
import type { ControlHandler, EndpointHandler, Operator, RouteModule } from '../server';
import { withSessionRule } from '../session_rules';
import { createStore, Store } from '../store';

export type HarnessCall = { path: string; form: Record<string, string>; headers: Record<string, string> };

export class RouteHarness {
  store: Store = createStore();
  /** Every call made, in order. */
  readonly received: HarnessCall[] = [];
  private handlers = new Map<string, EndpointHandler>();
  private controls = new Map<string, ControlHandler>();
  private overrides = new Map<string, (form: Record<string, string>) => unknown>();

  constructor(modules: RouteModule[]) {
    const op = {
      endpoint: (_method: string, path: string, handler: EndpointHandler) => this.handlers.set(path, withSessionRule(path, handler)),
      controlRoute: (method: string, path: string, handler: ControlHandler) => this.controls.set(`${method} ${path}`, handler),
      file: () => undefined,
      // Areas that serve more than the API (the relays) find a server that takes their routes and ignores them.
      app: new Proxy({}, { get: () => () => undefined }),
    } as unknown as Operator;
    for (const mod of modules) mod(op);
  }

  /** Replaces one endpoint's reply (any JSON value, or a thrown error) until cleared. */
  override(path: string, reply: (form: Record<string, string>) => unknown): void {
    this.overrides.set(path, reply);
  }

  /** A fresh store, an empty log and no replaced replies. */
  reset(): void {
    this.store = createStore();
    this.received.length = 0;
    this.overrides.clear();
  }

  /** The forms sent to one endpoint. */
  formsOf(path: string): Record<string, string>[] {
    return this.received.filter((c) => c.path === path).map((c) => c.form);
  }

  /**
   * The reply body (envelope or raw value) of one call; header names in lower case, as the server
   * sees them; `files` are the file parts of a multipart request.
   */
  async call(path: string, form: Record<string, string> = {}, headers: Record<string, string> = {}, files: LoggedRequest['files'] = []): Promise<Record<string, unknown>> {
    this.received.push({ path, form, headers });
    if (path.startsWith('/__control/')) {
      // A control endpoint called like an API endpoint: its form is the body and the query.
      const method = this.controls.has(`POST ${path}`) ? 'POST' : 'GET';
      return (await this.control(method, path, { query: form, body: form })) as Record<string, unknown>;
    }
    const replace = this.overrides.get(path);
    if (replace) return (await replace(form)) as Record<string, unknown>;
    const handler = this.handlers.get(path);
    if (!handler) throw new Error(`no endpoint ${path}`);
    const out: Envelope | RawReply = await handler({ form, query: {}, headers, files, store: this.store, operator: {} as Operator });
    return (out instanceof RawReply ? out.body : out) as Record<string, unknown>;
  }

  /** The answer of one control endpoint, e.g. `control('POST', '/__control/sessions', { body: { mode: 'off' } })`. */
  async control(method: string, path: string, req: { query?: Record<string, string>; body?: unknown } = {}): Promise<unknown> {
    const handler = this.controls.get(`${method} ${path}`);
    if (!handler) throw new Error(`no control endpoint ${method} ${path}`);
    const body = req.body ?? null;
    const form = body && typeof body === 'object' ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) : {};
    const out = await handler({ query: req.query ?? {}, form, body, store: this.store, operator: {} as Operator });
    return out instanceof RawReply ? out.body : out;
  }
}
