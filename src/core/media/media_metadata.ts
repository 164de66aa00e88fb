/**
 * Finds the metadata a video or music file carries in its container (titles, artists, comments,
 * cover art, the recording device and the place it was recorded) and says how to blank it out
 * without changing the file's length: every blanked block keeps its size, so no offset in the
 * file (the chunk offsets of an MP4, a Matroska seek table) moves.
 *
 * - MP4, MOV and M4A: every `udta` and `meta` box (at the top, in `moov`, in each track) and XMP
 *   `uuid` boxes become `free` boxes of zeros.
 * - MP3 and AAC: ID3v2 tags at the start keep their header and become padding; an ID3v1 (and an
 *   extended "TAG+") tag at the end and an APEv2 tag are emptied.
 * - FLAC: the Vorbis comment and picture blocks become padding.
 * - Ogg (Vorbis, Opus): the comment packet keeps its encoder name and loses every comment; the
 *   pages it lies in get their checksums anew.
 * - WAV: `LIST`, `id3 `, `bext`, `iXML`, XMP and `cart` chunks become `JUNK` of zeros.
 * - WebM and Matroska: `Tags`, `Attachments` and the segment's `Title` become `Void` elements.
 * - GIF has no such container metadata: nothing is changed.
 *
 * Anything else, or a file whose structure does not read as its kind, is refused with
 * `UnreadableMediaError`: it is not sent as it is.
 *
 *   const plan = await planMetadataStrip(source);    // source: { size, read(offset, length) }
 *   const clean = applyPatches(bytes, plan.patches); // or write each patch at its offset
 */

/** Random access to the file's bytes; `read` may give fewer bytes only at the end of the file. */
export type ByteSource = { readonly size: number; read(offset: number, length: number): Promise<Uint8Array> };

/** Bytes to write over the file at `offset`. */
export type BytePatch = { offset: number; bytes: Uint8Array };

export type MediaContainer = 'mp4' | 'mpeg-audio' | 'flac' | 'ogg' | 'wav' | 'matroska' | 'gif';

export type MetadataPlan = { container: MediaContainer; patches: BytePatch[] };

export class UnreadableMediaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableMediaError';
  }
}

const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
const u32le = (b: Uint8Array, at: number) => ((b[at + 3] << 24) >>> 0) + (b[at + 2] << 16) + (b[at + 1] << 8) + b[at];
const u24be = (b: Uint8Array, at: number) => (b[at] << 16) + (b[at + 1] << 8) + b[at + 2];
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function fail(what: string): never {
  throw new UnreadableMediaError(what);
}

/** Collects the patches of one plan; zeroed stretches go in pieces so no patch is huge. */
class Patches {
  readonly list: BytePatch[] = [];
  put(offset: number, bytes: Uint8Array): void {
    if (bytes.length > 0) this.list.push({ offset, bytes });
  }
  zero(offset: number, length: number): void {
    const piece = 64 * 1024;
    for (let at = 0; at < length; at += piece) this.list.push({ offset: offset + at, bytes: new Uint8Array(Math.min(piece, length - at)) });
  }
}

async function readExactly(source: ByteSource, offset: number, length: number, what: string): Promise<Uint8Array> {
  if (offset < 0 || offset + length > source.size) fail(what);
  const bytes = await source.read(offset, length);
  if (bytes.length < length) fail(what);
  return bytes.subarray(0, length);
}

export async function planMetadataStrip(source: ByteSource): Promise<MetadataPlan> {
  const patches = new Patches();
  const head = await source.read(0, Math.min(source.size, 64));
  if (head.length < 12) fail('too short');
  let container: MediaContainer;
  if (ascii(head, 0, 3) === 'ID3') {
    const start = await blankId3v2Tags(source, patches);
    const next = await source.read(start, Math.min(source.size - start, 16));
    if (ascii(next, 0, 4) === 'fLaC') {
      container = 'flac';
      await planFlac(source, start, patches);
    } else {
      container = 'mpeg-audio';
      await planMpegAudioTail(source, patches);
    }
  } else if (ascii(head, 0, 4) === 'fLaC') {
    container = 'flac';
    await planFlac(source, 0, patches);
  } else if (ascii(head, 0, 4) === 'OggS') {
    container = 'ogg';
    await planOgg(source, patches);
  } else if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WAVE') {
    container = 'wav';
    await planWav(source, patches);
  } else if (u32be(head, 0) === 0x1a45dfa3) {
    container = 'matroska';
    await planMatroska(source, patches);
  } else if (ascii(head, 0, 4) === 'GIF8') {
    container = 'gif';
  } else if (MP4_FIRST_BOXES.has(ascii(head, 4, 4))) {
    container = 'mp4';
    await planMp4Boxes(source, 0, source.size, 0, patches);
  } else if (isMpegAudioSync(head, 0)) {
    container = 'mpeg-audio';
    await planMpegAudioTail(source, patches);
  } else {
    fail('not a known media container');
  }
  return { container, patches: patches.list.sort((a, b) => a.offset - b.offset) };
}

/** The file's bytes with the patches written over them (a copy). */
export function applyPatches(bytes: Uint8Array, patches: readonly BytePatch[]): Uint8Array {
  const out = new Uint8Array(bytes);
  for (const p of patches) out.set(p.bytes, p.offset);
  return out;
}

// ---- MP4 / MOV / M4A ----

const MP4_FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot', 'uuid', 'styp', 'sidx']);
/** Boxes whose children are boxes, walked for metadata below them. */
const MP4_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'edts', 'dinf', 'moof', 'traf', 'mvex', 'meco']);
const MP4_METADATA = new Set(['udta', 'meta']);
/** The `uuid` of an XMP packet. */
const XMP_UUID = 'be7acfcb97a942e89c71999491e3afac';

async function planMp4Boxes(source: ByteSource, start: number, end: number, depth: number, patches: Patches): Promise<void> {
  if (depth > 8) return;
  let at = start;
  while (at < end) {
    if (end - at < 8) {
      // trailing zeros after the last box are tolerated, anything else is not a box
      const rest = await readExactly(source, at, end - at, 'a cut MP4 box');
      if (rest.some((b) => b !== 0)) fail('a cut MP4 box');
      return;
    }
    const header = await readExactly(source, at, Math.min(40, end - at), 'a cut MP4 box');
    let size = u32be(header, 0);
    const type = ascii(header, 4, 4);
    let headerLength = 8;
    if (size === 1) {
      if (header.length < 16) fail('a cut MP4 box');
      size = u32be(header, 8) * 2 ** 32 + u32be(header, 12);
      headerLength = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < headerLength || at + size > end) fail(`an MP4 box "${type}" past its container`);
    const isXmp = type === 'uuid' && header.length >= headerLength + 16 && hex(header.subarray(headerLength, headerLength + 16)) === XMP_UUID;
    if (MP4_METADATA.has(type) || isXmp) {
      patches.put(at + 4, latin1('free'));
      patches.zero(at + headerLength, size - headerLength);
    } else if (MP4_CONTAINERS.has(type)) {
      await planMp4Boxes(source, at + headerLength, at + size, depth + 1, patches);
    }
    at += size;
  }
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- ID3, APE (MP3, AAC) ----

const syncsafe = (b: Uint8Array, at: number) => ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);

/** Blanks every ID3v2 tag at the start; gives where the audio (or a FLAC stream) begins. */
async function blankId3v2Tags(source: ByteSource, patches: Patches): Promise<number> {
  let at = 0;
  for (;;) {
    if (source.size - at < 10) return at;
    const header = await source.read(at, 10);
    if (ascii(header, 0, 3) !== 'ID3') return at;
    if (header[3] < 2 || header[3] > 4 || [6, 7, 8, 9].some((i) => header[i] & 0x80)) fail('a broken ID3v2 tag');
    const size = syncsafe(header, 6);
    const footer = header[3] === 4 && (header[5] & 0x10) !== 0;
    const total = 10 + size + (footer ? 10 : 0);
    if (at + total > source.size) fail('an ID3v2 tag past the end');
    // the header stays (version and size), the frames become padding, no flag but the footer's
    const flags = header[5] & 0x10;
    patches.put(at + 5, Uint8Array.of(flags));
    patches.zero(at + 10, size);
    if (footer) patches.put(at + 10 + size + 5, Uint8Array.of(flags));
    at += total;
  }
}

function isMpegAudioSync(b: Uint8Array, at: number): boolean {
  return b.length >= at + 2 && b[at] === 0xff && (b[at + 1] & 0xe0) === 0xe0;
}

/** ID3v1, its "TAG+" extension and an APEv2 tag at the end of an MP3 or AAC stream. */
async function planMpegAudioTail(source: ByteSource, patches: Patches): Promise<void> {
  let end = source.size;
  if (end >= 128) {
    const v1 = await source.read(end - 128, 128);
    if (ascii(v1, 0, 3) === 'TAG') {
      patches.zero(end - 125, 124);
      patches.put(end - 1, Uint8Array.of(0xff)); // no genre
      end -= 128;
      if (end >= 227) {
        const extended = await source.read(end - 227, 4);
        if (ascii(extended, 0, 4) === 'TAG+') {
          patches.zero(end - 223, 223);
          end -= 227;
        }
      }
    }
  }
  if (end >= 32) {
    const footer = await source.read(end - 32, 32);
    if (ascii(footer, 0, 8) === 'APETAGEX') {
      const tagSize = u32le(footer, 12);
      const flags = u32le(footer, 20);
      const hasHeader = (flags & 0x80000000) !== 0;
      const itemsStart = end - tagSize;
      if (tagSize < 32 || itemsStart - (hasHeader ? 32 : 0) < 0) fail('a broken APE tag');
      patches.zero(itemsStart, tagSize - 32);
      patches.zero(end - 32 + 16, 4); // no items
      if (hasHeader) patches.zero(itemsStart - 32 + 16, 4);
    }
  }
}

// ---- FLAC ----

const FLAC_PADDING = 1;
const FLAC_VORBIS_COMMENT = 4;
const FLAC_PICTURE = 6;

async function planFlac(source: ByteSource, start: number, patches: Patches): Promise<void> {
  let at = start + 4;
  for (let n = 0; n < 1024; n++) {
    const header = await readExactly(source, at, 4, 'a cut FLAC block');
    const last = (header[0] & 0x80) !== 0;
    const type = header[0] & 0x7f;
    const length = u24be(header, 1);
    if (type === 127 || at + 4 + length > source.size) fail('a broken FLAC block');
    if (type === FLAC_VORBIS_COMMENT || type === FLAC_PICTURE) {
      patches.put(at, Uint8Array.of((last ? 0x80 : 0) | FLAC_PADDING));
      patches.zero(at + 4, length);
    }
    at += 4 + length;
    if (last) return;
  }
  fail('too many FLAC blocks');
}

// ---- Ogg (Vorbis, Opus) ----

type OggPage = { offset: number; length: number; serial: number; bodyOffset: number; segments: Uint8Array; headerType: number };

async function readOggPage(source: ByteSource, offset: number): Promise<OggPage> {
  const fixed = await readExactly(source, offset, 27, 'a cut Ogg page');
  if (ascii(fixed, 0, 4) !== 'OggS' || fixed[4] !== 0) fail('a broken Ogg page');
  const count = fixed[26];
  const segments = await readExactly(source, offset + 27, count, 'a cut Ogg page');
  const bodyLength = segments.reduce((sum, s) => sum + s, 0);
  const length = 27 + count + bodyLength;
  if (offset + length > source.size) fail('a cut Ogg page');
  return { offset, length, serial: u32le(fixed, 14), bodyOffset: offset + 27 + count, segments, headerType: fixed[5] };
}

/** Where one packet's bytes lie in the file, page by page. */
type PacketRun = { page: OggPage; offset: number; length: number };

type OggStream = { packet: number; runs: PacketRun[]; comment: PacketRun[] | null; codec: 'vorbis' | 'opus' | null };

async function planOgg(source: ByteSource, patches: Patches): Promise<void> {
  const streams = new Map<number, OggStream>();
  const touched = new Map<number, OggPage>();
  let at = 0;
  // The comment packets follow the first page of each stream; 256 pages are far beyond them.
  for (let n = 0; n < 256 && at < source.size; n++) {
    const page = await readOggPage(source, at);
    at += page.length;
    let stream = streams.get(page.serial);
    if (!stream) {
      if ((page.headerType & 0x02) === 0) continue; // a page of a stream whose start is not here
      stream = { packet: 0, runs: [], comment: null, codec: null };
      streams.set(page.serial, stream);
    }
    if (stream.packet > 1) continue;
    let offset = page.bodyOffset;
    for (const lacing of page.segments) {
      if (stream.packet <= 1) {
        const last = stream.runs.at(-1);
        if (last && last.page === page && last.offset + last.length === offset) last.length += lacing;
        else stream.runs.push({ page, offset, length: lacing });
      }
      offset += lacing;
      if (lacing < 255) {
        // a packet ends here
        if (stream.packet === 0) stream.codec = await oggCodec(source, stream.runs);
        else if (stream.packet === 1) stream.comment = stream.runs;
        stream.packet += 1;
        stream.runs = [];
      }
    }
    if ([...streams.values()].every((s) => s.packet > 1)) break;
  }
  for (const stream of streams.values()) {
    if (stream.codec === null || stream.comment === null) continue;
    const packet = await readRuns(source, stream.comment);
    const cleaned = stream.codec === 'vorbis' ? cleanComments(packet, 7, latin1('\x03vorbis'), true) : cleanComments(packet, 8, latin1('OpusTags'), false);
    let from = 0;
    for (const run of stream.comment) {
      patches.put(run.offset, cleaned.subarray(from, from + run.length));
      from += run.length;
      touched.set(run.page.offset, run.page);
    }
  }
  // every page that changed gets its checksum anew
  const written = patches.list.slice();
  for (const page of touched.values()) {
    const bytes = applyPatches(await readExactly(source, page.offset, page.length, 'a cut Ogg page'), shiftedInto(written, page.offset, page.length));
    bytes.fill(0, 22, 26);
    const crc = oggCrc(bytes);
    patches.put(page.offset + 22, Uint8Array.of(crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24));
  }
}

async function oggCodec(source: ByteSource, runs: PacketRun[]): Promise<'vorbis' | 'opus' | null> {
  const start = (await readRuns(source, runs)).subarray(0, 8);
  if (ascii(start, 0, 7) === '\x01vorbis') return 'vorbis';
  if (ascii(start, 0, 8) === 'OpusHead') return 'opus';
  return null;
}

async function readRuns(source: ByteSource, runs: PacketRun[]): Promise<Uint8Array> {
  const parts = await Promise.all(runs.map((r) => readExactly(source, r.offset, r.length, 'a cut Ogg packet')));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A comment packet of the same length: its magic and the encoder's name, no comment, then zeros
 * (for Vorbis after the framing bit it needs).
 */
function cleanComments(packet: Uint8Array, magicLength: number, magic: Uint8Array, framingBit: boolean): Uint8Array {
  if (packet.length < magicLength + 8 || !magic.every((b, i) => packet[i] === b)) fail('a broken comment packet');
  const vendorLength = u32le(packet, magicLength);
  const needed = magicLength + 4 + vendorLength + 4 + (framingBit ? 1 : 0);
  if (needed > packet.length) fail('a broken comment packet');
  const out = new Uint8Array(packet.length);
  out.set(packet.subarray(0, magicLength + 4 + vendorLength));
  // the comment count stays 0
  if (framingBit) out[magicLength + 4 + vendorLength + 4] = 1;
  return out;
}

/** The patches that fall inside [offset, offset + length), moved to start at 0. */
function shiftedInto(patches: readonly BytePatch[], offset: number, length: number): BytePatch[] {
  return patches.filter((p) => p.offset >= offset && p.offset + p.bytes.length <= offset + length).map((p) => ({ offset: p.offset - offset, bytes: p.bytes }));
}

const OGG_CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** The page checksum of Ogg (CRC-32, polynomial 0x04c11db7, not reflected, starting at 0). */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ OGG_CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc >>> 0;
}

// ---- WAV ----

const WAV_METADATA = new Set(['LIST', 'id3 ', 'ID3 ', 'bext', 'iXML', '_PMX', 'cart', 'DISP']);

async function planWav(source: ByteSource, patches: Patches): Promise<void> {
  let at = 12;
  while (at + 8 <= source.size) {
    const header = await readExactly(source, at, 8, 'a cut WAV chunk');
    const id = ascii(header, 0, 4);
    const size = u32le(header, 4);
    if (at + 8 + size > source.size) {
      // a recorder that stopped early leaves the data chunk's size too large: nothing follows it
      if (id === 'data') return;
      fail('a WAV chunk past the end');
    }
    if (WAV_METADATA.has(id)) {
      patches.put(at, latin1('JUNK'));
      patches.zero(at + 8, size);
    }
    at += 8 + size + (size & 1);
  }
}

// ---- Matroska / WebM ----

const MKV_SEGMENT = 0x18538067;
const MKV_INFO = 0x1549a966;
const MKV_TITLE = 0x7ba9;
const MKV_TAGS = 0x1254c367;
const MKV_ATTACHMENTS = 0x1941a469;
const MKV_SEEK_HEAD = 0x114d9b74;
const MKV_SEEK = 0x4dbb;
const MKV_SEEK_ID = 0x53ab;
const MKV_SEEK_POSITION = 0x53ac;
const MKV_CLUSTER = 0x1f43b675;
const MKV_VOID = 0xec;

type EbmlElement = { offset: number; id: number; idLength: number; sizeLength: number; size: number | null; dataOffset: number };

async function readEbmlElement(source: ByteSource, offset: number, end: number): Promise<EbmlElement> {
  const b = await readExactly(source, offset, Math.min(12, end - offset), 'a cut Matroska element');
  const idLength = vintLength(b[0]);
  if (idLength === 0 || idLength > 4 || idLength >= b.length) fail('a broken Matroska element');
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + b[i];
  const sizeLength = vintLength(b[idLength]);
  if (sizeLength === 0 || idLength + sizeLength > b.length) fail('a broken Matroska element');
  let size = b[idLength] & (0xff >> sizeLength);
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    size = size * 256 + b[idLength + i];
    if (b[idLength + i] !== 0xff) unknown = false;
  }
  const dataOffset = offset + idLength + sizeLength;
  if (!unknown && dataOffset + size > end) fail('a Matroska element past its parent');
  return { offset, id, idLength, sizeLength, size: unknown ? null : size, dataOffset };
}

function vintLength(first: number): number {
  for (let n = 1; n <= 8; n++) if (first & (0x80 >> (n - 1))) return n;
  return 0;
}

/** The element as a Void element of the same total length, all zeros inside. */
function voidElement(element: EbmlElement, patches: Patches): void {
  if (element.size === null || element.id === MKV_VOID) return;
  const total = element.idLength + element.sizeLength + element.size;
  const sizeLength = Math.min(8, element.idLength - 1 + element.sizeLength);
  const payload = total - 1 - sizeLength;
  const head = new Uint8Array(1 + sizeLength);
  head[0] = MKV_VOID;
  let rest = payload;
  for (let i = sizeLength; i >= 1; i--) {
    head[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  head[1] |= 0x80 >> (sizeLength - 1);
  patches.put(element.offset, head);
  patches.zero(element.offset + head.length, payload);
}

async function planMatroska(source: ByteSource, patches: Patches): Promise<void> {
  const ebml = await readEbmlElement(source, 0, source.size);
  if (ebml.size === null) fail('a broken Matroska header');
  let at = ebml.dataOffset + ebml.size;
  while (at < source.size) {
    const segment = await readEbmlElement(source, at, source.size);
    const end = segment.size === null ? source.size : segment.dataOffset + segment.size;
    if (segment.id === MKV_SEGMENT) await planMatroskaSegment(source, segment.dataOffset, end, patches);
    if (segment.size === null) return;
    at = end;
  }
}

async function planMatroskaSegment(source: ByteSource, start: number, end: number, patches: Patches): Promise<void> {
  const seen = new Set<number>();
  const visit = async (element: EbmlElement): Promise<void> => {
    if (seen.has(element.offset)) return;
    seen.add(element.offset);
    if (element.id === MKV_TAGS || element.id === MKV_ATTACHMENTS) voidElement(element, patches);
    else if (element.id === MKV_INFO && element.size !== null) {
      for (const child of await children(source, element.dataOffset, element.dataOffset + element.size)) if (child.id === MKV_TITLE) voidElement(child, patches);
    }
  };
  // The top-level elements in order up to the first cluster of unknown size, and every element
  // the seek table names (the tags usually come after the clusters).
  const seekTargets: number[] = [];
  let at = start;
  while (at < end) {
    const element = await readEbmlElement(source, at, end);
    if (element.id === MKV_SEEK_HEAD && element.size !== null) seekTargets.push(...(await seekPositions(source, element, start)));
    await visit(element);
    if (element.size === null) break;
    at = element.dataOffset + element.size;
    if (element.id === MKV_CLUSTER && seekTargets.length > 0) break;
  }
  for (const position of seekTargets) {
    if (position < start || position >= end) continue;
    const element = await readEbmlElement(source, position, end);
    if (element.id === MKV_TAGS || element.id === MKV_ATTACHMENTS || element.id === MKV_INFO) await visit(element);
  }
}

async function children(source: ByteSource, start: number, end: number): Promise<EbmlElement[]> {
  const out: EbmlElement[] = [];
  let at = start;
  while (at < end) {
    const element = await readEbmlElement(source, at, end);
    if (element.size === null) fail('an unknown size inside a Matroska header');
    out.push(element);
    at = element.dataOffset + element.size;
  }
  return out;
}

async function seekPositions(source: ByteSource, seekHead: EbmlElement, segmentStart: number): Promise<number[]> {
  const out: number[] = [];
  for (const seek of await children(source, seekHead.dataOffset, seekHead.dataOffset + (seekHead.size ?? 0))) {
    if (seek.id !== MKV_SEEK || seek.size === null) continue;
    let target: number | null = null;
    let position: number | null = null;
    for (const field of await children(source, seek.dataOffset, seek.dataOffset + seek.size)) {
      const value = await readExactly(source, field.dataOffset, field.size ?? 0, 'a cut Matroska seek');
      let n = 0;
      for (const b of value) n = n * 256 + b;
      if (field.id === MKV_SEEK_ID) target = n;
      else if (field.id === MKV_SEEK_POSITION) position = n;
    }
    if (position !== null && (target === MKV_TAGS || target === MKV_ATTACHMENTS || target === MKV_INFO)) out.push(segmentStart + position);
  }
  return out;
}
