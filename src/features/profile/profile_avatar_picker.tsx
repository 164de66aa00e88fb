/**
 * The avatar picker of the membership card: the pictures the server offers, four to a row; a
 * choice goes through `UserService.updatePortrait`, then the app-wide profile refresh. There is
 * no upload of a picture of the user's own.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from '@/components/phone_column';
import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog, type ViewContext } from '@/components/app_notice_dialog';
import type { ProfileAvatar, UserCenterData } from '@/core/models/user_center';
import { ApiException } from '@/core/network/api_exception';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { TabBarLayout, useViewMetrics } from '@/core/theme/app_layout';
import { updatePortraitAcrossApp } from '@/services/profile_refresh';
import { userServiceProvider } from '@/services/user_service';


const COLUMNS = 4;
/**
 * Used both in the tile width and as the grid's `gap` style; if the two differed, four tiles would
 * no longer fill a row exactly.
 */
const GAP = 12;

/**
 * A square tile whose size the picker works out. A picture that fails to load shows a person icon
 * on the grey tile, and the tile can still be chosen.
 */
function AvatarTile({ imageUrl, size, onPress, testID }: { imageUrl: string; size: number; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.tile, { width: size, height: size }, pressed && styles.pressed]}>
      <AppCachedNetworkImage
        url={imageUrl}
        width={size}
        height={size}
        fit="cover"
        alignment="center"
        filterQuality="low"
        errorView={() => (
          <View style={styles.tileFallback}>
            <AppIcon name="person" size={36} color="rgba(0, 0, 0, 0.54)" />
          </View>
        )}
      />
    </Pressable>
  );
}

/**
 * Lays the avatars out in wrapping rows. It only reports the chosen id or the close; the caller
 * closes the sheet and saves the choice.
 */
function AvatarPicker({ avatars, onPick, onClose }: { avatars: readonly ProfileAvatar[]; onPick: (avatarId: string) => void; onClose: () => void }) {
  const metrics = useViewMetrics();
  // 0 means the grid has not been measured yet; `onLayout` then stores its real width and the
  // tiles are sized again.
  const [width, setWidth] = useState(0);
  // Until then the width is estimated as the window less 32, the picker's padding of 16 on both
  // sides. On a window wider than the phone column this is too large for the first frame.
  const inner = (width > 0 ? width : metrics.width - 32);
  // Four tiles have three gaps between them: an inner width of 343 gives (343 - 36) / 4 = 76.75
  // per tile. The lower bound keeps the size from going negative when the width is under 36.
  const size = Math.max(0, (inner - GAP * (COLUMNS - 1)) / COLUMNS);
  return (
    <View style={[styles.picker, styles.phoneColumn, { paddingBottom: TabBarLayout.scrollBottomInset(metrics) + 16 }]} testID="profile-avatar-picker">
      <View style={styles.header}>
        <Text style={styles.title}>选择头像</Text>
        <Pressable testID="profile-avatar-close" accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={8}>
          <AppIcon name="close" size={24} color="#000000" />
        </Pressable>
      </View>
      <ScrollView style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <View style={styles.gridRows}>
          {avatars.map((avatar) => (
            <AvatarTile key={avatar.id} imageUrl={avatar.imageUrl} size={size} onPress={() => onPick(avatar.id)} testID={`profile-avatar-${avatar.id}`} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Loads the avatars and opens the picker; completes when it has closed. No indicator shows while
 * the list loads; a failed or empty list says so instead.
 */
export async function showProfileAvatarPicker(view: ViewContext, client: QueryClient, center: UserCenterData): Promise<void> {
  // The signed-in user's uid comes first, and the one in the loaded user-centre data serves only
  // when there is none. It is fixed here and passed on to the update.
  const userId = resolveUserId(readCurrentUser()) ?? center.userId;
  if (userId === null) {
    await AppNoticeDialog.show(view, '无法获取用户 ID');
    return;
  }
  let avatars: ProfileAvatar[];
  try {
    avatars = await userServiceProvider().fetchProfileAvatars();
  } catch (error) {
    // An `ApiException` carries a message fit to show; other errors get the fixed text.
    await AppNoticeDialog.show(view, error instanceof ApiException ? error.message : '获取头像失败，请稍后重试');
    return;
  }
  // The view may have gone while the list was loading, in which case neither the empty notice nor
  // the sheet should open.
  if (!view.isShown()) return;
  if (avatars.length === 0) {
    await AppNoticeDialog.show(view, '暂无可选头像');
    return;
  }
  await showAppBottomSheet<void>(
    view,
    (sheet) => (
      <AvatarPicker
        avatars={avatars}
        onClose={() => sheet.close()}
        onPick={(avatarId) => {
          // The sheet closes before the update starts, so the outcome notice appears over the
          // opening view and a second tile cannot be tapped meanwhile.
          sheet.close();
          // Not awaited: the outer function completes when the sheet has closed, possibly before
          // the avatar is saved. A failed update is caught inside `_selectAvatar` and does not
          // surface as a rejection here.
          void _selectAvatar(view, client, avatarId, userId);
        }}
      />
    ),
    { backgroundColor: '#FFFFFF', topRadius: 16, heightFraction: 0.6, testID: 'profile-avatar-sheet' },
  );
}

/** Applies a chosen avatar (the picker has closed already) and tells the outcome over the opening view. */
export async function _selectAvatar(view: ViewContext, client: QueryClient, avatarId: string, userId: string): Promise<void> {
  let message: string;
  try {
    // The success text is set only after this resolves, so a failure at any point in it replaces
    // the text with an error message.
    await updatePortraitAcrossApp(avatarId, userId, client);
    message = '头像已更新';
  } catch (error) {
    message = error instanceof ApiException ? error.message : '头像修改失败，请稍后重试';
  }
  // Shared by both outcomes, so each choice ends in exactly one notice.
  await AppNoticeDialog.show(view, message);
}

const styles = StyleSheet.create({
  // The sheet spans a tablet's width; the pictures keep to a phone's column in its middle.
  phoneColumn: { width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  picker: { flex: 1, paddingHorizontal: 16, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: '#000000', fontSize: 18, fontWeight: '800' },
  grid: { flex: 1, marginTop: 8 },
  gridRows: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  tileFallback: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
