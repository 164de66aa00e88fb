/**
 * Views the club and social pages share: the dark top bar of the club's detail pages, the
 * whole-area load error with "重试" (a long press on the text copies the technical error), and the
 * round user avatar that opens the user's profile.
 */
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { useViewContext } from '@/components/app_notice_dialog';
import { showAppSnackBar } from '@/components/app_snack_bar';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTopBar } from '@/components/app_top_bar';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { useAppVisualTheme } from '@/core/theme/theme_context';
import { ImNavigation } from '@/features/im/im_navigation';

export const CLUB_ACCENT = '#FF4B6B';

/** The social section's bar: the back button, the centred title (18, weight 800), an optional action, a line under it when asked. */
export function ClubPageTopBar({ title, rule = false, trailing }: { title: string; rule?: boolean; trailing?: ReactNode }) {
  const social = useAppVisualTheme().social;
  return (
    <View style={rule ? styles.rule : null}>
      <AppTopBar
        background={social.appBarBackground}
        leading={<AppBackButton section="social" />}
        title={<AppSectionTitle text={title} style={{ fontSize: 18, fontWeight: '800' }} testID="club-page-title" />}
        trailing={trailing}
      />
    </View>
  );
}

/** The error's own text form: for a server error "ApiException(code): message". */
function technicalText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

export type ClubLoadErrorPanelProps = {
  error: unknown;
  onRetry: () => void;
  backgroundColor: string;
  testID?: string;
};

export function ClubLoadErrorPanel({ error, onRetry, backgroundColor, testID = 'club-load-error' }: ClubLoadErrorPanelProps) {
  const view = useViewContext();
  // A failed clipboard write shows no snack bar; the panel stays as it is.
  const copy = async () => {
    try {
      await Clipboard.setStringAsync(technicalText(error));
    } catch {
      return;
    }
    showAppSnackBar(view, '已复制错误详情', 4000);
  };
  return (
    <View style={[styles.panel, { backgroundColor }]} testID={testID}>
      <View style={styles.column}>
        <Text style={styles.message} onLongPress={() => void copy()} testID={`${testID}-message`}>
          {userFacingErrorMessage(error)}
        </Text>
        <Text style={styles.hint}>长按上方文字可复制错误详情</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID={`${testID}-retry`}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    </View>
  );
}

export type ClubUserAvatarProps = {
  /** 0 or less: no profile to open. Decimal texts keep ids past 2^53 whole. */
  uid: number | string;
  name: string;
  portraitUrl: string | null;
  avatarRadius: number;
  testID?: string;
};

export function ClubUserAvatar({ uid, name, portraitUrl, avatarRadius, testID }: ClubUserAvatarProps) {
  const view = useViewContext();
  const avatar = (
    <AppCircleAvatar
      size={2 * avatarRadius}
      imageUrl={portraitUrl}
      name={name}
      textStyle={{ color: '#000000', fontWeight: '700', fontSize: 0.9 * avatarRadius }}
      testID={testID}
    />
  );
  if (!(Number(uid) >= 1)) return avatar;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={() => ImNavigation.openUserProfile(view, String(uid))} hitSlop={4}>
      {avatar}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rule: { borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.12)' },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24, maxWidth: 560 },
  message: { fontSize: 14, fontWeight: '500', lineHeight: 14 * 1.45, color: '#333333', textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 12, color: '#999999', textAlign: 'center' },
  retry: { marginTop: 12, backgroundColor: CLUB_ACCENT, borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
