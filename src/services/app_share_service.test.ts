/*
 * Runs the share service end to end with fakes in place of the device: WeChat, statistics, the
 * launcher, the system sheet, the clipboard and the temp files. Before each test the fakes are
 * installed afresh and the recording arrays emptied; a test may then change an answer, share, and
 * look at three traces: what reached the fake, which notices were shown and which events were
 * counted. The pure helpers that build the body and choose the action are checked on their own
 * first.
 */
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { buildSettings } from '@/config/build_settings';
import { memoryLogFiles } from '@/core/temp_files/log_files';
import { replaceReaderTempFiles } from '@/core/temp_files/reader_temp_files';
import { overrideClipboard } from '@/platform/clipboard/app_clipboard';
import { type ExternalLauncher, overrideExternalLauncher, platformLauncher } from '@/platform/launcher/external_launcher';
import { platformJournal } from '@/core/utils/platform_journal';
import { overrideSystemShare, type SystemShareRequest, type SystemShareResult } from '@/platform/share/system_share';
import { overrideStatisticsSdk } from '@/platform/statistics/statistics_sdk';
import { LocalStatisticsSdk } from '@/platform/statistics/local_statistics_sdk';
import { overrideWechatSdk } from '@/platform/wechat/wechat_sdk';
import { bytesHash, LocalWechatSdk } from '@/platform/wechat/local_wechat_sdk';

import {
  APP_SHARE_DESTINATIONS,
  type AppShareAction,
  type AppShareContent,
  type AppShareDestination,
  AppShareService,
  shareActionFor,
  shareBody,
} from './app_share_service';
import { UmengAnalyticsService } from './umeng_analytics_service';

const ORIGIN = { x: 10, y: 20, width: 30, height: 40 };
const CARD = '/tmp/kivo_reader_share_1.png';
/**
 * Stored under `CARD` before each test; the image test compares their length and hash with what
 * reached WeChat.
 */
const CARD_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * A complete work share; a test overrides just the fields it is about. There is no
 * `localImagePath` by default, so this is a link share until a test adds a card.
 */
function content(fields: Partial<AppShareContent> = {}): AppShareContent {
  return { title: '星海旅人', text: '墨屿书阁等你来看', url: 'https://www.moyu.test/detail/1?form=android&number=100001', scene: 'work_detail', targetId: '1', ...fields };
}

let stats: LocalStatisticsSdk;
let wechat: LocalWechatSdk;
let notices: string[];
let shared: SystemShareRequest[];
/**
 * An `Error` here, as in `launcherAnswer`, makes the fake throw it instead of returning it. The
 * fakes read both variables at call time, so a test can set them after `beforeEach` has run.
 */
let shareResult: SystemShareResult | Error;
let opened: string[];
let launcherAnswer: boolean | Error;

beforeEach(async () => {
  stats = new LocalStatisticsSdk();
  // The fake SDK goes in before the analytics service is reset and initialised, so that
  // initialisation meets this test's recorder and not the previous one.
  overrideStatisticsSdk(stats);
  UmengAnalyticsService.resetForTesting();
  await UmengAnalyticsService.initIfNeeded();
  wechat = new LocalWechatSdk();
  overrideWechatSdk(wechat);
  AppShareService.resetForTesting();
  notices = [];
  // Replaces the dialog with a recorder, so a share that waits for its notice goes on without
  // anyone closing it.
  jest.spyOn(AppNoticeDialog, 'show').mockImplementation(async (_owner, message) => {
    notices.push(message);
  });
  shared = [];
  shareResult = 'shared';
  overrideSystemShare({
    share: async (request) => {
      shared.push(request);
      if (shareResult instanceof Error) throw shareResult;
      return shareResult;
    },
  });
  opened = [];
  launcherAnswer = true;
  const launcher: ExternalLauncher = {
    canOpen: async () => true,
    open: async (url) => {
      opened.push(url);
      if (launcherAnswer instanceof Error) throw launcherAnswer;
      return launcherAnswer;
    },
  };
  overrideExternalLauncher(launcher);
  const files = memoryLogFiles('/tmp');
  // The card has to exist in the in-memory store before that store replaces the reader's temp
  // files, or the card tests would meet an unreadable file.
  await files.writeBytes(CARD, CARD_BYTES);
  replaceReaderTempFiles(files);
  // Cleared last, because the journal outlives a single test: entries of an earlier test or of the
  // setup above would upset the counts.
  platformJournal.clear();
});

// Runs after a failed test too, so the clipboard that the copy tests install for themselves does
// not leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  overrideSystemShare(null);
  overrideClipboard(null);
  overrideExternalLauncher(platformLauncher);
  replaceReaderTempFiles(null);
});

/**
 * A function rather than a value, since `stats` is replaced before every test and fills up while
 * the share runs.
 */
const counted = () => stats.events.map((e) => e.properties);

describe('shareBody', () => {
  // Parts are trimmed, blank ones are dropped, and the rest are joined by line breaks, so an empty
  // text leaves no blank line between title and URL.
  it.each<[string, Partial<AppShareContent>, string]>([
    ['all three parts', {}, '星海旅人\n墨屿书阁等你来看\nhttps://www.moyu.test/detail/1?form=android&number=100001'],
    ['an empty text', { text: '  ' }, '星海旅人\nhttps://www.moyu.test/detail/1?form=android&number=100001'],
    ['an empty title', { title: '', text: ' 简介 ' }, '简介\nhttps://www.moyu.test/detail/1?form=android&number=100001'],
    ['only a title', { text: '', url: ' ' }, '星海旅人'],
    ['nothing', { title: ' ', text: '', url: '' }, ''],
  ])('%s', (_case, fields, body) => {
    expect(shareBody(content(fields))).toBe(body);
  });
});

describe('shareActionFor', () => {
  const link = content();
  const card = content({ localImagePath: CARD });
  const external = (channel: string) => ({ kind: 'external', channel, uri: expect.any(String) });
  // The second column is for a link, the third for the same content with a card. Weibo, QQ and
  // QZone turn to the system share for a card, as their web links carry only text, title and URL.
  // The browser opens the content's URL either way.
  it.each<[AppShareDestination, AppShareAction | object, AppShareAction | object]>([
    ['wechatSession', { kind: 'wechat', timeline: false }, { kind: 'wechat', timeline: false }],
    ['wechatTimeline', { kind: 'wechat', timeline: true }, { kind: 'wechat', timeline: true }],
    ['weibo', external('weibo'), { kind: 'system' }],
    ['qq', external('qq'), { kind: 'system' }],
    ['qzone', external('qzone'), { kind: 'system' }],
    ['sms', external('sms'), external('sms')],
    ['email', external('email'), external('email')],
    ['browser', { kind: 'external', channel: 'browser', uri: link.url }, { kind: 'external', channel: 'browser', uri: link.url }],
    ['system', { kind: 'system' }, { kind: 'system' }],
    ['copyLink', { kind: 'copyLink' }, { kind: 'copyLink' }],
  ])('%s: with a link, with a card', (destination, withLink, withCard) => {
    expect(shareActionFor(destination, link)).toEqual(withLink);
    expect(shareActionFor(destination, card)).toEqual(withCard);
  });

  // The order is part of the check: adding, removing or moving a destination means changing this
  // list as well.
  it('covers every destination in sheet order', () => {
    expect(APP_SHARE_DESTINATIONS).toEqual(['wechatSession', 'wechatTimeline', 'weibo', 'qq', 'qzone', 'sms', 'email', 'browser', 'system', 'copyLink']);
  });

  it('sends text and link, never the card, to messages and mail', () => {
    const card = content({ localImagePath: CARD });
    // The encoded character is 星, the first of the title, which shows that the body begins with
    // the title even when a card is present.
    expect(shareActionFor('sms', card)).toEqual({ kind: 'external', channel: 'sms', uri: expect.stringMatching(/^sms:\?body=%E6%98%9F/) });
    expect(shareActionFor('email', card)).toEqual({ kind: 'external', channel: 'email', uri: expect.stringMatching(/^mailto:\?subject=/) });
  });
});

describe('WeChat', () => {
  it('registers once with the web base URL as universal link, and again after a refusal', async () => {
    wechat.registerAnswer = false;
    await AppShareService.shareToWeChat(null, content(), false);
    wechat.registerAnswer = true;
    await AppShareService.shareToWeChat(null, content(), false);
    await AppShareService.shareToWeChat(null, content(), false);
    // Three shares, two registrations: the refused first one is not remembered, the second
    // succeeds, and the third relies on it. `ops` gives names with the layer in front, while
    // `calls` keeps the bare `op`.
    expect(platformJournal.ops('wechat').filter((op) => op === 'wechat.registerApp')).toHaveLength(2);
    expect(wechat.registration).toEqual({ appId: buildSettings.wechatAppId, universalLink: `${buildSettings.webBaseUrl}/ios/`, android: true, ios: true });
  });

  it('shares a web page to a chat or the timeline and counts it', async () => {
    await AppShareService.shareToWeChat(null, content(), false);
    await AppShareService.shareToWeChat(null, content(), true);
    const shares = platformJournal.calls().filter((c) => c.op === 'shareWebPage').map((c) => c.args);
    expect(shares).toEqual([
      { webpageUrl: content().url, title: '星海旅人', description: '墨屿书阁等你来看', scene: 'session' },
      { webpageUrl: content().url, title: '星海旅人', description: '墨屿书阁等你来看', scene: 'timeline' },
    ]);
    expect(counted()).toEqual([
      { scene: 'work_detail', channel: 'wechat_session', target_id: '1' },
      { scene: 'work_detail', channel: 'wechat_timeline', target_id: '1' },
    ]);
    expect(notices).toEqual([]);
  });

  it('shares the card file as an image message', async () => {
    // The blanks around the path are deliberate: the file was stored under the bare path, so the
    // share has to trim before it reads.
    await AppShareService.shareToWeChat(null, content({ localImagePath: ` ${CARD} `, scene: 'reader_screenshot' }), false);
    const call = platformJournal.calls().find((c) => c.op === 'shareImage');
    // Size and hash are those of the stored bytes, so this proves that the file's content, not its
    // path, was handed to WeChat.
    expect(call?.args).toEqual({ size: CARD_BYTES.length, hash: bytesHash(CARD_BYTES), title: '星海旅人', description: '墨屿书阁等你来看', scene: 'session' });
    expect(counted()).toEqual([{ scene: 'reader_screenshot', channel: 'wechat_session', target_id: '1' }]);
  });

  // The last column is the number of events. A share that WeChat answers with false shows a notice
  // and is still counted, whereas a missing app or an exception counts nothing. A failing
  // installed check gets the same notice as a failing share.
  it.each<[string, (sdk: LocalWechatSdk) => void, string, number]>([
    ['not installed', (sdk) => (sdk.installed = false), '未安装微信，请改用系统分享或复制链接', 0],
    ['answering false', (sdk) => (sdk.shareAnswer = false), '无法唤起微信分享', 1],
    ['throwing', (sdk) => sdk.failOn('shareWebPage'), '微信分享失败，请改用系统分享或复制链接', 0],
    ['failing the installed check', (sdk) => sdk.failOn('isWechatInstalled'), '微信分享失败，请改用系统分享或复制链接', 0],
  ])('with WeChat %s: notice and count', async (_case, arrange, notice, count) => {
    arrange(wechat);
    await AppShareService.shareToWeChat(null, content(), false);
    expect(notices).toEqual([notice]);
    expect(counted()).toHaveLength(count);
  });

  it('fails without counting when the card file cannot be read', async () => {
    await AppShareService.shareToWeChat(null, content({ localImagePath: '/tmp/gone.png' }), true);
    expect(notices).toEqual(['微信分享失败，请改用系统分享或复制链接']);
    // The read fails before WeChat is asked for an image share, so the error notice comes from the
    // file and not from the SDK.
    expect(platformJournal.ops('wechat')).not.toContain('wechat.shareImage');
    expect(counted()).toEqual([]);
  });
});

describe('outside apps', () => {
  // A launcher that answers false and one that throws lead to different notices; neither is
  // counted.
  it.each<[string, boolean | Error, string[], number]>([
    ['opened', true, [], 1],
    ['refused', false, ['无法打开该分享方式，请改用系统分享或复制链接'], 0],
    ['failing', new Error('no activity'), ['分享失败，请改用系统分享或复制链接'], 0],
  ])('a launcher that %s', async (_case, answer, expected, count) => {
    launcherAnswer = answer;
    // Takes the link from the real chooser, so the test also covers that a generated QQ link is
    // accepted by `shareExternal`.
    const { uri } = shareActionFor('qq', content()) as { uri: string };
    await AppShareService.shareExternal(null, 'qq', content(), uri);
    expect(opened).toEqual([uri]);
    expect(notices).toEqual(expected);
    expect(counted()).toEqual(count ? [{ scene: 'work_detail', channel: 'qq', target_id: '1' }] : []);
    // The fake launcher writes no journal entry itself, so this one comes from the code around it;
    // it is there whether the launch succeeds, is refused or fails.
    expect(platformJournal.calls().filter((c) => c.layer === 'launcher').map((c) => c.args)).toEqual([{ url: uri }]);
  });

  // What is accepted depends on the channel: the browser needs a web address, and messages and
  // mail need a link that names no recipient. The second row is a harmless messages link that is
  // refused because it came in on the browser channel.
  it.each<[string, string, string]>([
    ['a browser share of a non-web address', 'browser', 'javascript:alert(1)'],
    ['a browser share of a messages link', 'browser', 'sms:?body=x'],
    ['a messages share of a link with a number', 'sms', 'sms:10086?body=x'],
    ['a mail share to an address', 'email', 'mailto:someone@example.com?subject=a&body=b'],
  ])('refuses %s without asking the launcher', async (_case, channel, uri) => {
    // The cast satisfies the compiler alone; at run time the channel of the row is passed.
    await AppShareService.shareExternal(null, channel as 'sms', content(), uri);
    expect(opened).toEqual([]);
    expect(notices).toEqual(['无法打开该分享方式，请改用系统分享或复制链接']);
    expect(counted()).toEqual([]);
  });
});

describe('system share', () => {
  it('hands over text and subject at the origin, or the card as a PNG file, and counts "system"', async () => {
    await AppShareService.shareSystem(null, content(), ORIGIN);
    await AppShareService.shareSystem(null, content({ localImagePath: CARD, scene: 'reader_screenshot' }), ORIGIN);
    // The card adds a file without changing text or subject. Its name is the last segment of the
    // path, and the anchor is passed on as given.
    expect(shared).toEqual([
      { text: shareBody(content()), subject: '星海旅人', anchor: ORIGIN, file: null },
      { text: shareBody(content()), subject: '星海旅人', anchor: ORIGIN, file: { uri: expect.any(String), name: 'kivo_reader_share_1.png', mimeType: 'image/png' } },
    ]);
    expect(counted().map((p) => p.channel)).toEqual(['system', 'system']);
    expect(notices).toEqual([]);
  });

  // `showText` means there was no sheet to open. The body then appears in the notice dialog, and
  // this counts as a completed share.
  it('shows the text itself where there is no share sheet, and counts', async () => {
    shareResult = 'showText';
    await AppShareService.shareSystem(null, content(), ORIGIN);
    expect(notices).toEqual([shareBody(content())]);
    expect(counted()).toHaveLength(1);
  });

  it('tells a failure and counts nothing', async () => {
    shareResult = new Error('sheet failed');
    await AppShareService.shareSystem(null, content(), ORIGIN);
    expect(notices).toEqual(['分享失败，请稍后重试']);
    expect(counted()).toEqual([]);
  });
});

describe('copy link', () => {
  it('copies the URL, counts "copy_link" and says so', async () => {
    const copied: string[] = [];
    // `void` drops the new length that `push` returns, so the promise resolves with nothing, as a
    // clipboard write does.
    overrideClipboard({ setString: async (text) => void copied.push(text) });
    await AppShareService.copyLink(null, content());
    // The bare URL is copied, without the title and text that the other channels send along.
    expect(copied).toEqual([content().url]);
    expect(counted()).toEqual([{ scene: 'work_detail', channel: 'copy_link', target_id: '1' }]);
    expect(notices).toEqual(['链接已复制']);
  });

  // The event follows a successful copy, so a rejected write leaves a notice and no count.
  it('says when the clipboard refused, counting nothing', async () => {
    overrideClipboard({ setString: async () => Promise.reject(new Error('denied')) });
    await AppShareService.copyLink(null, content());
    expect(notices).toEqual(['复制失败，请稍后重试']);
    expect(counted()).toEqual([]);
  });
});
