/**
 * The settings list ("/settings"): every settings page, cache clearing and sign-out. Only a
 * signed-in user reaches it (the router turns everyone else away).
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import type { AppIconName } from '@/components/app_icon';
import { SettingsCard, SettingsDivider, SettingsNavTile, SettingsScaffold } from '@/components/settings/settings_components';
import { currentUserProvider } from '@/core/providers/current_user';
import { appStorage } from '@/core/storage/app_storage';
import { RongImService } from '@/features/im/rong_im_service';
import { appRouterProvider } from '@/router/app_router';
import { AppCacheService } from '@/services/app_cache_service';

type Row = { icon: AppIconName; title: string; subtitle?: string; onPress: () => void; testID: string };

export const CACHE_CLEARED_TEXT = '缓存已清除';
export const CACHE_CLEARING_FAILED_TEXT = '清除缓存失败，请稍后重试';

/**
 * Asks, then empties the image caches; "缓存已清除" once done while the page is shown. A cache
 * that could not be emptied ends the clearing there and says so.
 */
export async function runCacheClearing(view: ViewContext): Promise<void> {
  const confirmed = await AppNoticeDialog.confirm(view, '清除', '将清除图片等本地缓存，不会影响账号、阅读记录与书架数据。', '清除缓存');
  if (!confirmed || !view.isShown()) return;
  let cleared = true;
  try {
    await AppCacheService.clearAll();
  } catch {
    // The notice below tells the user the cache was not cleared.
    cleared = false;
  }
  if (view.isShown()) await AppNoticeDialog.show(view, cleared ? CACHE_CLEARED_TEXT : CACHE_CLEARING_FAILED_TEXT);
}

/**
 * Asks, then signs out on this device: the stored user and the session credential go, the IM
 * session disconnects, "已退出登录", and the profile tab shows. Nothing is sent to the server.
 *
 * Removing the user takes this page away at once (signed-out users may not see "/settings"), so
 * what follows no longer waits for the page.
 */
export async function runSignOut(view: ViewContext): Promise<void> {
  const confirmed = await AppNoticeDialog.confirm(view, '退出', '确定要退出当前账号吗？', '退出登录');
  if (!confirmed || !view.isShown()) return;
  await currentUserProvider.getState().logout();
  await RongImService.disconnect(null);
  await AppNoticeDialog.show(null, '已退出登录');
  appRouterProvider().go('/profile');
}

export function SettingsPage() {
  const view = useViewContext();
  const [, setVisit] = useState(0);
  const router = appRouterProvider();
  const youthOn = appStorage().youthModeEnabled;

  const rows: Row[] = [
    { icon: 'bell', title: '推送设置', onPress: () => router.push('/settings/push'), testID: 'settings-push' },
    { icon: 'palette', title: '视觉风格', onPress: () => router.push('/settings/theme'), testID: 'settings-theme' },
    { icon: 'openBook', title: '阅读设置', onPress: () => router.push('/settings/reading'), testID: 'settings-reading' },
    {
      icon: 'child',
      title: '青少年模式',
      subtitle: youthOn ? '已开启' : undefined,
      testID: 'settings-youth-mode',
      onPress: () =>
        void router.pushAndWaitForPop('/settings/youth-mode').then(() => {
          if (view.isShown()) setVisit((n) => n + 1);
        }),
    },
    { icon: 'broom', title: '清除缓存', onPress: () => void runCacheClearing(view), testID: 'settings-clear-cache' },
    { icon: 'lock', title: '修改密码', onPress: () => router.push('/settings/password'), testID: 'settings-password' },
    { icon: 'personRemove', title: '账号注销', onPress: () => router.push('/settings/account-deletion'), testID: 'settings-account-deletion' },
    { icon: 'guide', title: '使用说明', onPress: () => router.push('/settings/guide'), testID: 'settings-guide' },
    { icon: 'info', title: '关于我们', onPress: () => router.push('/settings/about'), testID: 'settings-about' },
    { icon: 'feedback', title: '意见反馈', onPress: () => router.push('/settings/feedback'), testID: 'settings-feedback' },
  ];

  return (
    <SettingsScaffold
      title="设置"
      testID="settings-page"
      body={
        <ScrollView contentContainerStyle={styles.list} testID="settings-list">
          <SettingsCard>
            {rows.map((row, index) => (
              <View key={row.testID} testID={row.testID}>
                {index > 0 ? <SettingsDivider /> : null}
                <SettingsNavTile icon={row.icon} title={row.title} subtitle={row.subtitle} onPress={row.onPress} />
              </View>
            ))}
          </SettingsCard>
          <View style={styles.gap} />
          <SettingsCard>
            <View testID="settings-logout">
              <SettingsNavTile icon="logout" title="退出登录" onPress={() => void runSignOut(view)} />
            </View>
          </SettingsCard>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { height: 16 },
});
