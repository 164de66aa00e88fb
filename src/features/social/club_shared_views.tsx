/**
 * Views the club and social pages share: the dark top bar of the club's detail pages, the
 * whole-area load error with "重试" (a long press on the text copies the technical error), and the
 * round user avatar that opens the user's profile.
 */
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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
    // A value without a text form reads as empty.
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
      // A failed clipboard write shows no snack bar; the panel stays as it is.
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

/**
 * Whether a uid of the club replies (decimal digits, "0" when the reply had none) names a user with
 * a profile: 1 or more, judged on the text so that ids past 2^53 keep every digit.
 */
export function hasProfileUid(uid: string): boolean {
  return /^\d+$/.test(uid) && !/^0+$/.test(uid);
}

export type ClubUserAvatarProps = {
  /** The author's uid in decimal digits; "0" or a negative one has no profile to open. */
  uid: string;
  name: string;
  portraitUrl: string | null;
  avatarRadius: number;
  testID?: string;
};

const AVATAR_RIM = { width: 1, color: '#E0E0E0' };

export function ClubUserAvatar({ uid, name, portraitUrl, avatarRadius, testID }: ClubUserAvatarProps) {
  const view = useViewContext();
  const avatar = (
    <AppCircleAvatar
      size={2 * avatarRadius}
      imageUrl={portraitUrl}
      name={name}
      textStyle={{ color: '#000000', fontWeight: '700', fontSize: 0.9 * avatarRadius }}
      // The white circle sits on white cards: a hairline of the cards' own grey shows its edge.
      border={AVATAR_RIM}
      testID={testID}
    />
  );
  if (!hasProfileUid(uid)) return avatar;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={() => ImNavigation.openUserProfile(view, uid)} hitSlop={4}>
      {avatar}
    </Pressable>
  );
}

export type ClubDetailLayoutProps = {
  /** Lay out side by side (a tablet held in landscape). */
  split: boolean;
  /** The topic's card or the post's body. */
  main: ReactNode;
  /** The comment threads, under the heading "评论" in the split layout (and in the column with `headingInColumn`). */
  threads: ReactNode;
  replyBar: ReactNode;
  headingInColumn?: boolean;
  /** "topic" gives "topic-split", "topic-left-pane", "topic-right-pane" and "topic-list". */
  testIDPrefix: string;
};

/**
 * A club detail page's body: on a tablet held in landscape the main part in a left pane (3 parts)
 * and the comments scrolling in the right one (7 parts) with the reply bar at its foot; otherwise
 * one scrolling column of both with the reply bar under it.
 */
export function ClubDetailLayout({ split, main, threads, replyBar, headingInColumn = false, testIDPrefix }: ClubDetailLayoutProps) {
  const heading = <Text style={styles.commentsHeading}>评论</Text>;
  if (split) {
    return (
      <View style={styles.split} testID={`${testIDPrefix}-split`}>
        <View style={styles.leftPane}>
          <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID={`${testIDPrefix}-left-pane`}>
            {main}
          </ScrollView>
        </View>
        <View style={styles.paneRule} />
        <View style={styles.rightPane}>
          <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID={`${testIDPrefix}-right-pane`}>
            {heading}
            {threads}
          </ScrollView>
          {replyBar}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID={`${testIDPrefix}-list`}>
        {main}
        <View style={styles.gap} />
        {headingInColumn ? heading : null}
        {threads}
      </ScrollView>
      {replyBar}
    </View>
  );
}

const styles = StyleSheet.create({
  rule: { borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.12)' },
  fill: { flex: 1 },
  list: { padding: 16 },
  gap: { height: 12 },
  split: { flex: 1, flexDirection: 'row' },
  leftPane: { flex: 3, flexBasis: 0 },
  paneRule: { width: 1, backgroundColor: '#E3E3E6' },
  rightPane: { flex: 7, flexBasis: 0, backgroundColor: '#FFFFFF' },
  commentsHeading: { fontSize: 16, fontWeight: '800', color: '#000000', marginBottom: 12 },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24, maxWidth: 560 },
  message: { fontSize: 14, fontWeight: '500', lineHeight: 14 * 1.45, color: '#333333', textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 12, color: '#999999', textAlign: 'center' },
  retry: { marginTop: 12, backgroundColor: CLUB_ACCENT, borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
