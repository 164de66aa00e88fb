/*
 * Drives the composer through its rendered controls and checks what the user sees and what reaches
 * the operator. The gallery, file picker, re-encoder and file copier are replaced by queues and
 * logs in `device`, uploads by a spy that files each upload in the fake operator's store, and the
 * router by a bare mock. A test queues what a picker will answer, presses the matching button,
 * closes any notice, then reads the thumbnails, the logs or the form the operator received. That
 * order matters: a press on an empty queue counts as a cancelled pick. `beforeEach` rebuilds all
 * of this shared state, so no test depends on another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import type { DeviceImage } from '@/core/media/device_image';
import { ApiException } from '@/core/network/api_exception';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { ClubDoujinService, doujinListProvider } from '@/services/club_doujin_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { doujinState } from '../../../fake-operator/routes/doujin';
import { DOUJIN_IMAGE_MAX_BYTES } from './doujin_compose_rules';
import { DoujinComposePage } from './doujin_compose_page';
import { overrideDoujinMediaDevice, type PickedMediaFile } from './doujin_media_pickers';
import { overrideGalleryPermissionPort } from './gallery_picker_permission';

// Jest hoists this call above the imports, so the factory has to `require` its module itself
// instead of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The `mock` prefix is required: Jest's hoisting rejects a mock factory that refers to other outer
 * variables. The factory reads it only when `appRouterProvider()` is called, by which time this
 * constant is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

/** The device: the test queues what each picker answers; an image's re-encoded size is given by its name ("big" one byte over the limit). */
const device = {
  picks: [] as (DeviceImage[] | null)[],
  files: [] as (PickedMediaFile | null)[],
  imageRequests: [] as { multiple: boolean; limit: number; quality: number }[],
  reencoded: [] as { name: string; quality: number }[],
  cleaned: [] as string[],
};
const image = (name: string): DeviceImage => ({ uri: `blob:local/${name}`, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', name });
const images = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => image(`${prefix}${i + 1}.jpg`));
/**
 * Sizes go by the start of the name after re-encoding, so `exact.jpg` lands on the limit,
 * `big.jpg` one byte above it, and any other name at 1000 bytes.
 */
const sizeOf = (name: string) => (name.startsWith('exact') ? DOUJIN_IMAGE_MAX_BYTES : name.startsWith('big') ? DOUJIN_IMAGE_MAX_BYTES + 1 : 1000);

/**
 * Spying on the prototype catches the call whichever service instance the page is given.
 * `createDoujin` is left alone, so creating the post still runs to the fake operator.
 */
const uploads = jest.spyOn(ClubDoujinService.prototype, 'uploadMedia');

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  mockRouter.pop.mockClear();
  // Refills the same object instead of replacing it, because the device functions and the tests
  // all hold this one `device`.
  Object.assign(device, { picks: [], files: [], imageRequests: [], reencoded: [], cleaned: [] });
  overrideGalleryPermissionPort({ status: async () => 'granted', request: async () => 'granted' });
  overrideDoujinMediaDevice({
    pickImages: async (options) => {
      device.imageRequests.push(options);
      // An empty queue answers null, which the page takes as the user closing the picker without
      // choosing.
      return device.picks.shift() ?? null;
    },
    pickFile: async () => device.files.shift() ?? null,
    reencodeImage: async (picked, quality) => {
      // Logged before the possible throw, so `reencoded` lists attempts, including those that fail
      // or turn out too large.
      device.reencoded.push({ name: picked.name!, quality });
      if (picked.name!.startsWith('broken')) throw new Error('cannot decode');
      const name = picked.name!.replace(/\.\w+$/, picked.mimeType === 'image/png' ? '.png' : '.jpg');
      return { uri: `blob:clean/${name}`, size: sizeOf(name), name, mimeType: picked.mimeType === 'image/png' ? 'image/png' : 'image/jpeg' };
    },
    cleanMediaFile: async (file) => {
      // Logged before the throw as well: a file whose copy fails still shows up in `cleaned`,
      // which is how a test can tell that a copy was tried.
      device.cleaned.push(file.uri);
      if (file.name.startsWith('broken')) throw new Error('not a known media container');
      return { ...file, uri: file.uri.replace('/cache/', '/cache/clean/') };
    },
    fileSize: async () => 1000,
  });
  // Counts the uploads of one test from 1, so each key shows when its file went up: the first
  // image `a.jpg` becomes `doujin/u/1/image_1_a.jpg`, and `b.png` after it
  // `doujin/u/2/image_2_b.png`.
  let n = 0;
  // The operator keeps each upload as the poster's own, so the post may name it.
  uploads.mockReset().mockImplementation(async (workId, file, kind, uid, position = 1) => {
    const key = `doujin/u/${++n}/${kind}_${position}_${file.name}`;
    doujinState(fake.operator.store).uploads.set(key, { key, uid, workId, kind, filename: file.name, mimetype: '', bytes: Buffer.alloc(1) });
    return key;
  });
  // The id is a number here, but the service and the query key get it as the string `'1001'`,
  // which is what the expectations below compare with.
  currentUserProvider.setState({ user: { user_id: 1001 } });
});
// A notice left open would carry over into the next test; `act` is needed because dismissing it
// updates React state.
afterEach(() => act(() => dismissAllAppNoticeDialogs()));
afterAll(() => overrideDoujinMediaDevice(null));

async function open() {
  await renderWithAppHosts(<DoujinComposePage workId="1" />);
  await screen.findByTestId('doujin-compose-page');
}

/**
 * Queues the answer before the press, since the page asks the picker as a result of that press. It
 * does not wait for the images to be accepted, so callers follow it with `waitFor` on the
 * thumbnails or with `closeNotice`.
 */
async function pickImages(list: DeviceImage[]) {
  device.picks.push(list);
  await fireEvent.press(screen.getByTestId('doujin-compose-image-add'));
}

/**
 * Waiting for the text to go matters: the page often awaits the notice before it carries on, with
 * the next image or with leaving the page, so the steps after it only happen once the dialog is
 * closed.
 */
async function closeNotice(text: string) {
  await screen.findByText(text);
  await fireEvent.press(screen.getByText('确定'));
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
}

/**
 * The digits and the end anchor keep out the other ids with the same start: `…-image-add`,
 * `…-image-count` and `…-image-remove-0`.
 */
const thumbCount = () => screen.queryAllByTestId(/^doujin-compose-image-\d+$/).length;

async function fillTexts(title = '星海同人', body = '第二季的两张图') {
  await fireEvent.changeText(screen.getByTestId('doujin-compose-title'), title);
  await fireEvent.changeText(screen.getByTestId('doujin-compose-body'), body);
}

const submit = () => fireEvent.press(screen.getByTestId('doujin-compose-submit'));

describe('picking images', () => {
  it('keeps an image of exactly 3 MiB once re-encoded, and refuses one byte more', async () => {
    await open();
    // The loop stops at the notice for `big.jpg` and reaches `p3.png` only after it is closed, so
    // the final count of 2 also proves that a refusal does not end the batch.
    await pickImages([image('exact.jpg'), image('big.jpg'), image('p3.png')]);
    await closeNotice('单张图片不能超过 3MB');
    await waitFor(() => expect(thumbCount()).toBe(2));
    expect(screen.getByTestId('doujin-compose-image-count')).toHaveTextContent('2/20');
    expect(device.imageRequests).toEqual([{ multiple: true, limit: 20, quality: 0.85 }]);
    expect(device.reencoded).toEqual([
      { name: 'exact.jpg', quality: 0.85 },
      { name: 'big.jpg', quality: 0.85 },
      { name: 'p3.png', quality: 0.85 },
    ]);
    expect(within(screen.getByTestId('doujin-compose-image-0')).getByText('封面')).toBeTruthy();
  });

  it('with 17 chosen allows 3 more, skipping a too-large one and taking the next', async () => {
    await open();
    await pickImages(images(17));
    await waitFor(() => expect(thumbCount()).toBe(17));
    // The fake picker ignores the limit of 3 and returns five. `n1` makes 18, `big` is refused and
    // uses no place, `n2` and `n3` make 19 and 20, and `n4` is never re-encoded because the page
    // is full.
    await pickImages([image('n1.jpg'), image('big.jpg'), image('n2.jpg'), image('n3.jpg'), image('n4.jpg')]);
    await closeNotice('单张图片不能超过 3MB');
    await waitFor(() => expect(thumbCount()).toBe(20));
    expect(device.imageRequests[1]).toEqual({ multiple: true, limit: 3, quality: 0.85 });
    // The first 17 entries belong to the first batch, so the slice leaves just the attempts of the
    // second.
    expect(device.reencoded.map((r) => r.name).slice(17)).toEqual(['n1.jpg', 'big.jpg', 'n2.jpg', 'n3.jpg']);
    expect(screen.queryByTestId('doujin-compose-image-add')).toBeNull();
  });

  it('with 19 chosen still opens the picker and takes one', async () => {
    await open();
    await pickImages(images(19));
    await waitFor(() => expect(thumbCount()).toBe(19));
    await pickImages([image('n1.jpg'), image('n2.jpg')]);
    await waitFor(() => expect(thumbCount()).toBe(20));
    expect(device.imageRequests[1].limit).toBe(1);
  });

  it('tells an image it cannot read and goes on with the next', async () => {
    await open();
    await pickImages([image('broken.jpg'), image('p2.jpg')]);
    await closeNotice('无法读取这张图片，请换一张');
    await waitFor(() => expect(thumbCount()).toBe(1));
  });

  it('makes the next image the cover when the first is removed', async () => {
    await open();
    await pickImages(images(2));
    await waitFor(() => expect(thumbCount()).toBe(2));
    await fireEvent.press(screen.getByTestId('doujin-compose-image-remove-0'));
    expect(thumbCount()).toBe(1);
    expect(within(screen.getByTestId('doujin-compose-image-0')).getByText('封面')).toBeTruthy();
  });

  it('drops every pick on a type switch, and switching back restores none', async () => {
    await open();
    await pickImages(images(2));
    await waitFor(() => expect(thumbCount()).toBe(2));
    // Filled in before the switch to show that only the media is dropped: the title must still be
    // there at the end.
    await fillTexts();
    await fireEvent.press(screen.getByTestId('doujin-compose-type-music'));
    expect(screen.getByText('选择音乐')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('doujin-compose-type-image'));
    expect(thumbCount()).toBe(0);
    expect(screen.getByTestId('doujin-compose-title').props.value).toBe('星海同人');
  });
});

describe('picking a cover and a file', () => {
  // The last column is the expected notice, or null when the file is accepted. Limits are
  // inclusive: 100 MiB is 104,857,600 bytes and passes, one more is refused; 20 MiB is 20,971,520,
  // so 20,971,521 is the smallest size refused for music.
  it.each<[string, 'animation' | 'music', PickedMediaFile, string | null]>([
    ['an .aac music file', 'music', { uri: 'file:///cache/song.aac', name: 'song.aac', size: 5_000 }, null],
    ['music over 20 MiB', 'music', { uri: 'file:///cache/long.flac', name: 'long.flac', size: 20_971_521 }, '音乐文件不能超过 20MB'],
    ['an animation of exactly 100 MiB', 'animation', { uri: 'file:///cache/clip.webm', name: 'clip.webm', size: 104_857_600 }, null],
    ['an animation over 100 MiB', 'animation', { uri: 'file:///cache/clip.mp4', name: 'clip.mp4', size: 104_857_601 }, '动画文件不能超过 100MB'],
    ['a file of another type', 'animation', { uri: 'file:///cache/clip.mkv', name: 'clip.mkv', size: 10 }, '仅支持 mp4 / mov / gif / webm 格式'],
  ])('%s', async (_label, type, file, notice) => {
    await open();
    await fireEvent.press(screen.getByTestId(`doujin-compose-type-${type}`));
    device.files.push(file);
    await fireEvent.press(screen.getByTestId('doujin-compose-media-add'));
    if (notice) {
      await closeNotice(notice);
      // The add tile shows only while no file is held, so finding it proves that the refused file
      // was not kept.
      expect(screen.getByTestId('doujin-compose-media-add')).toBeTruthy();
    } else {
      expect(await screen.findByTestId('doujin-compose-media-name')).toHaveTextContent(file.name);
    }
  });

  it('refuses a file whose container cannot be read, and measures before it copies', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('doujin-compose-type-music'));
    device.files.push({ uri: 'file:///cache/broken.mp3', name: 'broken.mp3', size: 10 });
    await fireEvent.press(screen.getByTestId('doujin-compose-media-add'));
    await closeNotice('无法读取这个文件，请换一个');
    expect(screen.getByTestId('doujin-compose-media-add')).toBeTruthy();
    device.files.push({ uri: 'file:///cache/long.flac', name: 'long.flac', size: 20_971_521 });
    await fireEvent.press(screen.getByTestId('doujin-compose-media-add'));
    await closeNotice('音乐文件不能超过 20MB');
    // Only the first file got as far as the copy. The second was over the limit and was turned
    // away by its size alone.
    expect(device.cleaned).toEqual(['file:///cache/broken.mp3']);
  });

  it('re-encodes a cover at its own quality and refuses one too large', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('doujin-compose-type-animation'));
    // Queued without `pickImages`, which presses the content images' button; the cover has its
    // own.
    device.picks.push([image('big.jpg')]);
    await fireEvent.press(screen.getByTestId('doujin-compose-cover-add'));
    await closeNotice('单张图片不能超过 3MB');
    device.picks.push([image('cover.jpg')]);
    await fireEvent.press(screen.getByTestId('doujin-compose-cover-add'));
    await screen.findByTestId('doujin-compose-cover');
    expect(device.imageRequests).toEqual([
      { multiple: false, limit: 1, quality: 0.9 },
      { multiple: false, limit: 1, quality: 0.9 },
    ]);
    expect(device.reencoded.map((r) => r.quality)).toEqual([0.9, 0.9]);
  });
});

describe('submitting', () => {
  it('checks the title and text before the media', async () => {
    await open();
    // Only spaces, so both fields are non-empty strings that count as empty. Both errors must
    // appear at once, and the media notice must wait until the texts are valid.
    await fillTexts('   ', '  ');
    await submit();
    expect(screen.getByTestId('doujin-compose-title-error')).toHaveTextContent('请输入标题');
    expect(screen.getByTestId('doujin-compose-body-error')).toHaveTextContent('请输入正文');
    expect(screen.queryByText('请上传至少一张图片')).toBeNull();
    await fillTexts();
    await submit();
    await closeNotice('请上传至少一张图片');
    expect(uploads).not.toHaveBeenCalled();
  });

  // The two flags say which parts are supplied before the press. Each case leaves out a different
  // one, so the notice has to name the part that is absent.
  it.each<[string, 'animation' | 'music', boolean, boolean, string]>([
    ['an animation with a file but no cover', 'animation', false, true, '请上传封面'],
    ['music with a cover but no file', 'music', true, false, '请上传音乐文件'],
  ])('refuses %s', async (_label, type, withCover, withFile, notice) => {
    await open();
    await fillTexts();
    await fireEvent.press(screen.getByTestId(`doujin-compose-type-${type}`));
    if (withCover) {
      device.picks.push([image('cover.jpg')]);
      await fireEvent.press(screen.getByTestId('doujin-compose-cover-add'));
      await screen.findByTestId('doujin-compose-cover');
    }
    if (withFile) {
      device.files.push({ uri: 'file:///cache/a.mp4', name: 'a.mp4', size: 10 });
      await fireEvent.press(screen.getByTestId('doujin-compose-media-add'));
      await screen.findByTestId('doujin-compose-media');
    }
    await submit();
    await closeNotice(notice);
  });

  it('uploads the images in order, creates the post with the first as cover, marks the list stale and closes with true', async () => {
    await open();
    await fillTexts('  星海同人  ', '第二季的两张图');
    await pickImages([image('a.jpg'), image('b.png')]);
    await waitFor(() => expect(thumbCount()).toBe(2));
    // Seeds the cache with a list for this work and viewer. Without an entry under that key there
    // would be no query state to read `isInvalidated` from.
    queryClient.setQueryData(doujinListProvider('1', '1001').queryKey, []);
    await submit();
    await closeNotice('投稿已提交，将在审核通过后公开展示');
    // Positions count from 1 and follow the order of the thumbnails. The form below repeats that
    // order in `image_urls`, a JSON string, and uses the first key as `cover_url`.
    expect(uploads.mock.calls.map(([workId, file, kind, uid, position]) => [workId, file.name, kind, uid, position])).toEqual([
      ['1', 'a.jpg', 'image', '1001', 1],
      ['1', 'b.png', 'image', '1001', 2],
    ]);
    expect(fake.formsOf('/api/Club/doujinCreate')).toEqual([
      {
        uid: '1001',
        cartoon_id: '1',
        title: '星海同人',
        content: '第二季的两张图',
        post_type: 'image',
        cover_url: 'doujin/u/1/image_1_a.jpg',
        image_urls: '["doujin/u/1/image_1_a.jpg","doujin/u/2/image_2_b.png"]',
      },
    ]);
    expect(doujinState(fake.operator.store).posts.at(-1)).toMatchObject({ title: '星海同人', reviewStatus: 0 });
    expect(queryClient.getQueryState(doujinListProvider('1', '1001').queryKey)?.isInvalidated).toBe(true);
    // Holds only because the notice was closed first: the page pops after the dialog, not when the
    // post is created.
    expect(mockRouter.pop).toHaveBeenCalledWith(true);
  });

  it('uploads an animation\'s cover, then its file', async () => {
    await open();
    await fillTexts();
    await fireEvent.press(screen.getByTestId('doujin-compose-type-animation'));
    device.picks.push([image('cover.png')]);
    await fireEvent.press(screen.getByTestId('doujin-compose-cover-add'));
    await screen.findByTestId('doujin-compose-cover');
    // The upper-case extension is deliberate: the check on file types has to accept it, and the
    // name must go up unchanged.
    device.files.push({ uri: 'file:///cache/Ink.MP4', name: 'Ink.MP4', size: 10 });
    await fireEvent.press(screen.getByTestId('doujin-compose-media-add'));
    await screen.findByTestId('doujin-compose-media');
    await submit();
    await closeNotice('投稿已提交，将在审核通过后公开展示');
    expect(uploads.mock.calls.map(([, file, kind]) => [file.name, kind])).toEqual([
      ['cover.png', 'cover'],
      ['Ink.MP4', 'animation'],
    ]);
    // the copy without its container metadata goes up, not the file as picked
    expect(uploads.mock.calls[1][1].uri).toBe('file:///cache/clean/Ink.MP4');
    expect(fake.formsOf('/api/Club/doujinCreate')[0]).toMatchObject({ post_type: 'animation', cover_url: 'doujin/u/1/cover_1_cover.png', content_url: 'doujin/u/2/animation_1_Ink.MP4' });
    // Image keys belong to image posts only, so the field has to be absent here, not just empty.
    expect(fake.formsOf('/api/Club/doujinCreate')[0]).not.toHaveProperty('image_urls');
  });

  it.each<[string, Error, string]>([
    ['the server\'s refusal', new ApiException('上传太频繁'), '上传太频繁'],
    ['a network failure', new Error('network down'), '投稿失败，请稍后重试'],
  ])('keeps the picks after %s on the third of five uploads, and a second press uploads all five', async (_label, failure, notice) => {
    await open();
    await fillTexts();
    await pickImages(images(5));
    await waitFor(() => expect(thumbCount()).toBe(5));
    // Taken before it is replaced, so the uploads that should succeed still go through the version
    // that records them in the operator's store.
    const upload = uploads.getMockImplementation()!;
    uploads.mockImplementation(async (...args) => {
      // Jest records a call before running its implementation, so the length is 3 during the third
      // call. The second press makes calls 4 to 8 and therefore meets no failure.
      if (uploads.mock.calls.length === 3) throw failure;
      return upload(...args);
    });
    await submit();
    await closeNotice(notice);
    expect(thumbCount()).toBe(5);
    // Posts are created after the last upload, so a failure on the way must leave no form at all.
    expect(fake.formsOf('/api/Club/doujinCreate')).toEqual([]);
    await submit();
    await closeNotice('投稿已提交，将在审核通过后公开展示');
    // Three attempts from the first press and five from the second. The keys of `p1` and `p2` from
    // the first press are not reused.
    expect(uploads.mock.calls.map(([, file]) => file.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
  });

  it('starts one submission for two quick presses', async () => {
    await open();
    await fillTexts();
    await pickImages(images(1));
    await waitFor(() => expect(thumbCount()).toBe(1));
    await submit();
    // The first submission is still unfinished here, because it waits for its own notice to be
    // closed; the second press must not add an upload or a post.
    await submit();
    await closeNotice('投稿已提交，将在审核通过后公开展示');
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(fake.formsOf('/api/Club/doujinCreate')).toHaveLength(1);
  });

  it('tells a signed-out viewer to sign in and closes without a result', async () => {
    currentUserProvider.setState({ user: null });
    await open();
    await fillTexts();
    await pickImages(images(1));
    await waitFor(() => expect(thumbCount()).toBe(1));
    await submit();
    await closeNotice('请先登录');
    // `toHaveBeenCalledWith()` matches a call with no arguments, which sets this apart from the
    // `pop(true)` of a created post. It is awaited because the page pops only after the notice has
    // closed.
    await waitFor(() => expect(mockRouter.pop).toHaveBeenCalledWith());
    expect(uploads).not.toHaveBeenCalled();
  });

  it('keeps the title and body within their limits by code points', async () => {
    await open();
    // Each emoji takes two UTF-16 units, so a cut at 40 units would leave only 20 of them. Here 45
    // typed must leave exactly 40.
    await fireEvent.changeText(screen.getByTestId('doujin-compose-title'), '😀'.repeat(45));
    expect(screen.getByTestId('doujin-compose-title').props.value).toBe('😀'.repeat(40));
    // 1999 characters and two emoji are 2001 code points, so the last emoji goes and the counter
    // reads 2000. Counting UTF-16 units would give 2001 for the text with one emoji, already over
    // the limit.
    await fireEvent.changeText(screen.getByTestId('doujin-compose-body'), `${'字'.repeat(1999)}😀😀`);
    expect(screen.getByTestId('doujin-compose-counter')).toHaveTextContent('2000/2000');
  });
});
