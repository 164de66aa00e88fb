/**
 * Doujin posts in the browser against the fake operator: a member posts images (a photo with a GPS
 * block among them), an animation and music; a post is commented on, replied to, liked, reported
 * and opened in the gallery; a non-member is stopped in the app and by the server; a failed upload,
 * a comment that times out and a post page that fails to load.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawBanner } from '../fake-operator/images';
import { splashMp4, toneWav } from '../fake-operator/media_files';
import { gpsExif } from '../fake-operator/png_metadata';
import { clubState } from '../fake-operator/routes/clubs';
import { doujinState } from '../fake-operator/routes/doujin';
import { App, closeNotice, eventually, storedUser, TABLET, withApp } from './harness';

/**
 * Route of club 1's page. The paths below it name the operator's endpoints: `received` and
 * `setFault` take them bare, while the requests made by hand put `app.url` in front.
 */
const CLUB = '/comic-club/1';
const UPLOAD = '/api/Club/uploadDoujinMedia';
const CREATE = '/api/Club/doujinCreate';
const DETAIL = '/api/Club/doujinDetail';
const COMMENT = '/api/Club/doujinCommentCreate';
const LIKE = '/api/Club/doujinLike';

/**
 * The in-memory form of a file that Playwright's `setFiles` accepts. `name` and `mimeType` are
 * what the page sees on the picked file, so a test can give any bytes an awkward local name.
 */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** A JPEG drawn by the browser, with an EXIF block holding a GPS position put in after its start marker. */
async function photoWithGps(page: Page): Promise<Buffer> {
  // What `evaluate` returns is serialized on its way from the browser to Node, so the JPEG's bytes
  // travel as a base64 string and become a Buffer again below.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3a7bd5';
    g.fillRect(0, 0, 480, 360);
    g.fillStyle = '#ffd166';
    g.fillRect(60, 60, 200, 140);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // One character per byte keeps each code within 0 to 255, which is the range `btoa` accepts.
    // Going byte by byte also avoids passing the whole array as arguments to one call.
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // An EXIF payload opens with "Exif" and two NUL bytes, and readers recognise the block by them.
  // The two arrays give the latitude and longitude as degrees, minutes and seconds.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), gpsExif([31, 14, 1.2], [121, 28, 30.5])]);
  const segment = Buffer.alloc(4);
  // 0xffe1 is the APP1 marker, the segment type that carries EXIF. JPEG stores its numbers
  // big-endian.
  segment.writeUInt16BE(0xffe1, 0);
  // The length field counts its own two bytes but not the marker, so a payload of 100 bytes is
  // written as 102. Without the 2, a parser would look for the next marker two bytes too early.
  segment.writeUInt16BE(payload.length + 2, 2);
  // The first two bytes are the start marker, which has to stay in front. The new segment goes
  // right behind it, and everything the browser encoded follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), segment, payload, jpeg.subarray(2)]);
}

/** The APP segments of a JPEG before its image data: marker and the start of each payload. */
function jpegAppSegments(jpeg: Buffer): { marker: number; head: string }[] {
  // Walks the header by hopping from segment to segment, so text that happens to look like a
  // marker inside a payload is not taken for one.
  const out: { marker: number; head: string }[] = [];
  // Skips the two-byte start marker, which has no length field.
  let at = 2;
  // A marker and its length take four bytes. The walk ends when fewer are left or when the next
  // byte does not begin a marker.
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    // 0xda starts the scan. Compressed image data follows it, which cannot be stepped over by a
    // length.
    if (marker === 0xda) break;
    const length = jpeg.readUInt16BE(at + 2);
    // 0xe0 to 0xef are APP0 to APP15. The payload begins after the marker and the length, and
    // latin1 maps each byte to one character, so binary payloads cannot fail to decode.
    if (marker >= 0xe0 && marker <= 0xef) out.push({ marker, head: jpeg.toString('latin1', at + 4, at + 4 + 28) });
    // The length covers itself but not the marker, hence the extra 2: a segment at 2 with length
    // 16 puts the next one at 20.
    at += 2 + length;
  }
  return out;
}

/** Presses `button` and hands `files` to the file chooser it opens. */
async function choose(page: Page, button: string, files: FilePayload[]): Promise<void> {
  // The wait has to start before the click, or the event could fire with nobody listening. It is
  // awaited only after the click, because the click is what brings the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(files);
}

/**
 * Opens the club page signed in as `user`, by default reader 1001, and returns once the post
 * grid's tab is there. The long timeout covers the first load of the app.
 */
async function openClub(app: App, user = storedUser()): Promise<Page> {
  const page = await app.open(CLUB, { user });
  await page.getByTestId('doujin-tab-grid').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Gets to the composer through the club page's own button. It relies on the membership that
 * `beforeEach` gives to reader 1001.
 */
async function openComposer(app: App): Promise<Page> {
  const page = await openClub(app);
  await page.getByTestId('club-post-button').click();
  await page.getByTestId('doujin-compose-page').waitFor();
  return page;
}

/**
 * Fills the two text fields and leaves the post type alone. The composer starts on images, so the
 * tests for animation and music switch the type themselves.
 */
async function fillTexts(page: Page, title: string): Promise<void> {
  await page.getByTestId('doujin-compose-title').fill(title);
  await page.getByTestId('doujin-compose-body').fill('在第二季开播前画的。');
}

/**
 * Opens a post by clicking its card, so the club grid must be showing. `id` is the operator's post
 * id, which the tests read from its store for posts they have just made.
 */
async function openPost(page: Page, id: string): Promise<void> {
  await page.getByTestId(`doujin-card-${id}`).click();
  await page.getByTestId('doujin-post-body').waitFor({ timeout: 20_000 });
}

/** Made with ffmpeg: a title, an artist, a place and a phone model in their containers. */
const tagged = (file: string, mimeType: string): FilePayload => ({ name: file, mimeType, buffer: fs.readFileSync(path.join(__dirname, '..', 'src', 'core', 'media', 'testing', file)) });

/**
 * `key` serves both as the file name and as the input to the drawing: `png('harbour')` gives
 * harbour.png at 400 by 300.
 */
const png = (key: string, w = 400, h = 300): FilePayload => ({ name: `${key}.png`, mimeType: 'image/png', buffer: drawBanner(key, w, h) });

describe('doujin posts', () => {
  // Assigned by the callback given to `withApp`, so it may be read inside hooks and tests but not
  // while `describe` is still registering them.
  let app!: App;
  withApp((started) => (app = started), { reset: false });
  // Each test starts from a reset operator. Several tests depend on that when they read the first
  // recorded request or compare a whole list of them.
  beforeEach(() => {
    app.operator.reset();
    // Comes after the reset, which could otherwise undo it. Only 1001 is enrolled here; the
    // non-member test needs 1002 to stay outside the club.
    app.operator.store.clubMemberships.set('1001', new Set(['1']));
  });

  it('posts two images, the photo re-encoded without its GPS block and under a neutral name, and lists the post as under review', async () => {
    const page = await openComposer(app);
    await app.shot(page, 'doujin-compose-images-empty');
    const photo = await photoWithGps(page);
    // Checks the starting point: if the picked photo had no EXIF block, its absence from the
    // upload further down would prove nothing.
    assert.ok(jpegAppSegments(photo).some((s) => s.marker === 0xe1 && s.head.startsWith('Exif')), 'the photo carries EXIF');
    await fillTexts(page, '海港的傍晚');
    await choose(page, 'doujin-compose-image-add', [{ name: 'IMG_20260301_海港.jpg', mimeType: 'image/jpeg', buffer: photo }, png('harbour')]);
    // The thumbnails count from 0, so number 1 is the second pick and its presence means that both
    // have arrived.
    await page.getByTestId('doujin-compose-image-1').waitFor();
    assert.equal((await page.getByTestId('doujin-compose-image-count').innerText()).trim(), '2/20');
    await app.shot(page, 'doujin-compose-images');
    await page.getByTestId('doujin-compose-submit').click();
    await closeNotice(page, '投稿已提交，将在审核通过后公开展示');

    await page.getByTestId('club-page').waitFor();
    // Read after the success notice, when the operator has already stored the post; the newest one
    // is last.
    const post = doujinState(app.operator.store).posts.at(-1)!;
    assert.equal(post.title, '海港的傍晚');
    await page.getByTestId(`doujin-card-${post.id}`).getByText('审核中').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId(`doujin-card-${post.id}`).getByTestId(`doujin-card-type-${post.id}`).innerText(), '2 图');
    await app.shot(page, 'doujin-grid');

    const uploads = app.operator.control.received(UPLOAD);
    // The upload name comes from the picture's place in the list plus its extension. The PNG is
    // therefore image_2.png although it is the first PNG.
    assert.deepEqual(
      uploads.map((r) => [r.form.kind, r.files[0].filename]),
      [
        ['image', 'image_1.jpg'],
        ['image', 'image_2.png'],
      ],
    );
    // The uploads in the order they arrived, so `stored[0]` is the photo and the keys can be
    // compared with the post's image list.
    const stored = [...doujinState(app.operator.store).uploads.values()];
    const jpeg = stored[0].bytes;
    // Still a JPEG after re-encoding: ff d8 is the start marker.
    assert.deepEqual([jpeg[0], jpeg[1]], [0xff, 0xd8]);
    // Only the JFIF header and the browser's colour profile: no EXIF or XMP block (both APP1).
    for (const segment of jpegAppSegments(jpeg)) {
      // Subtracting 0xe0 in the message turns the marker into its APP number, so 0xe1 is reported
      // as APP1.
      assert.ok(
        (segment.marker === 0xe0 && segment.head.startsWith('JFIF')) || (segment.marker === 0xe2 && segment.head.startsWith('ICC_PROFILE')),
        `an APP${segment.marker - 0xe0} block "${segment.head.slice(0, 12)}"`,
      );
    }
    // Searches the whole file and not just the segments walked above, so a copy left in any other
    // place would fail here too.
    assert.ok(!jpeg.includes(Buffer.from('GPS')) && !jpeg.includes(Buffer.from('Exif')), 'no GPS position');
    assert.ok(!jpeg.includes(Buffer.from('海港')) && !jpeg.includes(Buffer.from('IMG_2026')), 'no trace of the local name');
    const form = app.operator.control.received(CREATE)[0].form;
    // An image post has no cover picker of its own in this flow; the first picture's key is sent
    // as the cover.
    assert.equal(form.cover_url, stored[0].key);
    // `image_urls` is a JSON array inside a form field. It keeps the order of the picks and
    // includes the picture that also serves as the cover.
    assert.deepEqual(JSON.parse(form.image_urls), stored.map((u) => u.key));
  });

  it('posts an MP4 animation that plays on its page, and music that shows its file', async () => {
    const page = await openComposer(app);
    await fillTexts(page, '墨滴循环');
    await page.getByTestId('doujin-compose-type-animation').click();
    await choose(page, 'doujin-compose-cover-add', [png('ink-cover', 450, 800)]);
    await page.getByTestId('doujin-compose-cover').waitFor();
    // The upper-case extension and the Chinese name are deliberate inputs: the composer shows the
    // local name as it is, while the upload goes out as animation.mp4.
    await choose(page, 'doujin-compose-media-add', [{ name: '我的墨滴.MP4', mimeType: 'video/mp4', buffer: splashMp4() }]);
    assert.equal(await page.getByTestId('doujin-compose-media-name').innerText(), '我的墨滴.MP4');
    await app.shot(page, 'doujin-compose-animation');
    await page.getByTestId('doujin-compose-submit').click();
    await closeNotice(page, '投稿已提交，将在审核通过后公开展示');
    // The cover is uploaded before the media file, and each is named after its kind.
    assert.deepEqual(
      app.operator.control.received(UPLOAD).map((r) => [r.form.kind, r.files[0].filename]),
      [
        ['cover', 'cover.png'],
        ['animation', 'animation.mp4'],
      ],
    );

    const animation = doujinState(app.operator.store).posts.at(-1)!;
    await page.getByTestId(`doujin-card-${animation.id}`).waitFor({ timeout: 20_000 });
    await openPost(page, animation.id);
    await page.getByTestId('doujin-post-video').waitFor({ timeout: 20_000 });
    // `currentTime` above 0.3 shows that playback has really advanced, which `paused` being false
    // does not show by itself.
    await eventually(
      () => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.3 && !v.muted && v.loop)),
      15_000,
      'the animation playing, looping with sound',
    );
    assert.equal(await page.getByTestId('doujin-post-status').innerText(), '动画 · 审核中');
    await page.getByTestId('doujin-post-video').scrollIntoViewIfNeeded();
    await app.shot(page, 'doujin-post-animation');
    // The gallery over the post pauses it; closing the gallery plays it on.
    await page.getByTestId('doujin-post-cover').click();
    await page.getByTestId('app-image-gallery').waitFor();
    // `every` also holds when there are no videos at all. The later check with `some` is the one
    // that needs a video present and running.
    await eventually(() => page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.paused)), 5_000, 'the animation paused');
    await page.getByTestId('gallery-close').click();
    // The gallery has to be gone before playback is checked, since it is the gallery that holds
    // the video paused.
    await page.getByTestId('app-image-gallery').waitFor({ state: 'detached' });
    await eventually(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused)), 5_000, 'the animation playing again');
    // So does a page pushed over the post (the author's profile), until the post shows again.
    await page.waitForTimeout(500);
    await page.getByTestId('doujin-post-body').getByRole('button', { name: '读者甲' }).click();
    // The app changes route without loading a new document, so the address is polled. Only the
    // path is compared; a query string would not matter.
    await eventually(() => new URL(page.url()).pathname === '/user/1001', 10_000, 'the profile');
    await eventually(() => page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.paused)), 5_000, 'the animation paused under the profile');
    await page.goBack();
    await eventually(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused)), 5_000, 'the animation playing on the post again');

    // (the gallery drops the one click that follows its closing)
    await page.waitForTimeout(500);
    // Scoped to the post page, because a page lower in the stack can stay mounted with a back
    // button of its own.
    await page.getByTestId('doujin-post-page').getByTestId('app-back-button').click();
    // The club page's post button can be used once the post page has left the screen.
    await page.getByTestId('doujin-post-page').waitFor({ state: 'detached' });
    await page.getByTestId('club-post-button').click();
    await page.getByTestId('doujin-compose-page').waitFor();
    await fillTexts(page, '主题曲哼唱');
    await page.getByTestId('doujin-compose-type-music').click();
    await choose(page, 'doujin-compose-cover-add', [png('theme-cover', 400, 400)]);
    await page.getByTestId('doujin-compose-cover').waitFor();
    await choose(page, 'doujin-compose-media-add', [{ name: 'hum.wav', mimeType: 'audio/wav', buffer: toneWav(330, 1) }]);
    await app.shot(page, 'doujin-compose-music');
    await page.getByTestId('doujin-compose-submit').click();
    await closeNotice(page, '投稿已提交，将在审核通过后公开展示');
    const music = doujinState(app.operator.store).posts.at(-1)!;
    await openPost(page, music.id);
    // The picked file was hum.wav, but the post shows music.wav: the page has only the neutral
    // name under which the file was uploaded.
    assert.equal(await page.getByTestId('doujin-post-music-file').innerText(), 'music.wav');
  });

  it('sends a phone video and a music file without their titles, names, place and device, and refuses a hand-made post naming someone else\'s upload', async () => {
    const page = await openComposer(app);
    await fillTexts(page, '海边录的');
    await page.getByTestId('doujin-compose-type-animation').click();
    await choose(page, 'doujin-compose-cover-add', [png('sea-cover', 450, 800)]);
    await page.getByTestId('doujin-compose-cover').waitFor();
    const video = tagged('video.mov', 'video/quicktime');
    await choose(page, 'doujin-compose-media-add', [video]);
    await page.getByTestId('doujin-compose-media-name').waitFor();
    await page.getByTestId('doujin-compose-submit').click();
    await closeNotice(page, '投稿已提交，将在审核通过后公开展示');

    await page.getByTestId('club-post-button').click();
    await page.getByTestId('doujin-compose-page').waitFor();
    await fillTexts(page, '试听一段');
    await page.getByTestId('doujin-compose-type-music').click();
    await choose(page, 'doujin-compose-cover-add', [png('hum-cover', 400, 400)]);
    await page.getByTestId('doujin-compose-cover').waitFor();
    const music = tagged('music.mp3', 'audio/mpeg');
    await choose(page, 'doujin-compose-media-add', [music]);
    await page.getByTestId('doujin-compose-media-name').waitFor();
    await page.getByTestId('doujin-compose-submit').click();
    await closeNotice(page, '投稿已提交，将在审核通过后公开展示');

    const uploads = [...doujinState(app.operator.store).uploads.values()];
    // Finds the first upload of a kind. That is enough for the animation and the music, of which
    // there is one each; there are two covers.
    const sent = (kind: string) => uploads.find((u) => u.kind === kind)!.bytes;
    // Each row holds the uploaded bytes, the picked bytes and the texts that must be in the second
    // but not in the first.
    for (const [bytes, picked, gone] of [
      [sent('animation'), video.buffer, ['星海旅人试听', '+31.2304', 'iPhone 17']],
      [sent('music'), music.buffer, ['Starsea Demo', 'Reader Jia', 'recorded at home']],
    ] as const) {
      for (const text of gone) {
        // Proves that the sample really contains the text; otherwise the next assertion would pass
        // without anything having been removed.
        assert.ok(picked.includes(Buffer.from(text)), `the picked file carries "${text}"`);
        assert.ok(!bytes.includes(Buffer.from(text)), `"${text}" left the device`);
      }
      // Equal length means that no bytes were cut out. MP4 and MOV files store absolute offsets to
      // their media data, so removing bytes ahead of that data would leave the offsets pointing to
      // the wrong place.
      assert.equal(bytes.length, picked.length);
    }
    // An MP4 box begins with a four-byte size and then its type, so bytes 4 to 8 of an intact file
    // read "ftyp".
    assert.equal(sent('animation').toString('latin1', 4, 8), 'ftyp');

    // Someone else's upload in a post made by hand: refused, nothing created.
    app.operator.store.clubMemberships.set('1002', new Set(['1']));
    // A key uploaded by 1001. Since 1002 has just joined the club, a refusal must be about who
    // owns the file and not about membership.
    const foreign = uploads.find((u) => u.kind === 'image' || u.kind === 'cover')!.key;
    const before = doujinState(app.operator.store).posts.length;
    // The request goes from the page straight to the operator, so the answer comes from the
    // server's own check and not from the composer.
    const answer = await page.evaluate(
      async ({ create, key }) => {
        const body = new URLSearchParams({ uid: '1002', cartoon_id: '1', title: '借来的图', content: '不是我的', post_type: 'image', cover_url: key, image_urls: JSON.stringify([key]) });
        return (await fetch(create, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).json();
      },
      { create: `${app.url}${CREATE}`, key: foreign },
    );
    // The refusal is read from the JSON body. Its message differs from the one for non-members,
    // which shows which of the two checks answered.
    assert.deepEqual([answer.code, answer.message], [403, '只能使用自己上传的文件']);
    assert.equal(doujinState(app.operator.store).posts.length, before);
  });

  it('comments, replies, likes, deletes one\'s own comment, reports the post and opens its image in the gallery', async () => {
    const page = await openClub(app);
    await openPost(page, '1');
    // `complete` is also true for an image that failed to load. Only a natural width above 0 shows
    // that a picture was decoded.
    await eventually(
      () => page.evaluate(() => [...document.querySelectorAll('[data-testid="doujin-post-images"] img')].filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length >= 2),
      10_000,
      'both pictures drawn',
    );
    await app.shot(page, 'doujin-post-phone');
    // The cover comes again among the images (another host spelling, a trailing "/"): shown once.
    assert.equal(await page.getByTestId(/^doujin-post-image-\d$/).count(), 2);

    await page.getByTestId('club-reply-input').fill('画得真好');
    await page.getByTestId('club-reply-send').click();
    await page.getByTestId('club-comment-threads').getByText('画得真好').waitFor();
    // Comment 502 is itself a reply in the thread of 501. Answering it sends 502 as the parent,
    // yet the new text appears under 501, so the page keeps replies one level deep.
    await page.getByTestId('club-comment-reply-502').click();
    await page.getByTestId('club-reply-input').fill('第二张我也喜欢');
    // Sends with Enter, where the first comment used the button, so both ways are covered.
    await page.getByTestId('club-reply-input').press('Enter');
    await page.getByTestId('club-comment-replies-501').getByText('第二张我也喜欢').waitFor();
    // A comment on the post itself has the parent "0"; a reply carries the id of the comment it
    // answers.
    assert.deepEqual(
      app.operator.control.received(COMMENT).map((r) => [r.form.doujin_id, r.form.parent_id, r.form.content]),
      [
        ['1', '0', '画得真好'],
        ['1', '502', '第二张我也喜欢'],
      ],
    );

    await page.getByTestId('doujin-post-like').click();
    // This 13, like the 3 below, is the count after the reader's own like. Both depend on the
    // seeded numbers and change with them.
    await page.getByTestId('doujin-post-like-count').getByText('13').waitFor();
    await page.getByTestId('club-comment-like-501').click();
    await page.getByTestId('club-comment-like-501').getByText('3').waitFor();

    await page.getByTestId('club-comment-more-504').click();
    await page.getByTestId('club-comment-action-delete').click();
    await page.getByText('删除后无法恢复，确定继续吗？').waitFor();
    // The exact match leaves out the question, which also contains the word. `last` takes the
    // dialog's button if the menu's entry is still in the page.
    await page.getByText('删除', { exact: true }).last().click();
    await page.getByTestId('club-comment-504').waitFor({ state: 'detached' });
    // The comment's disappearance could be the page's doing alone, so the operator's store is
    // checked as well.
    assert.ok(!doujinState(app.operator.store).comments.some((c) => c.id === '504'));

    await page.getByTestId('doujin-post-more').click();
    assert.equal(await page.getByTestId('doujin-post-menu-delete').count(), 0);
    await page.getByTestId('doujin-post-menu-report').click();
    // The reason is part of the test id. Choosing one submits the report at once, with no further
    // button.
    await page.getByTestId('club-report-reason-侵权抄袭').click();
    await closeNotice(page, '举报已提交，感谢反馈');
    // Comparing the whole list also proves that the report was sent exactly once.
    assert.deepEqual(clubState(app.operator.store).reports, [{ uid: '1001', targetType: 'doujin', targetId: '1', reason: '侵权抄袭' }]);

    await page.getByTestId('doujin-post-image-1').click();
    await page.getByTestId('app-image-gallery').waitFor();
    // The gallery opens at the picture that was pressed: index 1 is the second of two, hence 2/2.
    assert.equal((await page.getByTestId('gallery-counter').innerText()).trim(), '2/2');
    await app.shot(page, 'doujin-post-gallery');
  });

  it('splits the post page 3:7 on a tablet held in landscape', async () => {
    const page = await app.open('/comic-club/1/doujin/2', { user: storedUser(), viewport: TABLET });
    await page.getByTestId('doujin-post-split').waitFor({ timeout: 30_000 });
    const left = (await page.getByTestId('doujin-post-left-pane').boundingBox())!;
    const right = (await page.getByTestId('doujin-post-right-pane').boundingBox())!;
    // A 3:7 split gives the left pane 0.3 of the two widths together, and shares between 0.28 and
    // 0.32 pass. For example, 360 beside 840 is 0.3.
    assert.ok(Math.abs(left.width / (left.width + right.width) - 0.3) < 0.02, `left pane ${left.width} of ${left.width + right.width}`);
    // Either the file entry or the player will do. `first` is needed because a locator that
    // matches both would fail Playwright's strict mode.
    await page.getByTestId('doujin-post-animation-file').or(page.getByTestId('doujin-post-video')).first().waitFor();
    await app.shot(page, 'doujin-post-tablet');
  });

  it('stops a non-member\'s like in the app, and the server refuses a non-member\'s hand-made post', async () => {
    const reader = storedUser({ user_id: 1002, nickname: '读者乙', phone: '13800000002' });
    const page = await openClub(app, reader);
    await openPost(page, '1');
    await page.getByTestId('doujin-post-like').click();
    await closeNotice(page, '请先加入漫会会员后再点赞');
    // No request went out, so the notice came from the app itself and not from the server's
    // answer.
    assert.equal(app.operator.control.received(LIKE).length, 0);

    const before = doujinState(app.operator.store).posts.length;
    const answers = await page.evaluate(
      async ({ create, upload }) => {
        // The cover and image keys are dummies. The membership refusal asserted below is the
        // answer, so their validity does not come into it.
        const body = new URLSearchParams({ uid: '1002', cartoon_id: '1', title: '硬塞的投稿', content: '绕过页面', post_type: 'image', cover_url: 'x', image_urls: '["x"]' });
        const made = await fetch(create, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
        const form = new FormData();
        form.append('uid', '1002');
        form.append('cartoon_id', '1');
        form.append('kind', 'image');
        form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'image_1.jpg');
        // No content type is set here: the browser has to write it itself, with the boundary that
        // separates the multipart fields.
        const sent = await fetch(upload, { method: 'POST', body: form });
        return [await made.json(), await sent.json()];
      },
      { create: `${app.url}${CREATE}`, upload: `${app.url}${UPLOAD}` },
    );
    for (const answer of answers) assert.deepEqual([answer.code, answer.message], [403, '请先加入漫会会员后再投稿']);
    assert.equal(doujinState(app.operator.store).posts.length, before);
    // The refused file was not stored either, so a refusal leaves nothing behind.
    assert.equal(doujinState(app.operator.store).uploads.size, 0);
  });

  it('keeps the picks when the second upload fails, and a second press uploads all again', async () => {
    const page = await openComposer(app);
    await fillTexts(page, '两张图');
    await choose(page, 'doujin-compose-image-add', [png('first'), png('second')]);
    await page.getByTestId('doujin-compose-image-1').waitFor();
    // `skip: 1` lets the first picture through and `times: 1` fails only the second, so the next
    // press meets no fault.
    app.operator.control.setFault({ path: UPLOAD, kind: 'status', status: 500, skip: 1, times: 1 });
    await page.getByTestId('doujin-compose-submit').click();
    await closeNotice(page, '投稿失败，请稍后重试');
    assert.equal(await page.getByTestId(/^doujin-compose-image-\d+$/).count(), 2);
    assert.equal(await page.getByTestId('doujin-compose-title').inputValue(), '两张图');
    // The post is created only after its uploads have succeeded, so a failed upload leaves no
    // half-finished post.
    assert.equal(app.operator.control.received(CREATE).length, 0);
    await page.getByTestId('doujin-compose-submit').click();
    await closeNotice(page, '投稿已提交，将在审核通过后公开展示');
    // A faulted request shows its outcome and the others their file name. The first press gives
    // image_1 and the failure; the second sends image_1 again, so the key from the first press is
    // not reused.
    assert.deepEqual(
      app.operator.control.received(UPLOAD).map((r) => r.outcome ?? r.files[0].filename),
      ['image_1.png', 'status', 'image_1.png', 'image_2.png'],
    );
  });

  // `as const` keeps each `kind` a literal type, which lets the fault be spread into `setFault`
  // below.
  for (const [label, fault, message] of [
    ['answering 500', { kind: 'status', status: 500 }, '服务暂时不可用，请稍后重试'],
    ['with a non-object body', { kind: 'nonObject' }, '响应格式异常'],
  ] as const) {
    it(`shows a post page ${label} with "重试", which then loads`, async () => {
      // One failure only: the first load uses it up, and the request made by the retry button is
      // answered normally.
      app.operator.control.setFault({ path: DETAIL, times: 1, ...fault });
      const page = await app.open('/comic-club/1/doujin/1', { user: storedUser() });
      await page.getByText(message).waitFor({ timeout: 30_000 });
      await page.getByText('重试', { exact: true }).click();
      await page.getByTestId('doujin-post-body').waitFor();
    });
  }

  it('says a post page and a comment that time out, keeping the comment\'s text', async () => {
    // Loaded before the faults are set. Otherwise this page's own detail request would use up the
    // single timeout meant for the second page.
    const loaded = await app.open('/comic-club/1/doujin/1', { user: storedUser() });
    await loaded.getByTestId('doujin-post-body').waitFor({ timeout: 30_000 });
    app.operator.control.setFault({ path: DETAIL, kind: 'timeout', times: 1 });
    app.operator.control.setFault({ path: COMMENT, kind: 'timeout', times: 1 });
    // The second page's load and the first page's comment time out side by side, so the test waits
    // for about one timeout and not two.
    const failing = await app.open('/comic-club/1/doujin/1', { user: storedUser() });
    await loaded.getByTestId('club-reply-input').fill('这条会超时');
    await loaded.getByTestId('club-reply-send').click();
    // 30 s to receive once the request is out, then the message
    await failing.getByText('网络超时，请稍后重试').waitFor({ timeout: 45_000 });
    await closeNotice(loaded, '发送失败，请稍后重试', 45_000);
    // The text stays in the input after the failure, so the reader can send it again without
    // retyping.
    assert.equal(await loaded.getByTestId('club-reply-input').inputValue(), '这条会超时');
    await failing.getByText('重试', { exact: true }).click();
    await failing.getByTestId('doujin-post-body').waitFor();
  });
});
