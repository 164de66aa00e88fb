/**
 * Carrying out a share chosen in the share sheet: to WeChat, to another app through a link, to the
 * system share sheet, or onto the clipboard. Which action and statistics channel a destination
 * takes is decided by `shareActionFor`; whether an outcome is counted and what the user is told
 * comes from one table (`SHARE_OUTCOMES`). A share that was handed over is counted once with the
 * "app_share" event.
 *
 * Every notice goes to the calling view and only while it is still shown.
 */
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { AppConfig } from '@/config/app_config';
import { buildSettings } from '@/config/build_settings';
import { readerTempFiles } from '@/core/temp_files/reader_temp_files';
import { copyTextToClipboard } from '@/platform/clipboard/app_clipboard';
import { openShareSchemeLink, openShareWebLink } from '@/platform/launcher/external_launcher';
import { shareWithSystem } from '@/platform/share/system_share';
import { wechatSdkProvider } from '@/platform/wechat/wechat_sdk';

import { AppShareLinks } from './app_share_links';
import type { ShareContext, ShareRect } from './app_share_geometry';
import { UmengAnalyticsService } from './umeng_analytics_service';

/** What a share carries. */
export type AppShareContent = {
  /** The headline: the mail and system-share subject, the WeChat, QQ and QZone title. */
  readonly title: string;
  /** The description: the WeChat description, the QQ and QZone summary. */
  readonly text: string;
  /** The landing page that is shared, copied or opened. */
  readonly url: string;
  /** The statistics scene: "work_detail", "big_club_feed" or "reader_screenshot". */
  readonly scene: string;
  /** The statistics target id. */
  readonly targetId: string;
  /** A PNG file shared as an image instead of a link. */
  readonly localImagePath?: string | null;
};

/** The sheet's destinations, in the order of its tiles. */
export const APP_SHARE_DESTINATIONS = [
  'wechatSession',
  'wechatTimeline',
  'weibo',
  'qq',
  'qzone',
  'sms',
  'email',
  'browser',
  'system',
  'copyLink',
] as const;

export type AppShareDestination = (typeof APP_SHARE_DESTINATIONS)[number];

/** The statistics channel of a share. */
export type AppShareChannel =
  | 'wechat_session'
  | 'wechat_timeline'
  | 'weibo'
  | 'qq'
  | 'qzone'
  | 'sms'
  | 'email'
  | 'browser'
  | 'system'
  | 'copy_link';

export type AppShareAction =
  | { readonly kind: 'wechat'; readonly timeline: boolean }
  | { readonly kind: 'external'; readonly channel: AppShareChannel; readonly uri: string }
  | { readonly kind: 'system' }
  | { readonly kind: 'copyLink' };

const SHARE_IMAGE_TYPE = 'image/png';

/** Title, text and URL, each trimmed, one per line; empty parts leave no line. */
export function shareBody(content: AppShareContent): string {
  return [content.title, content.text, content.url]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('\n');
}

export function hasLocalImage(content: AppShareContent): boolean {
  return (content.localImagePath ?? '').trim() !== '';
}

/**
 * What a destination does with the content. With a local image, Weibo, QQ and QZone go to the
 * system share sheet (their web pages cannot take an image); SMS, e-mail and the browser always
 * carry the text and link.
 */
export function shareActionFor(destination: AppShareDestination, content: AppShareContent): AppShareAction {
  const image = hasLocalImage(content);
  switch (destination) {
    case 'wechatSession':
      return { kind: 'wechat', timeline: false };
    case 'wechatTimeline':
      return { kind: 'wechat', timeline: true };
    case 'weibo':
      return image ? { kind: 'system' } : { kind: 'external', channel: 'weibo', uri: AppShareLinks.weibo(content.text, content.title, content.url) };
    case 'qq':
      return image ? { kind: 'system' } : { kind: 'external', channel: 'qq', uri: AppShareLinks.qq(content.text, content.title, content.url) };
    case 'qzone':
      return image ? { kind: 'system' } : { kind: 'external', channel: 'qzone', uri: AppShareLinks.qzone(content.text, content.title, content.url) };
    case 'sms':
      return { kind: 'external', channel: 'sms', uri: AppShareLinks.sms(shareBody(content)) };
    case 'email':
      return { kind: 'external', channel: 'email', uri: AppShareLinks.email(shareBody(content), content.title) };
    case 'browser':
      return { kind: 'external', channel: 'browser', uri: content.url.trim() };
    case 'system':
      return { kind: 'system' };
    case 'copyLink':
      return { kind: 'copyLink' };
  }
}

/** How a share action ended. */
export type AppShareOutcome =
  | 'handedOver'
  | 'wechatMissing'
  | 'wechatRefused'
  | 'wechatFailed'
  | 'launchRefused'
  | 'launchFailed'
  | 'systemFailed'
  | 'copied'
  | 'copyFailed';

/** Whether each outcome is counted, and the notice it shows (none for a plain hand-over). */
export const SHARE_OUTCOMES: Readonly<Record<AppShareOutcome, { readonly counted: boolean; readonly notice: string | null }>> = {
  handedOver: { counted: true, notice: null },
  wechatMissing: { counted: false, notice: '未安装微信，请改用系统分享或复制链接' },
  wechatRefused: { counted: true, notice: '无法唤起微信分享' },
  wechatFailed: { counted: false, notice: '微信分享失败，请改用系统分享或复制链接' },
  launchRefused: { counted: false, notice: '无法打开该分享方式，请改用系统分享或复制链接' },
  launchFailed: { counted: false, notice: '分享失败，请改用系统分享或复制链接' },
  systemFailed: { counted: false, notice: '分享失败，请稍后重试' },
  copied: { counted: true, notice: '链接已复制' },
  copyFailed: { counted: false, notice: '复制失败，请稍后重试' },
};

/** Counts the share when its outcome counts, then tells the user what the outcome says. */
async function settle(context: ShareContext, content: AppShareContent, channel: AppShareChannel, outcome: AppShareOutcome): Promise<void> {
  const { counted, notice } = SHARE_OUTCOMES[outcome];
  if (counted) await UmengAnalyticsService.trackShare(channel, content.scene, content.targetId);
  if (notice !== null) await AppNoticeDialog.show(context, notice);
}

function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

let _weChatRegistered = false;

export class AppShareService {
  private constructor() {}

  /** Carries out the action a tile chose; `origin` anchors the system share sheet. */
  static run(context: ShareContext, action: AppShareAction, content: AppShareContent, origin: ShareRect): Promise<void> {
    switch (action.kind) {
      case 'wechat':
        return AppShareService.shareToWeChat(context, content, action.timeline);
      case 'external':
        return AppShareService.shareExternal(context, action.channel, content, action.uri);
      case 'system':
        return AppShareService.shareSystem(context, content, origin);
      case 'copyLink':
        return AppShareService.copyLink(context, content);
    }
  }

  /** Registers the app with WeChat until the SDK has once said yes in this run. */
  static async ensureWeChatRegistered(): Promise<void> {
    if (_weChatRegistered) return;
    try {
      _weChatRegistered = await wechatSdkProvider().registerApp({
        appId: buildSettings.wechatAppId,
        universalLink: `${AppConfig.webBaseUrl}/ios/`,
        android: true,
        ios: true,
      });
    } catch {
      // tried again with the next WeChat share
    }
  }

  static async shareToWeChat(context: ShareContext, content: AppShareContent, timeline: boolean): Promise<void> {
    const channel: AppShareChannel = timeline ? 'wechat_timeline' : 'wechat_session';
    const scene = timeline ? 'timeline' : 'session';
    await AppShareService.ensureWeChatRegistered();
    let outcome: AppShareOutcome;
    try {
      const sdk = wechatSdkProvider();
      if (!(await sdk.isWechatInstalled())) {
        outcome = 'wechatMissing';
      } else {
        const answered = hasLocalImage(content)
          ? await sdk.shareImage({
              imageData: await readerTempFiles().readBytes(content.localImagePath!.trim()),
              title: content.title,
              description: content.text,
              scene,
            })
          : await sdk.shareWebPage({ webpageUrl: content.url, title: content.title, description: content.text, scene });
        outcome = answered === true ? 'handedOver' : 'wechatRefused';
      }
    } catch {
      // The outcome's notice tells the user (settle).
      outcome = 'wechatFailed';
    }
    await settle(context, content, channel, outcome);
  }

  static async shareExternal(context: ShareContext, channel: AppShareChannel, content: AppShareContent, uri: string): Promise<void> {
    // only the messages and mail links may be other than web addresses
    const open = channel === 'sms' || channel === 'email' ? openShareSchemeLink : openShareWebLink;
    let outcome: AppShareOutcome;
    try {
      outcome = (await open(uri)) ? 'handedOver' : 'launchRefused';
    } catch {
      // The outcome's notice tells the user (settle).
      outcome = 'launchFailed';
    }
    await settle(context, content, channel, outcome);
  }

  static async shareSystem(context: ShareContext, content: AppShareContent, origin: ShareRect): Promise<void> {
    const body = shareBody(content);
    let shown: string | null = null;
    let outcome: AppShareOutcome;
    try {
      const path = hasLocalImage(content) ? content.localImagePath!.trim() : null;
      const result = await shareWithSystem({
        text: body,
        subject: content.title,
        anchor: origin,
        file: path === null ? null : { uri: readerTempFiles().displayUri(path, SHARE_IMAGE_TYPE), name: fileNameOf(path), mimeType: SHARE_IMAGE_TYPE },
      });
      // without a share sheet of its own, the browser shows the text to copy
      if (result === 'showText') shown = body;
      outcome = 'handedOver';
    } catch {
      // The outcome's notice tells the user (settle).
      outcome = 'systemFailed';
    }
    await settle(context, content, 'system', outcome);
    if (shown !== null) await AppNoticeDialog.show(context, shown, { title: '分享' });
  }

  static async copyLink(context: ShareContext, content: AppShareContent): Promise<void> {
    let outcome: AppShareOutcome;
    try {
      await copyTextToClipboard(content.url);
      outcome = 'copied';
    } catch {
      // The outcome's notice tells the user (settle).
      outcome = 'copyFailed';
    }
    await settle(context, content, 'copy_link', outcome);
  }

  /** Forgets the WeChat registration (tests). */
  static resetForTesting(): void {
    _weChatRegistered = false;
  }
}
