/*
 * Checks that planning and applying a metadata strip removes titles, names and places from media
 * files while everything else keeps its position. Sample files and files assembled byte by byte
 * both go through `strip`, and the results are read back by small parsers written here, so the
 * layout is not judged by the code under test. The exception is `oggCrc`, which both the page
 * reader and the page writer borrow from the module; one test therefore compares it with checksums
 * an encoder wrote.
 */
import fs from 'node:fs';
import path from 'node:path';

import { applyPatches, oggCrc, planMetadataStrip, UnreadableMediaError, type ByteSource, type MediaContainer } from './media_metadata';

/** Files made with ffmpeg from a test tone and a blue frame, with titles, artists, a place and a phone model. */
const sample = (name: string) => new Uint8Array(fs.readFileSync(path.join(__dirname, 'testing', name)));

/**
 * Serves byte ranges from memory and counts the calls, which lets a test show that media data is
 * skipped. A range past the end comes back shorter, as `slice` does not fail.
 */
function sourceOf(bytes: Uint8Array): ByteSource & { reads: number } {
  const source = {
    size: bytes.length,
    reads: 0,
    async read(offset: number, length: number) {
      source.reads += 1;
      return bytes.slice(offset, offset + length);
    },
  };
  return source;
}

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
/**
 * Compares raw UTF-8 bytes, so text stored in UTF-16 or cut by a page header would not be found.
 */
const contains = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));

async function strip(bytes: Uint8Array) {
  const plan = await planMetadataStrip(sourceOf(bytes));
  return { plan, clean: applyPatches(bytes, plan.patches) };
}

// ---- structure readers of the tests' own ----

type Box = { type: string; offset: number; size: number; children: Box[] };

/**
 * Walks sibling boxes by their sizes and descends only into the listed container types. `udta` and
 * `meta` are thus leaves, and once they are renamed to `free` nothing of their content shows up in
 * the list.
 */
function mp4Boxes(b: Uint8Array, start = 0, end = b.length): Box[] {
  const view = Buffer.from(b);
  const out: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    let size = view.readUInt32BE(at);
    const type = view.toString('latin1', at + 4, at + 8);
    // A size field of 1 means that the real size follows the type as 64 bits, making the header 16
    // bytes instead of 8. A size of 0 means that the box runs to the end of its range; without
    // that case the loop would never advance.
    const header = size === 1 ? 16 : 8;
    if (size === 1) size = Number(view.readBigUInt64BE(at + 8));
    if (size === 0) size = end - at;
    const children = ['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf'].includes(type) ? mp4Boxes(b, at + header, at + size) : [];
    out.push({ type, offset: at, size, children });
    at += size;
  }
  return out;
}

/**
 * Parents come before their children, so the list is in file order and `indexOf` can tell whether
 * `moov` precedes `mdat`.
 */
const flatten = (boxes: Box[]): Box[] => boxes.flatMap((x) => [x, ...flatten(x.children)]);

/** Every chunk offset of every track's `stco`. */
function chunkOffsets(b: Uint8Array): number[] {
  const view = Buffer.from(b);
  // In `stco` the entry count is at +12, after the box header and 4 bytes of version and flags,
  // and the 32-bit entries start at +16. They are absolute file positions, which is why a strip
  // may not shift the media by even one byte.
  return flatten(mp4Boxes(b))
    .filter((x) => x.type === 'stco')
    .flatMap((x) => Array.from({ length: view.readUInt32BE(x.offset + 12) }, (_, i) => view.readUInt32BE(x.offset + 16 + 4 * i)));
}

function oggPages(b: Uint8Array): { offset: number; length: number; crc: number; computed: number }[] {
  const out = [];
  for (let at = 0; at < b.length; ) {
    const count = b[at + 26];
    // A page is 27 fixed bytes, one length byte per segment and the segments themselves. A page
    // with the single segment length 30 takes 27 + 1 + 30 = 58 bytes.
    const length = 27 + count + b.subarray(at + 27, at + 27 + count).reduce((n, s) => n + s, 0);
    const page = b.slice(at, at + length);
    const crc = Buffer.from(page).readUInt32LE(22);
    // The checksum is defined over the page with its own four bytes set to zero. The stored value
    // has to be read before this, and `page` is a copy, so the file's bytes stay as they are.
    page.fill(0, 22, 26);
    out.push({ offset: at, length, crc, computed: oggCrc(page) });
    at += length;
  }
  return out;
}

function flacBlockTypes(b: Uint8Array, start: number): number[] {
  const types: number[] = [];
  // Starts behind the `fLaC` marker. Each block head has the last-block flag in the top bit, the
  // type in the other seven and a 24-bit length that leaves out the 4 head bytes.
  for (let at = start + 4; ; ) {
    types.push(b[at] & 0x7f);
    const last = (b[at] & 0x80) !== 0;
    at += 4 + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
    if (last) return types;
  }
}

function wavChunks(b: Uint8Array): { id: string; offset: number; size: number }[] {
  const view = Buffer.from(b);
  const out = [];
  for (let at = 12; at + 8 <= b.length; ) {
    const size = view.readUInt32LE(at + 4);
    out.push({ id: view.toString('latin1', at, at + 4), offset: at, size });
    // RIFF chunks are padded to even lengths, and the pad byte is not part of the stored size: a
    // chunk of size 5 takes 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size & 1);
  }
  return out;
}

const TITLE = '星海旅人试听';
const ARTIST = '读者甲';
const PLACE = '+31.2304';

describe('planMetadataStrip over sample files', () => {
  // A row gives the file, the expected container, the texts that must disappear and a check of
  // that format's layout, called with the bytes before and after.
  it.each<[string, MediaContainer, string[], (before: Uint8Array, after: Uint8Array) => void]>([
    [
      'video.mp4',
      'mp4',
      [TITLE, ARTIST, PLACE, 'Pixel 9 Pro'],
      (before, after) => {
        // the metadata boxes are free boxes of the same size; the media and its offsets untouched
        expect(flatten(mp4Boxes(after)).map((x) => [x.type, x.offset, x.size])).toEqual(
          flatten(mp4Boxes(before)).map((x) => [x.type === 'udta' ? 'free' : x.type, x.offset, x.size]),
        );
        expect(chunkOffsets(after)).toEqual(chunkOffsets(before));
      },
    ],
    [
      // QuickTime keys (the place, the phone) in moov/meta, the moov before the media data
      'video.mov',
      'mp4',
      [TITLE, PLACE, 'iPhone 17'],
      (before, after) => {
        const types = flatten(mp4Boxes(after)).map((x) => x.type);
        expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));
        expect(types).not.toContain('udta');
        expect(types).not.toContain('meta');
        const mdat = mp4Boxes(after).find((x) => x.type === 'mdat')!;
        expect(chunkOffsets(after)).toEqual(chunkOffsets(before));
        // Equal offsets alone would not show that they point at media, so each must also fall
        // inside `mdat`.
        expect(chunkOffsets(after).every((o) => o > mdat.offset && o < mdat.offset + mdat.size)).toBe(true);
        expect(Buffer.from(after.subarray(mdat.offset, mdat.offset + mdat.size)).equals(Buffer.from(before.subarray(mdat.offset, mdat.offset + mdat.size)))).toBe(true);
      },
    ],
    ['music.m4a', 'mp4', [TITLE, ARTIST], (before, after) => expect(chunkOffsets(after)).toEqual(chunkOffsets(before))],
    [
      'video.webm',
      'matroska',
      [TITLE, ARTIST, PLACE],
      (_before, after) => {
        expect(contains(after, 'TITLE')).toBe(false);
        expect(contains(after, 'webm')).toBe(true);
      },
    ],
    [
      // ID3v2.3 at the start and ID3v1 at the end
      'music.mp3',
      'mpeg-audio',
      ['Starsea Demo', 'Reader Jia', 'recorded at home'],
      (before, after) => {
        expect(Buffer.from(after).toString('latin1', 0, 5)).toBe('ID3\x03\x00');
        expect(Buffer.from(after).toString('latin1', after.length - 128, after.length - 125)).toBe('TAG');
        // The tag size is stored with 7 bits per byte and excludes the 10-byte header. Adding 10
        // gives the first audio byte, where a frame must begin with eleven set bits.
        const audio = 10 + ((before[6] << 21) | (before[7] << 14) | (before[8] << 7) | before[9]);
        expect([after[audio], after[audio + 1] & 0xe0]).toEqual([0xff, 0xe0]);
        expect(Buffer.from(after.subarray(audio, after.length - 128)).equals(Buffer.from(before.subarray(audio, before.length - 128)))).toBe(true);
      },
    ],
    ['music.aac', 'mpeg-audio', [TITLE, ARTIST], () => undefined],
    ['music.flac', 'flac', [TITLE, ARTIST], (before, after) => expect(flacBlockTypes(after, 0)).toEqual(flacBlockTypes(before, 0).map((t) => (t === 4 ? 1 : t)))],
    [
      'music_vorbis.ogg',
      'ogg',
      [TITLE, ARTIST],
      (before, after) => {
        // Equal offsets and lengths mean the emptied comment packet still fills the space it had,
        // so no later page moves.
        expect(oggPages(after).map((p) => [p.offset, p.length])).toEqual(oggPages(before).map((p) => [p.offset, p.length]));
        expect(oggPages(after).every((p) => p.crc === p.computed)).toBe(true);
        // the encoder's name stays
        expect(contains(after, 'Lavf') || contains(after, 'Xiph')).toBe(true);
      },
    ],
    ['music_opus.ogg', 'ogg', [TITLE, ARTIST], (_before, after) => expect(oggPages(after).every((p) => p.crc === p.computed)).toBe(true)],
    [
      'music.wav',
      'wav',
      [TITLE, ARTIST],
      (before, after) => {
        expect(wavChunks(after).map((c) => c.id)).toEqual(wavChunks(before).map((c) => (c.id === 'LIST' ? 'JUNK' : c.id)));
        const data = wavChunks(before).find((c) => c.id === 'data')!;
        expect(Buffer.from(after.subarray(data.offset, data.offset + 8 + data.size)).equals(Buffer.from(before.subarray(data.offset, data.offset + 8 + data.size)))).toBe(true);
      },
    ],
  ])('%s: the titles, names and places are gone, the rest keeps its place', async (file, container, secrets, intact) => {
    const before = sample(file);
    // Without this check a sample lacking the text would pass the later one for nothing.
    for (const secret of secrets) expect(contains(before, secret)).toBe(true);
    const { plan, clean } = await strip(before);
    expect(plan.container).toBe(container);
    expect(clean.length).toBe(before.length);
    for (const secret of secrets) expect(contains(clean, secret)).toBe(false);
    intact(before, clean);
    // a stripped file reads again as its kind, with nothing left to change
    const again = await strip(clean);
    expect(again.plan.container).toBe(container);
    expect(Buffer.from(again.clean).equals(Buffer.from(clean))).toBe(true);
  });

  // The other Ogg checks use `oggCrc` on both sides and would miss an error in it; here the
  // expected values come from the file.
  it('agrees with the checksums the encoder wrote on Ogg pages', () => {
    for (const page of oggPages(sample('music_opus.ogg'))) expect(page.computed).toBe(page.crc);
  });
});

// ---- files written by hand ----

const u32be = (n: number) => Uint8Array.of(n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
const u32le = (n: number) => Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24);
const cat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
/**
 * The size field counts its own 8 header bytes, so a 4-byte body gives a box of size 12.
 */
const box = (type: string, ...body: Uint8Array[]) => {
  const payload = cat(...body);
  return cat(u32be(8 + payload.length), latin1(type), payload);
};
/**
 * Spreads a number over four bytes of 7 bits each, leaving the top bits clear so that a size
 * cannot look like a frame sync: 5000 becomes 0, 0, 39, 8.
 */
const syncsafe = (n: number) => Uint8Array.of((n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f);
const MP3_FRAME = cat(Uint8Array.of(0xff, 0xfb, 0x50, 0xc4), new Uint8Array(100).fill(0x55));

function id3v24WithFooter(title: string): Uint8Array {
  const text = cat(Uint8Array.of(3), utf8(title));
  const frame = cat(latin1('TIT2'), syncsafe(text.length), Uint8Array.of(0, 0), text);
  const padded = cat(frame, new Uint8Array(10));
  // The stored size covers the frame and padding but neither header nor footer. For the title 星海旅人
  // that is 10 + 1 + 12 + 10 = 33, which puts the footer at 43 and ends the tag at 53. Two flags
  // are set so that a test can see 0x10, the footer flag, survive alone.
  return cat(latin1('ID3'), Uint8Array.of(4, 0, 0x10 | 0x40), syncsafe(padded.length), padded, latin1('3DI'), Uint8Array.of(4, 0, 0x10 | 0x40), syncsafe(padded.length));
}

function apeTag(key: string, value: string): Uint8Array {
  const item = cat(u32le(utf8(value).length), u32le(0), latin1(key), Uint8Array.of(0), utf8(value));
  // The size field counts the items and the 32-byte footer but not the header, although both
  // blocks carry the same number. A 30-byte item gives 62 for a tag of 94 bytes.
  const footer = (flags: number) => cat(latin1('APETAGEX'), u32le(2000), u32le(item.length + 32), u32le(1), u32le(flags), new Uint8Array(8));
  return cat(footer(0xa0000000), item, footer(0x80000000));
}

function id3v1(title: string): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set(latin1('TAG'));
  tag.set(latin1(title), 3);
  // The last byte is the genre; a real value here lets the test see it change to 0xff, meaning
  // none.
  tag[127] = 12;
  return tag;
}

/** One Ogg page of stream 7 holding `packets`; `continued` when its first packet began on the page before. */
function oggPage(sequence: number, flags: number, segments: number[], body: Uint8Array): Uint8Array {
  // The four zero bytes before the segment count are the checksum field, at offset 22. Among the
  // flags, 0x02 opens the stream, 0x01 continues a packet and 0x04 closes the stream.
  const head = cat(latin1('OggS'), Uint8Array.of(0, flags), new Uint8Array(8), u32le(7), u32le(sequence), new Uint8Array(4), Uint8Array.of(segments.length), Uint8Array.from(segments));
  const page = cat(head, body);
  // Has to come last: the checksum covers header and body, and is computed while its own field is
  // still zero.
  page.set(u32le(oggCrc(page)), 22);
  return page;
}

/**
 * A packet is cut into segments of 255 bytes, and a shorter one marks its end: 600 gives 255, 255,
 * 90, and 510 gives 255, 255, 0. With `ends` false the remainder is dropped, so the length must
 * then be a multiple of 255.
 */
function lacing(length: number, ends: boolean): number[] {
  const out = new Array<number>(Math.floor(length / 255)).fill(255);
  if (ends) out.push(length % 255);
  return out;
}

/** A Vorbis stream whose comment packet (70 kB of comments) spans two pages. */
function vorbisWithLongComment(): { bytes: Uint8Array; comment: string } {
  const ident = cat(latin1('\x01vorbis'), new Uint8Array(23));
  const comment = `TITLE=${'长'.repeat(23_000)}`;
  const vendor = latin1('test-encoder');
  const commentPacket = cat(latin1('\x03vorbis'), u32le(vendor.length), vendor, u32le(1), u32le(utf8(comment).length), utf8(comment), Uint8Array.of(1));
  const setup = cat(latin1('\x05vorbis'), new Uint8Array(40));
  // The packet is 69,038 bytes and needs 271 segments, more than the 255 one page can hold.
  // Cutting after 200 full segments, at byte 51,000, leaves it open at the page end; the other
  // 18,038 bytes take 71 segments on the next page.
  const first = commentPacket.subarray(0, 255 * 200);
  const second = commentPacket.subarray(255 * 200);
  return {
    bytes: cat(
      oggPage(0, 0x02, lacing(ident.length, true), ident),
      oggPage(1, 0x00, lacing(first.length, false), first),
      oggPage(2, 0x01, [...lacing(second.length, true), ...lacing(setup.length, true)], cat(second, setup)),
      oggPage(3, 0x04, [10], new Uint8Array(10).fill(9)),
    ),
    comment: '长长长长',
  };
}

describe('planMetadataStrip over files written by hand', () => {
  it('empties an ID3v2.4 tag with a footer, an APE tag and an ID3v1 tag with its extension around MP3 frames', async () => {
    const extended = cat(latin1('TAG+'), latin1('Extended Title'.padEnd(223, ' ')));
    // The order is part of the formats: ID3v1 is the last 128 bytes, its extension the 227 before
    // them, and the APE tag stands ahead of both.
    const file = cat(id3v24WithFooter('星海旅人'), MP3_FRAME, apeTag('Title', '星海旅人 APE'), extended, id3v1('Old Title'));
    const { plan, clean } = await strip(file);
    expect(plan.container).toBe('mpeg-audio');
    for (const secret of ['星海旅人', 'Extended Title', 'Old Title']) expect(contains(clean, secret)).toBe(false);
    // header and footer keep their size, keep the footer flag and drop the others
    expect([...clean.subarray(0, 6)]).toEqual([...latin1('ID3'), 4, 0, 0x10]);
    const footerAt = 10 + ((file[6] << 21) | (file[7] << 14) | (file[8] << 7) | file[9]);
    expect(Buffer.from(clean).toString('latin1', footerAt, footerAt + 3)).toBe('3DI');
    expect(clean[footerAt + 5]).toBe(0x10);
    expect(Buffer.from(clean.subarray(footerAt + 10, footerAt + 10 + MP3_FRAME.length)).equals(Buffer.from(MP3_FRAME))).toBe(true);
    // the APE tag says it has no items; ID3v1 has no genre
    expect(Buffer.from(clean).includes(Buffer.from('APETAGEX'))).toBe(true);
    expect(clean[clean.length - 1]).toBe(0xff);
  });

  it('rewrites a comment packet that spans pages, with both pages checksummed anew', async () => {
    const { bytes, comment } = vorbisWithLongComment();
    const { clean } = await strip(bytes);
    expect(contains(clean, comment)).toBe(false);
    expect(contains(clean, 'test-encoder')).toBe(true);
    // Only pages 1 and 2 carry the comment, but each page is checked, so a wrong checksum on a
    // neighbour shows too.
    expect(oggPages(clean).map((p) => p.crc === p.computed)).toEqual([true, true, true, true]);
    // the setup packet after the comments is untouched
    expect(contains(clean, '\x05vorbis')).toBe(true);
  });

  it('reads 64-bit box sizes, a last box running to the end and zeros after the last box', async () => {
    const meta = box('meta', utf8('©xyz+31.2304+121.4737/'));
    // The 64-bit size is written as two 32-bit halves and includes the 16-byte header: the 31-byte
    // `meta` makes 47.
    const large = cat(u32be(1), latin1('moov'), u32be(0), u32be(16 + meta.length), meta);
    const file = cat(box('ftyp', latin1('isom')), large, u32be(0), latin1('mdat'), new Uint8Array(20).fill(7));
    const { clean } = await strip(file);
    expect(contains(clean, PLACE)).toBe(false);
    expect(Buffer.from(clean).includes(Buffer.from('free'))).toBe(true);
    expect([...clean.subarray(clean.length - 20)]).toEqual(new Array(20).fill(7));
    // Four zero bytes are too few for a box header, and are accepted as filler instead of being
    // refused as a cut box.
    await expect(planMetadataStrip(sourceOf(cat(box('ftyp', latin1('isom')), new Uint8Array(4))))).resolves.toMatchObject({ patches: [] });
  });

  it('turns an XMP uuid box into a free box and leaves other uuid boxes', async () => {
    const xmp = box('uuid', Buffer.from('be7acfcb97a942e89c71999491e3afac', 'hex'), utf8('<x:xmpmeta>GPS</x:xmpmeta>'));
    // Boxes of type `uuid` differ only in the 16 bytes after the type, so the strip has to compare
    // those and not the type alone.
    const other = box('uuid', new Uint8Array(16).fill(1), utf8('keep me'));
    const { clean } = await strip(cat(box('ftyp', latin1('isom')), xmp, other));
    expect(contains(clean, 'xmpmeta')).toBe(false);
    expect(contains(clean, 'keep me')).toBe(true);
  });

  it('leaves a GIF as it is', async () => {
    const gif = cat(latin1('GIF89a'), new Uint8Array(20));
    expect(await planMetadataStrip(sourceOf(gif))).toEqual({ container: 'gif', patches: [] });
  });

  // Apart from the plain text, these files end too early or state a length that cannot be right,
  // such as a FLAC block claiming 4,096 bytes with 8 present. Planning has to reject, so that
  // `cleanMediaFile` throws and gives out no file.
  it.each<[string, Uint8Array]>([
    ['text', utf8('hello, this is not a video at all')],
    ['a file too short to tell', latin1('ftyp')],
    ['an MP4 box longer than the file', cat(box('ftyp', latin1('isom')), u32be(5000), latin1('moov'), new Uint8Array(10))],
    ['an MP4 box shorter than its header', cat(box('ftyp', latin1('isom')), u32be(4), latin1('moov'), new Uint8Array(10))],
    ['an ID3v2 tag longer than the file', cat(latin1('ID3'), Uint8Array.of(3, 0, 0), syncsafe(5000), new Uint8Array(20))],
    ['a FLAC block past the end', cat(latin1('fLaC'), Uint8Array.of(0x84, 0, 0x10, 0), new Uint8Array(8))],
    ['a cut Ogg page', cat(latin1('OggS'), new Uint8Array(10))],
  ])('refuses %s', async (_label, bytes) => {
    await expect(planMetadataStrip(sourceOf(bytes))).rejects.toBeInstanceOf(UnreadableMediaError);
  });

  it('reads only the boxes\' heads of a large MP4, not its media data', async () => {
    const file = cat(box('ftyp', latin1('isom')), box('mdat', new Uint8Array(4 * 1024 * 1024)), box('moov', box('udta', utf8(TITLE))));
    const source = sourceOf(file);
    const plan = await planMetadataStrip(source);
    // `moov` lies behind 4 MiB of media and is reached by jumping over `mdat` by its size. The
    // limit is on the number of calls, not on the bytes read.
    expect(source.reads).toBeLessThan(10);
    expect(contains(applyPatches(file, plan.patches), TITLE)).toBe(false);
  });
});
