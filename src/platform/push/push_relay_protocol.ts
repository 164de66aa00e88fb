/**
 * The frames between the push stand-in and the push relay of the fake operator, one JSON object
 * per WebSocket message. The device introduces itself by its registration id, sets and deletes
 * its alias with numbered requests, and receives pushes (title, body, payload, and whether the
 * user already tapped it, as when a tap launched the app).
 */
export const PUSH_SOCKET_PATH = '/push/socket';

/** Alias answers: 0 is success; 6002 is the SDK's "timed out", worth another try. */
export const PushRelayCode = { ok: 0, timeout: 6002, badRequest: 6001 } as const;

export type PushClientFrame =
  | { readonly t: 'hello'; readonly registrationId: string }
  | { readonly t: 'setAlias'; readonly id: number; readonly alias: string }
  | { readonly t: 'deleteAlias'; readonly id: number };

export type PushServerFrame =
  | { readonly t: 'hello' }
  | { readonly t: 'res'; readonly id: number; readonly code: number }
  | {
      readonly t: 'push';
      readonly title: string;
      readonly body: string;
      readonly payload: Readonly<Record<string, unknown>>;
      readonly opened: boolean;
    };

function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    // Not JSON: read as nothing.
    return null;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function parsePushClientFrame(text: unknown): PushClientFrame | null {
  const f = parse(text);
  if (!f) return null;
  if (f.t === 'hello' && isText(f.registrationId) && f.registrationId.trim() !== '') return { t: 'hello', registrationId: f.registrationId.trim() };
  if (f.t === 'setAlias' && isId(f.id) && isText(f.alias)) return { t: 'setAlias', id: f.id, alias: f.alias };
  if (f.t === 'deleteAlias' && isId(f.id)) return { t: 'deleteAlias', id: f.id };
  return null;
}

export function parsePushServerFrame(text: unknown): PushServerFrame | null {
  const f = parse(text);
  if (!f) return null;
  if (f.t === 'hello') return { t: 'hello' };
  if (f.t === 'res' && isId(f.id) && typeof f.code === 'number') return { t: 'res', id: f.id, code: f.code };
  if (f.t === 'push' && f.payload && typeof f.payload === 'object' && !Array.isArray(f.payload)) {
    return {
      t: 'push',
      title: isText(f.title) ? f.title : '',
      body: isText(f.body) ? f.body : '',
      payload: f.payload as Record<string, unknown>,
      opened: f.opened === true,
    };
  }
  return null;
}
