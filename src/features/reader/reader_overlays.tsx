/**
 * The layers the reader lays over its pages: the black cover of the entry (and of the exit), the
 * card that tells which way the work reads, the chrome layer's fade, and the resume prompt.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import type { DialogOwner } from '@/components/app_notice_dialog';

export { ReaderScreenOverlay } from './reader_screen_overlay';

const ACCENT = '#FF4B6B';
/** The chrome fades in and out in this long. */
export const CHROME_FADE_MS = 200;

/** The spinner of the exit, on the black body. */
export function ReaderBodySpinner() {
  return <ActivityIndicator color={ACCENT} style={styles.spinner} testID="reader-body-spinner" />;
}

const HELP_RIGHT_TO_LEFT = ['点击屏幕左侧：下一页', '点击屏幕右侧：上一页', '右滑下一页 · 左滑上一页', '点击屏幕中间：显示/隐藏菜单'];
const HELP_LEFT_TO_RIGHT = ['点击屏幕左侧：上一页', '点击屏幕右侧：下一页', '左滑下一页 · 右滑上一页', '点击屏幕中间：显示/隐藏菜单'];

/** The card that opens every chapter: which way it reads and how to turn; a tap anywhere dismisses it. */
export function ReaderReadingInstructionOverlay({ leftToPrev, onDismiss }: { leftToPrev: boolean; onDismiss: () => void }) {
  return (
    <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onDismiss} accessibilityRole="button" testID="reader-instruction">
      <View style={styles.card}>
        <Text style={styles.arrow} allowFontScaling={false} testID="reader-instruction-arrow">
          {leftToPrev ? '→' : '←'}
        </Text>
        <Text style={styles.cardTitle} allowFontScaling={false}>
          本作阅读方向
        </Text>
        <Text style={styles.direction} allowFontScaling={false}>
          {leftToPrev ? '从左至右' : '从右至左'}
        </Text>
        <Text style={styles.help} allowFontScaling={false}>
          {(leftToPrev ? HELP_LEFT_TO_RIGHT : HELP_RIGHT_TO_LEFT).join('\n')}
        </Text>
        <Text style={styles.hint} allowFontScaling={false}>
          点击屏幕任意位置开始阅读
        </Text>
      </View>
    </Pressable>
  );
}

/** The chrome layer: it fades between shown and hidden and takes no touches while hidden. */
export function ReaderChromeLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const fade = useAnimatedStyle(() => ({ opacity: withTiming(shown ? 1 : 0, { duration: CHROME_FADE_MS }) }), [shown]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, fade]} pointerEvents={shown ? 'box-none' : 'none'} testID="reader-chrome">
      {children}
    </Animated.View>
  );
}

function ResumePrompt({ page, close }: { page: number; close: (jump: boolean) => void }) {
  return (
    <View style={styles.dialog} testID="reader-resume-prompt">
      <Text style={styles.dialogTitle} allowFontScaling={false}>
        继续阅读？
      </Text>
      <Text style={styles.dialogText} allowFontScaling={false}>
        {`上次您阅读到了第 ${page} 页，是否需要跳转？`}
      </Text>
      <View style={styles.dialogActions}>
        <Pressable style={styles.textButton} onPress={() => close(false)} accessibilityRole="button">
          <Text style={styles.textButtonLabel} allowFontScaling={false}>
            重头阅读
          </Text>
        </Pressable>
        <Pressable style={styles.filledButton} onPress={() => close(true)} accessibilityRole="button">
          <Text style={styles.filledButtonLabel} allowFontScaling={false}>
            跳转
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** "继续阅读？" for the 1-based page last read; true for "跳转". A tap outside does not close it. */
export async function showResumePrompt(owner: DialogOwner, page: number): Promise<boolean> {
  const jump = await showAppBottomSheet<boolean>(owner, (dialog) => <ResumePrompt page={page} close={(v) => dialog.close(v)} />, {
    placement: 'center',
    dismissible: false,
    backgroundColor: '#0F1015',
    testID: 'reader-resume-card',
  });
  return jump === true;
}

const styles = StyleSheet.create({
  spinner: { width: 28, height: 28 },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', paddingHorizontal: 32 },
  card: { backgroundColor: 'rgba(0,0,0,0.65)', borderRadius: 12, paddingVertical: 24, paddingHorizontal: 20, alignItems: 'center' },
  arrow: { color: ACCENT, fontSize: 48, lineHeight: 56 },
  cardTitle: { color: 'white', fontSize: 15, marginTop: 8 },
  direction: { color: ACCENT, fontSize: 22, fontWeight: 'bold', marginTop: 6 },
  help: { color: 'rgba(255,255,255,0.7)', fontSize: 13, lineHeight: 13 * 1.55, textAlign: 'center', marginTop: 14 },
  hint: { color: 'rgba(255,255,255,0.45)', fontSize: 12, marginTop: 16 },
  dialog: { paddingHorizontal: 22, paddingTop: 22, paddingBottom: 14 },
  dialogTitle: { color: '#F2F3F7', fontSize: 17, fontWeight: '700' },
  dialogText: { color: 'rgba(242,243,247,0.68)', fontSize: 14, lineHeight: 21, marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  textButton: { minHeight: 40, paddingHorizontal: 14, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { color: '#F2F3F7', fontSize: 14 },
  filledButton: { minHeight: 40, paddingHorizontal: 18, borderRadius: 20, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  filledButtonLabel: { color: 'white', fontSize: 14, fontWeight: '600' },
});
