/**
 * Nothing of the app, and none of the outside services that collect device information, starts
 * before the user accepts the user agreement and the privacy policy. Until consent is stored the
 * gate shows its own consent screen; "同意" shows the app at once and then stores consent (a failed
 * write is ignored, so the next launch asks again); "拒绝" and the back gesture close the app.
 *
 * Once consent is known the payment SDKs, the usage statistics and the notifications library
 * start, once per run, after the launch splash has finished; every failure there is swallowed.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bootstrapAndroidPayment } from '@/bootstrap/android_payment_bootstrap';
import { useViewContext } from '@/components/app_notice_dialog';
import { PhoneColumn } from '@/components/phone_column';
import { AppConfig } from '@/config/app_config';
import { appStorage } from '@/core/storage/app_storage';
import { AppTheme } from '@/core/theme/app_theme';
import { whenLaunchSplashFinished } from '@/features/splash/launch_splash_state';
import { exitApp, useAppExited } from '@/platform/app_exit/app_exit';
import { openExternalUrl } from '@/platform/launcher/external_launcher';
import { startNotificationsAfterConsent } from '@/platform/notifications/expo_notifications';
import { UmengAnalyticsService } from '@/services/umeng_analytics_service';

export const CONSENT_TITLE = '墨屿书阁';
export const CONSENT_TEXT =
  '欢迎使用墨屿书阁。我们仅在您点击「同意」后，才会初始化统计、推送等第三方服务并收集相关设备信息。请阅读协议后选择同意或拒绝。若您拒绝，将无法使用本应用并退出。';

/** Runs `task` after the next drawn frame. */
function afterNextFrame(task: () => void): () => void {
  const handle = requestAnimationFrame(() => task());
  return () => cancelAnimationFrame(handle);
}

let sdkStartClaimed = false;

/** Payment SDK registration, then statistics, once per run whatever mounts the gate; never fails. */
async function startSdksOncePerRun(): Promise<void> {
  // The splash is part of the launch: nothing of the outside services starts while it shows.
  await whenLaunchSplashFinished();
  if (sdkStartClaimed) return;
  sdkStartClaimed = true;
  try {
    await bootstrapAndroidPayment();
    await UmengAnalyticsService.initIfNeeded();
    startNotificationsAfterConsent();
  } catch {
    // Each step swallows its own failures; this is the last guard.
  }
}

/** Lets the next gate start the SDKs again (tests). */
export function resetSdkStartForTesting(): void {
  sdkStartClaimed = false;
}

export function ConsentGate({ children }: { children: ReactNode }) {
  const view = useViewContext();
  const exited = useAppExited();
  const [agreedNow, setAgreedNow] = useState(false);
  const agreedRef = useRef(false);
  const sdkStarted = useRef(false);

  const consented = useCallback(() => agreedRef.current || appStorage().hasLegalConsent, []);
  const hasConsent = agreedNow || appStorage().hasLegalConsent;

  const bootstrapSdksIfNeeded = useCallback(async () => {
    if (sdkStarted.current || !consented()) return;
    sdkStarted.current = true;
    await startSdksOncePerRun();
  }, [consented]);

  // Once when the gate is created, and whenever it shows the app.
  useEffect(() => afterNextFrame(() => void bootstrapSdksIfNeeded()), [bootstrapSdksIfNeeded]);
  useEffect(() => {
    if (!hasConsent) return;
    return afterNextFrame(() => void bootstrapSdksIfNeeded());
  }, [hasConsent, bootstrapSdksIfNeeded]);

  const agree = useCallback(() => {
    if (!view.isShown() || agreedRef.current) return;
    agreedRef.current = true;
    setAgreedNow(true);
    appStorage()
      .setLegalConsent()
      .catch(() => {
        // Shown for this launch; the next launch asks again.
      });
  }, [view]);

  if (exited) return <AppClosedScreen />;
  if (!hasConsent) return <ConsentScreen onAgree={agree} onReject={exitApp} />;
  return <>{children}</>;
}

function openDocument(url: string): void {
  void openExternalUrl(url, { checkFirst: true });
}

function ConsentScreen({ onAgree, onReject }: { onAgree: () => void; onReject: () => void }) {
  useEffect(() => {
    // The screen cannot be left by the back gesture: it closes the app instead.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onReject();
      return true;
    });
    return () => subscription.remove();
  }, [onReject]);

  const theme = AppTheme.dark;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="consent-screen">
      <PhoneColumn style={styles.column} testID="consent-column">
        <View style={styles.flex} />
        <Text style={[theme.text.headlineMedium, styles.heading]} accessibilityRole="header">
          {CONSENT_TITLE}
        </Text>
        <View style={{ height: 16 }} />
        <Text style={[theme.text.bodyMedium, styles.body]}>{CONSENT_TEXT}</Text>
        <View style={styles.flex} />
        <OutlinedButton label="《用户服务协议》" onPress={() => openDocument(AppConfig.userAgreementUrl)} />
        <View style={{ height: 12 }} />
        <OutlinedButton label="《隐私政策》" onPress={() => openDocument(AppConfig.privacyPolicyUrl)} />
        <View style={{ height: 24 }} />
        <View style={styles.row}>
          <View style={styles.flex}>
            <OutlinedButton label="拒绝" onPress={onReject} />
          </View>
          <View style={{ width: 12 }} />
          <View style={styles.flex}>
            <Pressable
              accessibilityRole="button"
              onPress={onAgree}
              style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
            >
              <Text style={styles.filledLabel}>同意</Text>
            </Pressable>
          </View>
        </View>
        <View style={{ height: 12 }} />
      </PhoneColumn>
    </SafeAreaView>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}>
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/** What a browser tab shows after the user refused: a page cannot close its own tab. */
function AppClosedScreen() {
  return (
    <View style={[styles.page, styles.closed]} testID="app-closed">
      <Text style={styles.closedTitle}>墨屿书阁已退出</Text>
      <Text style={styles.closedHint}>您可以关闭此页面</Text>
    </View>
  );
}

const ON_SURFACE = '#F2F3F7';
const ACCENT = '#FF4B6B';

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The column stretches to the page's width on a phone and keeps a phone's width on a tablet.
  column: { flex: 1, padding: 24, alignItems: 'stretch' },
  flex: { flex: 1 },
  heading: { fontSize: 32, lineHeight: 40, textAlign: 'center' },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  row: { flexDirection: 'row' },
  button: { minHeight: 40, borderRadius: 20, paddingHorizontal: 24, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: '#FFFFFF33' },
  outlinedLabel: { color: ACCENT, fontSize: 14, fontWeight: '500' },
  filled: { backgroundColor: ACCENT },
  filledLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
  closed: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  closedTitle: { color: ON_SURFACE, fontSize: 18, fontWeight: '700' },
  closedHint: { color: '#F2F3F7AD', fontSize: 14, marginTop: 8 },
});
