/**
 * The push settings ("/settings/push"): push as a whole and by seven categories, behind the
 * system's notification permission. Each change is stored first and then handed on, in this
 * order: push delivery stopped or resumed, the switches sent to the server, the IM service's push
 * status for chat messages.
 *
 * On opening, a permission never asked for is asked for once; one refused before sends the user
 * to the system settings. Coming back to the app ("active" again) reads the permission anew, so
 * a permission granted there shows at once.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, type AppStateStatus, ScrollView, StyleSheet, View } from 'react-native';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import {
  SettingsCard,
  SettingsCardDivider,
  SettingsHintText,
  SettingsScaffold,
  SettingsSectionLabel,
  SettingsSwitchTile,
} from '@/components/settings/settings_components';
import { appStorage } from '@/core/storage/app_storage';
import { RongImService } from '@/features/im/rong_im_service';
import { pushNotificationServiceProvider } from '@/features/im/push_notification_provider';
import { openAppSystemSettings } from '@/platform/system_settings/app_system_settings';

import { PUSH_SECTIONS, type PushCategoryFlags, type PushCategoryRow, pushPageLayout, readPushCategoryFlags } from './push_settings_rules';

type PageState = {
  loading: boolean;
  permission: boolean;
  master: boolean;
  asked: boolean;
  flags: PushCategoryFlags | null;
};

const SAVE_FAILED = '保存失败，请稍后重试';

async function permissionGranted(ask: boolean): Promise<boolean> {
  const push = pushNotificationServiceProvider();
  try {
    return await (ask ? push.requestSystemPermission() : push.isSystemPermissionGranted());
  } catch {
    // A permission that cannot be read counts as not granted: the switch says so.
    return false;
  }
}

export function PushSettingsPage() {
  const view = useViewContext();
  const [state, setState] = useState<PageState>({ loading: true, permission: false, master: true, asked: false, flags: null });
  const permission = useRef(false);

  /** Reads the permission and the stored switches; whether notifications are allowed. */
  const load = useCallback(async (): Promise<boolean> => {
    const granted = await permissionGranted(false);
    if (!view.isShown()) return granted;
    const storage = appStorage();
    permission.current = granted;
    setState({ loading: false, permission: granted, master: storage.pushMasterEnabled, asked: storage.pushPermissionRequested, flags: readPushCategoryFlags(storage) });
    return granted;
  }, [view]);

  /** Hands the stored switches on; every step reads them afresh. Errors stay with the services. */
  const sync = useCallback(async () => {
    const storage = appStorage();
    const push = pushNotificationServiceProvider();
    try {
      await push.applyMasterEnabled(storage.pushMasterEnabled);
    } catch {
      // The push service could not be set up; the switches stay stored and go out next time.
    }
    await push.syncPrefsToServer();
    if (!view.isShown()) return;
    await RongImService.applyPushReceiveStatus(view, storage.pushImEnabled);
  }, [view]);

  /** Asks for the permission when it was never asked for; whether it is granted now. */
  const askOnce = useCallback(async (): Promise<boolean> => {
    await appStorage().setPushPermissionRequested();
    if (view.isShown()) setState((s) => ({ ...s, asked: true }));
    return permissionGranted(true);
  }, [view]);

  useEffect(() => {
    const opening = async () => {
      if (await load()) return;
      if (!view.isShown()) return;
      if (appStorage().pushPermissionRequested) {
        await openAppSystemSettings();
        return;
      }
      await askOnce();
      if (!view.isShown()) return;
      if ((await load()) && view.isShown()) await sync();
    };
    // The page shows the switches it could read; each save tells its own failure.
    opening().catch(() => undefined);

    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && previous !== 'active';
      previous = next;
      // The switches keep what they showed; each save tells its own failure.
      if (resumed) load().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [askOnce, load, sync, view]);

  const changeMaster = async (on: boolean) => {
    const storage = appStorage();
    try {
      if (permission.current) {
        await storage.setPushMasterEnabled(on);
        if (!view.isShown()) return;
        setState((s) => ({ ...s, master: on }));
        await sync();
        return;
      }
      if (storage.pushPermissionRequested) {
        await openAppSystemSettings();
        return;
      }
      const granted = await askOnce();
      if (!view.isShown()) return;
      if (!granted) {
        await AppNoticeDialog.show(view, '未获得通知权限');
        return;
      }
      await load();
      if (view.isShown()) await sync();
    } catch {
      await AppNoticeDialog.show(view, SAVE_FAILED);
    }
  };

  const changeCategory = async (row: PushCategoryRow, on: boolean) => {
    const storage = appStorage();
    if (!storage.pushMasterEnabled) return;
    try {
      await row.write(storage, on);
    } catch {
      await AppNoticeDialog.show(view, SAVE_FAILED);
      return;
    }
    if (!view.isShown()) return;
    setState((s) => ({ ...s, flags: s.flags === null ? s.flags : { ...s.flags, [row.key]: on } }));
    await sync();
  };

  let body;
  if (state.loading || state.flags === null) {
    body = (
      <View style={styles.loading} testID="push-settings-loading">
        <ActivityIndicator color="#000000" />
      </View>
    );
  } else {
    const layout = pushPageLayout(state);
    const flags = state.flags;
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsCard>
          <SettingsSwitchTile title="接受消息通知" value={layout.masterShown} onChange={(on) => void changeMaster(on)} />
        </SettingsCard>
        {layout.hint !== null ? (
          <View style={styles.hint}>
            <SettingsHintText text={layout.hint} />
          </View>
        ) : null}
        {layout.sections
          ? PUSH_SECTIONS.map((section) => (
              <View key={section.title} style={styles.section} testID={`push-section-${section.title}`}>
                <SettingsSectionLabel text={section.title} />
                <View style={styles.labelGap} />
                <SettingsCard>
                  {section.rows.map((row, i) => (
                    <Fragment key={row.key}>
                      {i > 0 ? <SettingsCardDivider /> : null}
                      <SettingsSwitchTile title={row.title} value={flags[row.key]} enabled={layout.rowsEnabled} onChange={(on) => void changeCategory(row, on)} />
                    </Fragment>
                  ))}
                </SettingsCard>
              </View>
            ))
          : null}
      </ScrollView>
    );
  }

  return <SettingsScaffold title="推送设置" testID="push-settings-page" body={body} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  hint: { marginTop: 12 },
  section: { marginTop: 20 },
  labelGap: { height: 8 },
});
