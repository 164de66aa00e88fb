/** What tests can see of and do to the fake operator: the request log and per-endpoint faults. */

export type LoggedRequest = {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Form fields of url-encoded and multipart bodies (file parts appear in `files`). */
  form: Record<string, string>;
  files: { field: string; filename: string; mimetype: string; size: number; content: Buffer }[];
  /** How a fault answered it, when one did ("dropped" for a connection broken mid-body). */
  outcome?: Fault['kind'];
};

export type Fault =
  | { kind: 'status'; status: number; body?: unknown }
  /** Never answer (until the client gives up) or answer after `ms`. */
  | { kind: 'timeout'; ms?: number }
  /** Answer 200 with a JSON body that is not an object (a list by default). */
  | { kind: 'nonObject'; body?: unknown }
  /** Answer 200 with an envelope carrying this code. */
  | { kind: 'code'; code: unknown; message?: string; data?: unknown }
  /** Answer normally, but only after `ms`. */
  | { kind: 'delay'; ms: number }
  /**
   * Send the status line, the headers and part of the body, then break the connection. (A
   * connection closed before any byte would be silently re-sent by the browser on a reused
   * keep-alive socket, so the app would never see that failure.) With `handled`, the endpoint
   * does its work first: the server keeps what was asked, and only the reply is lost.
   */
  | { kind: 'dropped'; handled?: boolean };

/** `skip`: how many requests pass untouched before the fault applies (the second upload fails with `skip: 1`). */
export type FaultRule = Fault & { path: string; times?: number; skip?: number };

export class Control {
  requests: LoggedRequest[] = [];
  private faults: FaultRule[] = [];

  log(r: LoggedRequest): void {
    this.requests.push(r);
  }

  /** Requests whose path equals `path`, or all of them. */
  received(path?: string): LoggedRequest[] {
    return path ? this.requests.filter((r) => r.path === path) : [...this.requests];
  }

  clearLog(): void {
    this.requests = [];
  }

  setFault(rule: FaultRule): void {
    this.faults = this.faults.filter((f) => f.path !== rule.path);
    this.faults.push({ ...rule });
  }

  clearFault(path?: string): void {
    this.faults = path ? this.faults.filter((f) => f.path !== path) : [];
  }

  /** The fault to apply to this request, counting down `times`. */
  takeFault(path: string): Fault | undefined {
    const rule = this.faults.find((f) => f.path === path);
    if (!rule) return undefined;
    if (rule.skip !== undefined && rule.skip > 0) {
      rule.skip -= 1;
      return undefined;
    }
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.faults = this.faults.filter((f) => f !== rule);
    }
    return rule;
  }
}
