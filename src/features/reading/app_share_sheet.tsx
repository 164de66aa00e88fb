/**
 * The app's share sheet "分享到": ten destinations in a fixed order, with a preview of the image
 * when the share carries one (a reader screenshot card).
 *
 *   await showAppShareSheet(shareContextAt(view, shareButton), {
 *     title, text, url, scene: 'work_detail', targetId: workId,
 *   });
 *
 * The promise completes once the chosen share has been carried out (`AppShareService`), or at
 * once when the sheet is closed without a choice. Nothing happens when the calling view has gone
 * by the time a tile is tapped.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { ownerIsShown } from '@/components/app_notice_dialog';
import { readerTempFiles } from '@/core/temp_files/reader_temp_files';
import { type ShareContext, sharePositionOriginFromContext } from '@/services/app_share_geometry';
import {
  APP_SHARE_DESTINATIONS,
  type AppShareContent,
  type AppShareDestination,
  AppShareService,
  hasLocalImage,
  shareActionFor,
} from '@/services/app_share_service';

export type { AppShareContent } from '@/services/app_share_service';

/**
 * What a tile shows and the destination it yields. `color` has to be in the form #RRGGBB, because
 * the tile appends two alpha digits to it.
 */
type _ShareTarget = {
  readonly destination: AppShareDestination;
  readonly icon: ImageSourcePropType;
  readonly color: string;
  readonly label: string;
};

/**
 * Looks of the tiles by destination. The `Record` type makes the compiler reject a destination
 * without an entry, while the order on the sheet comes from `APP_SHARE_DESTINATIONS`, so moving
 * entries here changes nothing on screen.
 */
const _SHARE_TARGETS: Readonly<Record<AppShareDestination, Omit<_ShareTarget, 'destination'>>> = {
  wechatSession: { label: '微信好友', icon: require('../../../assets/icons/share_chat.png'), color: '#07C160' },
  wechatTimeline: { label: '朋友圈', icon: require('../../../assets/icons/share_globe.png'), color: '#07C160' },
  weibo: { label: '微博', icon: require('../../../assets/icons/share_camera.png'), color: '#E6162D' },
  qq: { label: 'QQ', icon: require('../../../assets/icons/share_forum.png'), color: '#12B7F5' },
  qzone: { label: 'QQ空间', icon: require('../../../assets/icons/share_star.png'), color: '#FFB300' },
  sms: { label: '短信', icon: require('../../../assets/icons/share_sms.png'), color: '#43A047' },
  email: { label: '邮件', icon: require('../../../assets/icons/share_envelope.png'), color: '#5C6BC0' },
  browser: { label: '浏览器', icon: require('../../../assets/icons/share_language.png'), color: '#546E7A' },
  system: { label: '系统分享', icon: require('../../../assets/icons/share_out.png'), color: '#1565C0' },
  copyLink: { label: '复制链接', icon: require('../../../assets/icons/share_link.png'), color: '#6D4C41' },
};

/** The tiles in sheet order. */
export const SHARE_TARGETS: readonly _ShareTarget[] = APP_SHARE_DESTINATIONS.map((destination) => ({ destination, ..._SHARE_TARGETS[destination] }));

/**
 * The preview box takes this height whatever the image's shape, and `contain` scales the image
 * into it: a card of 600 × 1200 is drawn 110 wide and 220 high.
 */
const PREVIEW_MAX_HEIGHT = 220;

/**
 * Runs in three steps: find the anchor, let the user choose, carry out the choice. An error in one
 * of the steps rejects the promise, so the caller has to handle it.
 */
export async function showAppShareSheet(context: ShareContext, content: AppShareContent): Promise<void> {
  // Taken before the sheet opens and held until a tile is chosen, so the anchor belongs to the
  // view as it was when sharing began.
  const origin = await sharePositionOriginFromContext(context);
  // The `!` relies on `hasLocalImage` having found a path. Null means no preview, and the body
  // then leaves the image out.
  const preview = hasLocalImage(content) ? readerTempFiles().displayUri(content.localImagePath!.trim(), 'image/png') : null;
  // The sheet's result is the value given to `close`: a tile passes its destination, while "取消"
  // passes nothing and so yields undefined.
  const destination = await showAppBottomSheet<AppShareDestination>(
    context,
    (sheet) => <ShareSheetBody preview={preview} onChoose={(d) => sheet.close(d)} onCancel={() => sheet.close()} />,
    { testID: 'app-share-sheet' },
  );
  // The view is checked after the wait, because it may have gone while the sheet was open.
  if (destination === undefined || !ownerIsShown(context)) return;
  // Awaited so that the caller's promise stays open until the share is done. The original content
  // goes along with the action derived from it.
  await AppShareService.run(context, shareActionFor(destination, content), content, origin);
}

type BodyProps = {
  preview: string | null;
  onChoose: (destination: AppShareDestination) => void;
  onCancel: () => void;
};

/**
 * Holds no state and does not close the sheet itself; both ways out go through the callbacks,
 * which settle the promise that `showAppShareSheet` is waiting for.
 */
function ShareSheetBody({ preview, onChoose, onCancel }: BodyProps) {
  return (
    <View style={styles.body}>
      <Text style={styles.title} allowFontScaling={false}>
        分享到
      </Text>
      {preview !== null ? (
        <Image source={{ uri: preview }} contentFit="contain" style={styles.preview} testID="app-share-preview" accessibilityLabel="分享图片" />
      ) : null}
      <View style={styles.grid}>
        {SHARE_TARGETS.map((target) => (
          <_ShareAction key={target.destination} target={target} onPress={() => onChoose(target.destination)} />
        ))}
      </View>
      <Pressable style={styles.cancel} onPress={onCancel} accessibilityRole="button" testID="app-share-cancel">
        <Text style={styles.cancelText} allowFontScaling={false}>
          取消
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * One tile: a tinted icon on a round badge of the same colour. The suffix 1F is the alpha, 31 of
 * 255 or about 12 %, so #12B7F5 becomes #12B7F51F. The test ID is built from the destination, and
 * the tests find tiles by it.
 */
function _ShareAction({ target, onPress }: { target: _ShareTarget; onPress: () => void }) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" accessibilityLabel={target.label} testID={`share-tile-${target.destination}`}>
      <View style={[styles.badge, { backgroundColor: `${target.color}1F` }]}>
        <Image source={target.icon} style={styles.icon} tintColor={target.color} contentFit="contain" />
      </View>
      <Text style={styles.label} numberOfLines={1} allowFontScaling={false}>
        {target.label}
      </Text>
    </Pressable>
  );
}

/**
 * At a width of 25 % four tiles fill a row, so the ten destinations wrap into rows of 4, 4 and 2.
 * The badge's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222222', textAlign: 'center', paddingBottom: 12 },
  preview: { height: PREVIEW_MAX_HEIGHT, marginHorizontal: 16, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '25%', alignItems: 'center', paddingVertical: 10, gap: 6 },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { fontSize: 12, color: '#444444' },
  cancel: { marginTop: 4, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, color: '#666666' },
});
