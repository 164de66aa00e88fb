/** The operator's reply envelope: every API answer is `{ code, message, data }`. */
export type Envelope = { code: unknown; message: string; data?: unknown; [extra: string]: unknown };

export function ok(data: unknown = null, message = 'success', extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, message, data, ...extra };
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

/** A reply sent as it stands, without an envelope (some endpoints answer with bare objects). */
export class RawReply {
  constructor(readonly body: unknown, readonly status = 200) {}
}

export function raw(body: unknown, status = 200): RawReply {
  return new RawReply(body, status);
}
