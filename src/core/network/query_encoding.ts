/**
 * Query texts of the links the app builds (the reader's location, share links): UTF-8 bytes
 * percent-encoded, only letters, digits and "-._~" kept. Any text encodes, a lone surrogate
 * included (it becomes U+FFFD), so no link builder throws on what a user or the server wrote.
 */

export type SpaceEncoding = '+' | '%20';

const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** One key or value; a blank becomes "+" unless `space` asks for "%20". */
export function encodeQueryComponent(text: string, space: SpaceEncoding = '+'): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += space;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "k=v&k2=v2" in the order given. */
export function encodeQuery(pairs: readonly (readonly [string, string])[], space: SpaceEncoding = '+'): string {
  return pairs.map(([k, v]) => `${encodeQueryComponent(k, space)}=${encodeQueryComponent(v, space)}`).join('&');
}
