/**
 * "我的漫友" in friends mode of the club pages: a strip of large category buttons (friends,
 * followings and fans, sticker packs, reading notes) above the recent chats. The reader can hide
 * buttons (the minus button turns on remove mode, a tap on a button's corner mark hides it) and
 * bring them back through the plus button's "恢复入口" sheet. The hidden set is kept in the
 * preferences; the strip reads it once when it is created and writes it after every change.
 */
import { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { useViewContext } from '@/components/app_notice_dialog';
import { appStorageProvider } from '@/core/storage/app_storage';
import { ImRecentConversationsList } from '@/features/im/im_conversations_page';
import { appRouterProvider } from '@/router/app_router';
import type { ComicFriendsCategory } from '@/router/route_params';

type CategoryInfo = { segment: string; title: string; image: ImageSourcePropType; label: string };

/** The categories in the strip's order. */
export const COMIC_FRIENDS_CATEGORIES: readonly ComicFriendsCategory[] = ['friends', 'followFans', 'stickers', 'notes'];

const CATEGORY_INFO: Record<ComicFriendsCategory, CategoryInfo> = {
  friends: { segment: 'friends', title: '我的漫友', image: require('../../../assets/social/friend.png'), label: 'Friend' },
  followFans: { segment: 'follow-fans', title: '我的关注和粉丝', image: require('../../../assets/social/follower.png'), label: 'Follow' },
  stickers: { segment: 'stickers', title: '我的表情包', image: require('../../../assets/social/meme.png'), label: 'Meme' },
  notes: { segment: 'notes', title: '我的笔记', image: require('../../../assets/social/note.png'), label: 'Note' },
};

/** The category's segment of "/comic-friends/:category". */
export function comicFriendsCategorySegment(category: ComicFriendsCategory): string {
  return CATEGORY_INFO[category].segment;
}

/** The category's page title, also the restore sheet's row. */
export function comicFriendsCategoryTitle(category: ComicFriendsCategory): string {
  return CATEGORY_INFO[category].title;
}

/** The categories whose segment is not hidden, in strip order. */
export function visibleCategories(hidden: ReadonlySet<string>): ComicFriendsCategory[] {
  return COMIC_FRIENDS_CATEGORIES.filter((c) => !hidden.has(comicFriendsCategorySegment(c)));
}

/** The categories whose segment is hidden, in strip order. */
export function hiddenCategories(hidden: ReadonlySet<string>): ComicFriendsCategory[] {
  return COMIC_FRIENDS_CATEGORIES.filter((c) => hidden.has(comicFriendsCategorySegment(c)));
}

function readHidden(): Set<string> {
  if (!appStorageProvider.isBound) return new Set();
  try {
    return appStorageProvider.read().friendsHiddenCategories;
  } catch {
    // The preference store is not open yet: no category is hidden.
    return new Set();
  }
}

function persistHidden(hidden: ReadonlySet<string>): void {
  if (!appStorageProvider.isBound) return;
  // A failed write keeps the strip as it is now; the next strip reads the older set.
  void appStorageProvider
    .read()
    .setFriendsHiddenCategories(hidden)
    // A failed write keeps what was stored; nothing to tell the user.
    .catch(() => undefined);
}

const BUTTON_HEIGHT = 80;
const BUTTON_WIDTH = (BUTTON_HEIGHT * 695) / 799;

function CategoryButton({ category, removeMode, onHide }: { category: ComicFriendsCategory; removeMode: boolean; onHide: () => void }) {
  const info = CATEGORY_INFO[category];
  const [broken, setBroken] = useState(false);
  const onPress = () => {
    if (removeMode) onHide();
    else appRouterProvider().push(`/comic-friends/${info.segment}`);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={info.title}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={`comic-friends-category-${info.segment}`}
    >
      {broken ? (
        <View style={[styles.buttonBox, styles.brokenBox]}>
          <Text style={styles.brokenLabel}>{info.label}</Text>
        </View>
      ) : (
        <Image source={info.image} style={styles.buttonBox} resizeMode="contain" onError={() => setBroken(true)} testID={`comic-friends-image-${info.segment}`} />
      )}
      {removeMode ? (
        <View style={styles.removeMark} testID={`comic-friends-remove-mark-${info.segment}`}>
          <AppIcon name="remove" size={10} color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

function StripControlButton({ icon, label, onPress, active, enabled, testID }: { icon: AppIconName; label: string; onPress: () => void; active: boolean; enabled: boolean; testID: string }) {
  const tint = enabled ? '#000000' : '#C4C4C8';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, selected: active }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.control, { borderColor: tint }, active && styles.controlActive]}
      testID={testID}
    >
      <AppIcon name={icon} size={22 * 0.55} color={tint} />
    </Pressable>
  );
}

function CategoryStrip() {
  const view = useViewContext();
  const [hidden, setHidden] = useState<ReadonlySet<string>>(readHidden);
  const [removeMode, setRemoveMode] = useState(false);
  const visible = visibleCategories(hidden);
  const hiddenList = hiddenCategories(hidden);

  const hideCategory = (category: ComicFriendsCategory) => {
    const next = new Set(hidden).add(comicFriendsCategorySegment(category));
    setHidden(next);
    setRemoveMode(false);
    persistHidden(next);
  };

  const restoreCategory = (category: ComicFriendsCategory) => {
    const next = new Set(hidden);
    next.delete(comicFriendsCategorySegment(category));
    setHidden(next);
    persistHidden(next);
  };

  const onPlusPressed = async () => {
    if (hiddenList.length === 0) return;
    const chosen = await showAppBottomSheet<ComicFriendsCategory>(
      view,
      (sheet) => (
        <View style={styles.sheet}>
          <Text style={styles.sheetHeading}>恢复入口</Text>
          {hiddenList.map((c) => (
            <Pressable key={c} accessibilityRole="button" onPress={() => sheet.close(c)} style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]} testID={`comic-friends-restore-${comicFriendsCategorySegment(c)}`}>
              <Text style={styles.sheetRowText}>{comicFriendsCategoryTitle(c)}</Text>
              <AppIcon name="add" size={20} color="#333333" />
            </Pressable>
          ))}
        </View>
      ),
      { backgroundColor: '#FFFFFF', testID: 'comic-friends-restore-sheet' },
    );
    if (chosen !== undefined && view.isShown()) restoreCategory(chosen);
  };

  return (
    <View style={styles.strip} testID="comic-friends-strip">
      {visible.map((c) => (
        <CategoryButton key={c} category={c} removeMode={removeMode} onHide={() => hideCategory(c)} />
      ))}
      <View style={styles.controls}>
        <StripControlButton icon="add" label="恢复入口" onPress={() => void onPlusPressed()} active={false} enabled={hiddenList.length > 0} testID="comic-friends-plus" />
        <StripControlButton icon="remove" label="移除入口" onPress={() => setRemoveMode((on) => !on)} active={removeMode} enabled={visible.length > 0} testID="comic-friends-minus" />
      </View>
    </View>
  );
}

/** The friends-mode body of the club hub and a club page. */
export function ComicFriendsPanel() {
  return (
    <View style={styles.panel} testID="comic-friends-panel">
      <CategoryStrip />
      <ImRecentConversationsList />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#F5F5F7' },
  strip: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12, gap: 8 },
  button: { width: BUTTON_WIDTH, height: BUTTON_HEIGHT, borderRadius: 10, overflow: 'visible' },
  pressed: { opacity: 0.7 },
  buttonBox: { width: BUTTON_WIDTH, height: BUTTON_HEIGHT, borderRadius: 10 },
  brokenBox: { backgroundColor: '#E6E6EA', alignItems: 'center', justifyContent: 'center' },
  brokenLabel: { color: '#666666', fontSize: 13, fontWeight: '600' },
  removeMark: { position: 'absolute', top: -5, right: -5, width: 18, height: 18, borderRadius: 9, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  controls: { marginLeft: 4, gap: 10, alignItems: 'center', justifyContent: 'center' },
  control: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  controlActive: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  sheet: { paddingBottom: 12 },
  sheetHeading: { fontSize: 16, fontWeight: '700', color: '#111111', textAlign: 'center', paddingVertical: 14 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 14 },
  sheetRowText: { fontSize: 15, color: '#222222' },
});
