/*
 * Checks the mapping from connection status to strip text as a plain function, without rendering;
 * being connected and having no status yet both give null, so no strip.
 */
import type { ImConnectionStatus } from '@/platform/im/im_types';

import { imConnectionBannerText } from './im_banners';

describe('the chat page connection strip', () => {
  it.each<[ImConnectionStatus | null, string | null]>([
    ['connected', null],
    [null, null],
    ['connecting', '正在连接消息服务…'],
    ['networkUnavailable', '网络连接不可用，消息暂时无法收发'],
    ['kickedOfflineByOtherClient', '账号已在其他设备登录，消息服务已断开'],
    ['userBlocked', '账号已被限制使用消息服务'],
    ['tokenIncorrect', '消息服务登录已失效，请重新登录'],
  ])('a status of %p shows %p', (status, text) => {
    expect(imConnectionBannerText(status)).toBe(text);
  });
});
