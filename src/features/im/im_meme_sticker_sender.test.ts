/*
 * Drives the sticker sender against an in-memory store and a scripted network, and checks when a
 * sticker source becomes a local file and when it yields null. `harness` builds a fresh sender per
 * case and records requests, hashes and writes, so the cases can tell a remembered result from
 * repeated work. The naming helpers and the check for the app's own files are covered separately
 * as plain functions.
 */
import { ImMemeStickerSenderCore, imOwnLocalFile, stickerExtensionOf, stickerFileName, type StickerFetch } from './im_meme_sticker_sender';
import { MemoryFileStore } from './testing/memory_file_store';

const OSS = 'https://oss.moyu.test';
/**
 * Two characters repeated 32 times give 64, so a file name that shortened the hash would not
 * match.
 */
const HASH = 'ab'.repeat(32);

type Served = { status?: number; type?: string; bytes?: number; length?: string; hang?: 'headers' | 'body' };

/**
 * The limits are tiny on purpose: 50 ms keeps the stalled cases quick, and 100 bytes lets a body
 * of 101 go over the limit.
 */
function harness(served: Record<string, Served>, timeouts = { connectTimeoutMs: 50, readTimeoutMs: 50, maxBytes: 100 }) {
  const store = new MemoryFileStore('stickers');
  const requests: string[] = [];
  const hashes: string[] = [];
  const fetch: StickerFetch = async (url) => {
    requests.push(url);
    // The table is read at the moment of the request, so a case may change an answer between two
    // sends. A URL without an entry answers 404.
    const s = served[url] ?? { status: 404 };
    // A promise that never settles holds back the whole reply, so only the connect time-out can
    // end the wait. The 'body' variant below answers with headers first and then stalls, which
    // leaves it to the read time-out.
    if (s.hang === 'headers') return new Promise(() => undefined);
    const headers = new Map<string, string>([['content-type', s.type ?? 'image/png']]);
    if (s.length !== undefined) headers.set('content-length', s.length);
    return {
      ok: (s.status ?? 200) < 300,
      status: s.status ?? 200,
      headers: { get: (name: string) => headers.get(name) ?? null },
      arrayBuffer: () => (s.hang === 'body' ? new Promise<ArrayBuffer>(() => undefined) : Promise.resolve(new Uint8Array(s.bytes ?? 10).buffer)),
    };
  };
  const sender = new ImMemeStickerSenderCore({
    store: () => store,
    hash: async (text) => {
      hashes.push(text);
      // The second sticker gets its own hash, because with a shared one A and B would have the
      // same file name.
      return text.endsWith('b.png') ? 'cd'.repeat(32) : HASH;
    },
    fetch,
    assetBytes: async (path) => {
      if (path.includes('missing')) throw new Error('no asset');
      return new Uint8Array([1, 2, 3]);
    },
    ...timeouts,
  });
  return { sender, store, requests, hashes };
}

describe('sticker file names', () => {
  // Only the last path segment counts, after the query and fragment are cut off:
  // `noext?name=x.gif` has no extension there, and the dot in `a.b/file` belongs to a folder. A
  // known extension keeps its letter case; anything else, such as `.svg` or `.exe`, becomes
  // `.png`.
  it.each<[string, string]>([
    [`${OSS}/meme/a/1.png`, '.png'],
    [`${OSS}/meme/a/WAVE.GIF`, '.GIF'],
    [`${OSS}/meme/a/x.JpEg?v=2`, '.JpEg'],
    [`${OSS}/meme/a/x.webp#top`, '.webp'],
    [`${OSS}/meme/a/noext?name=x.gif`, '.png'],
    [`${OSS}/meme/a.b/file`, '.png'],
    [`${OSS}/meme/a/evil.svg`, '.png'],
    [`${OSS}/meme/a/x.png.exe`, '.png'],
    [`${OSS}`, '.png'],
  ])('%s keeps %s', (url, ext) => {
    expect(stickerExtensionOf(url)).toBe(ext);
    expect(stickerFileName(url, HASH)).toBe(`meme_net_${HASH}${ext}`);
  });
});

describe('ImMemeStickerSender.localPathForImage', () => {
  const A = `${OSS}/meme/a/a.png`;
  const B = `${OSS}/meme/a/b.png`;

  it('downloads an operator sticker once per run into a file named by its full hash', async () => {
    const h = harness({ [A]: {}, [B]: {} });
    const first = await h.sender.localPathForImage(A);
    expect(first).toBe(`mem://stickers/meme_net_${HASH}.png`);
    expect(await h.sender.localPathForImage(A)).toBe(first);
    expect(await h.sender.localPathForImage(B)).toBe(`mem://stickers/meme_net_${'cd'.repeat(32)}.png`);
    expect(h.requests).toEqual([A, B]);
    // A was asked for twice but appears once here, so the repeated call is answered before the URL
    // is even hashed.
    expect(h.hashes).toEqual([A, B]);
  });

  // The three calls start before any of them has finished, so a finished file cannot be what
  // spares the extra requests; the later calls have to join the download in progress.
  it('shares one download between concurrent requests for one source', async () => {
    const h = harness({ [A]: {} });
    const paths = await Promise.all([h.sender.localPathForImage(A), h.sender.localPathForImage(A), h.sender.localPathForImage(A)]);
    expect(new Set(paths).size).toBe(1);
    expect(h.requests).toEqual([A]);
    expect(h.store.writes).toHaveLength(1);
  });

  it('resolves a storage path to the operator URL and downloads that', async () => {
    const h = harness({ [A]: {} });
    expect(await h.sender.localPathForImage('meme/a/a.png')).not.toBeNull();
    expect(h.requests).toEqual([A]);
  });

  // A remembered path is good only while its file exists. After `removeAll` the same source is
  // requested a second time instead of returning a path to nothing.
  it('downloads again when the file was deleted', async () => {
    const h = harness({ [A]: {} });
    await h.sender.localPathForImage(A);
    await h.store.removeAll();
    expect(await h.sender.localPathForImage(A)).not.toBeNull();
    expect(h.requests).toEqual([A, A]);
  });

  // The declared length of 5000 is refused although the body served has just the default 10 bytes,
  // so the header alone is enough to reject a reply.
  it.each<[string, Record<string, Served>, string]>([
    ['a status outside the success range', { [A]: { status: 500 } }, A],
    ['a reply that is no image', { [A]: { type: 'text/html' } }, A],
    ['an empty body', { [A]: { bytes: 0 } }, A],
    ['a body over the size limit', { [A]: { bytes: 101 } }, A],
    ['a declared length over the size limit', { [A]: { length: '5000' } }, A],
    ['no answer within the connect time-out', { [A]: { hang: 'headers' } }, A],
    ['a body that stalls past the read time-out', { [A]: { hang: 'body' } }, A],
    ['a URL off the operator host', {}, 'https://peer.test/meme/a.png'],
    ['plain http to the operator host', {}, 'http://oss.moyu.test/meme/a.png'],
  ])('none, nothing kept, for %s', async (_case, served, url) => {
    const h = harness(served);
    expect(await h.sender.localPathForImage(url)).toBeNull();
    expect(h.store.files.size).toBe(0);
    // For the two addresses outside the operator's https origin the refusal must come before the
    // network, so no request may be recorded.
    if (!url.startsWith(OSS)) expect(h.requests).toEqual([]);
  });

  // A failure must not be remembered for its source: the first send meets a 503 and gives null,
  // and the second meets the changed entry and gives a path.
  it('a failed download is tried again on the next send', async () => {
    const served: Record<string, Served> = { [A]: { status: 503 } };
    const h = harness(served);
    expect(await h.sender.localPathForImage(A)).toBeNull();
    served[A] = {};
    expect(await h.sender.localPathForImage(A)).not.toBeNull();
  });

  it('copies an asset sticker once under its file name; a missing asset gives none', async () => {
    const h = harness({});
    expect(await h.sender.localPathForAsset('assets/meme/smile.png')).toBe('mem://stickers/meme_smile.png');
    expect(await h.sender.localPathForAsset('assets/meme/smile.png')).toBe('mem://stickers/meme_smile.png');
    // The second call returns the same path without another write, so an asset is copied once per
    // sender.
    expect(h.store.writes).toEqual(['meme_smile.png']);
    expect(await h.sender.localPathForAsset('assets/missing.png')).toBeNull();
    expect(await h.sender.localPathForImage('')).toBeNull();
  });
});

describe('imOwnLocalFile', () => {
  const stickers = new MemoryFileStore('stickers');
  const media = new MemoryFileStore('media');
  // The writes are not awaited here, but the cases run only after this block has been collected.
  void stickers.write('s.png', new Uint8Array([1]));
  void media.write('m1.gif', new Uint8Array([1]));

  it.each<[string | null, string | null]>([
    ['mem://stickers/s.png', 'mem://stickers/s.png'],
    ['  mem://media/m1.gif ', 'mem://media/m1.gif'],
    ['mem://media/gone.png', null],
    ['/sdcard/DCIM/private.jpg', null],
    ['file:///data/user/0/other/secret.png', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (path, file) => {
    expect(imOwnLocalFile(path, [stickers, media])).toBe(file);
  });
});
