/**
 * The strips at the top of the chat pages: `ImSetupBanner` for a signed-out user, and
 * `ImConnectionBanner` while the message service is being connected, the network is down, or the
 * connection ended for good (signed in elsewhere, blocked, a refused token).
 */
import { StyleSheet, Text, View } from 'react-native';

import { RongImConfig } from '@/config/rong_im_config';
import { useIsLoggedIn } from '@/core/providers/current_user';
import type { ImConnectionStatus } from '@/platform/im/im_types';

import { useImSession } from './rong_im_service';

export const IM_SETUP_TEXT = '登录后将自动从服务器获取融云 Token';
export const IM_CONNECTING_TEXT = '正在连接消息服务…';
export const IM_OFFLINE_TEXT = '网络连接不可用，消息暂时无法收发';
export const IM_KICKED_TEXT = '账号已在其他设备登录，消息服务已断开';
export const IM_BLOCKED_TEXT = '账号已被限制使用消息服务';
export const IM_TOKEN_TEXT = '消息服务登录已失效，请重新登录';

export function ImSetupBanner() {
  const signedIn = useIsLoggedIn();
  if (signedIn || RongImConfig.hasToken) return <View style={styles.none} />;
  return (
    <View style={styles.setup} testID="im-setup-banner">
      <Text style={styles.setupText}>{IM_SETUP_TEXT}</Text>
    </View>
  );
}

/** The connection strip's text for an engine status; null for no strip. */
export function imConnectionBannerText(status: ImConnectionStatus | null): string | null {
  if (status === 'connecting') return IM_CONNECTING_TEXT;
  if (status === 'networkUnavailable' || status === 'timeout') return IM_OFFLINE_TEXT;
  // The session does not come back from these by itself: a sign-in does.
  if (status === 'kickedOfflineByOtherClient') return IM_KICKED_TEXT;
  if (status === 'userBlocked') return IM_BLOCKED_TEXT;
  if (status === 'tokenIncorrect') return IM_TOKEN_TEXT;
  return null;
}

export function ImConnectionBanner() {
  const status = useImSession((s) => s.status);
  const text = imConnectionBannerText(status);
  if (text === null) return null;
  return (
    <View style={styles.connection} testID="im-connection-banner">
      <Text style={styles.connectionText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  setup: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 10, backgroundColor: '#FFF8E1' },
  setupText: { fontSize: 12, color: '#B26A00' },
  connection: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 6, backgroundColor: '#FDECEC' },
  connectionText: { fontSize: 12, color: '#C0392B', textAlign: 'center' },
});
