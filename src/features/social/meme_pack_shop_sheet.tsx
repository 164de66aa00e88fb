/**
 * The shop sheet of one sticker pack: cover, name, price and previews, and the button that buys
 * the pack with wallet coins (or claims it when it is free). Dragged by its handle between 45 %
 * and 92 % of the screen; it opens at 72 %.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, PanResponder, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppBottomSheet, type AppSheetControl } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, ownerIsShown, type DialogOwner } from '@/components/app_notice_dialog';
import { PaymentCurrency } from '@/core/format/payment_currency';
import { memeShopListingById, type MemeShopListing } from '@/core/models/meme';
import { useCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';
import { memePurchaseControllerProvider, memeShopDataProvider } from '@/services/meme_service';
import { walletSnapshotProvider } from '@/services/wallet_service';

import { MemeCoverImage, MemeStickerPreview } from './meme_image_views';
import { MemeStickerGrid } from './meme_pack_detail_page';

/**
 * All three are fractions of the window height, not pixels. At a height of 844 the sheet can run
 * from about 380 to about 776 and opens at about 608.
 */
export const MEME_SHEET_MIN = 0.45;
export const MEME_SHEET_MAX = 0.92;
export const MEME_SHEET_START = 0.72;

const ACCENT = '#FF4B6B';

/** The sheet's height part after a drag of `dy` from `start`, kept between 45 % and 92 %. */
export function memeSheetFraction(start: number, dy: number, screenHeight: number): number {
  // Dividing by a height of 0 would give Infinity or NaN, so without a usable height the start
  // value comes back as it is, not even clamped.
  if (screenHeight <= 0) return start;
  // dy grows downwards, so it is subtracted: pulling down shrinks the sheet. From 0.72 on a screen
  // of 844, a dy of 84.4 gives 0.62, while a dy of 844 gives -0.28, which is raised to 0.45.
  return Math.min(MEME_SHEET_MAX, Math.max(MEME_SHEET_MIN, start - dy / screenHeight));
}

/** What the sheet shows of a listing: owned from the newest shop data when it names the pack. */
export function memeSheetOwned(listing: MemeShopListing, loaded: readonly MemeShopListing[] | undefined): boolean {
  // The listing passed in is a snapshot from the moment the sheet was opened, while loaded can be
  // newer. Before the data has arrived, or when it does not name this slug, there is no fresh
  // entry and the snapshot decides.
  const fresh = loaded ? memeShopListingById(listing.slug, loaded) : null;
  // A fresh entry wins in both directions, also when it says the pack is not owned. Note that the
  // two cases read different members: isOwned on the fresh entry, owned on the snapshot.
  return fresh ? fresh.isOwned : listing.owned;
}

/**
 * The slug is encoded as one segment, so a slash or question mark inside it cannot change the
 * route. The hub page builds its links to owned packs with this too.
 */
export function memePackPath(slug: string): string {
  return `/sticker-pack/${pathSegment(slug)}`;
}

/**
 * sheet controls this panel, and owner is the host the panel was opened from. Notices go to owner
 * because the success notice appears after the sheet has been closed.
 */
function MemePackShopSheetBody({ listing, sheet, owner }: { listing: MemeShopListing; sheet: AppSheetControl<void>; owner: DialogOwner }) {
  const user = useCurrentUser();
  // This is the query the hub page also reads, so new shop data re-renders an open sheet and can
  // switch it from buying to viewing.
  const shop = useQuery(memeShopDataProvider(user));
  const wallet = useQuery(walletSnapshotProvider(resolveUserId(user)));
  const { height: screen } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The height while the handle is dragged: where the drag started and how far it went.
  const [drag, setDrag] = useState({ start: MEME_SHEET_START, dy: 0 });
  // The clamp is applied on render while state keeps the raw distance. Once the finger has gone
  // past a limit, the sheet stays put until the finger comes back over that point.
  const fraction = memeSheetFraction(drag.start, drag.dy, screen);
  const [busy, setBusy] = useState(false);
  // State changes become visible on the next render, so two quick taps could both read busy as
  // false. The ref changes at once and is what purchase() and openAll() test; the state draws the
  // button.
  const busyRef = useRef(false);
  // Null keeps the enlarged preview closed; tapping a grid cell fills this and closing the preview
  // clears it.
  const [preview, setPreview] = useState<string | null>(null);

  const owned = memeSheetOwned(listing, shop.data?.listings);
  // Counts as 0 until the wallet query has data. It feeds the balance line alone; purchase() does
  // not compare it with the price.
  const walletBalance = wallet.data?.balance ?? 0;
  // A price of zero or below counts as free, which hides the balance line and changes the button
  // label and the success notice.
  const free = listing.price <= 0;

  // The responder keeps the running gesture's state, so it must survive the re-renders that each
  // move causes. It is rebuilt when the screen height changes, because the grant handler closes
  // over that height.
  const handle = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Folds the previous drag into the new start: 0.72 with a dy of 84.4 on 844 becomes start
        // 0.62 and dy 0. Without this the sheet would jump back to the old start, as each gesture
        // counts its distance from zero.
        onPanResponderGrant: () => setDrag((d) => ({ start: memeSheetFraction(d.start, d.dy, screen), dy: 0 })),
        // g.dy is the whole distance since the gesture began, not the last step, so it replaces
        // the stored value instead of adding to it.
        onPanResponderMove: (_e, g) => setDrag((d) => ({ start: d.start, dy: g.dy })),
      }),
    [screen],
  );

  // Ref and state are changed together here so that the tap guard and the drawn button agree.
  const setBusyFlag = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  const purchase = async () => {
    if (busyRef.current) return;
    setBusyFlag(true);
    let answer: string | null;
    try {
      // A null answer means the pack was obtained; a string is the message to show the user, and
      // the sheet then stays open for another try.
      answer = await memePurchaseControllerProvider().purchase(listing);
    } catch (error) {
      if (sheet.isShown()) setBusyFlag(false);
      throw error;
    }
    // Cancel stays usable while the purchase runs, so the sheet may be gone by now. Returning here
    // skips the notice and the state updates; it does not undo the purchase.
    if (!sheet.isShown()) return;
    if (answer === null) {
      // The busy flag is left on in this branch, so the closing sheet does not accept a second
      // purchase.
      sheet.close();
      await AppNoticeDialog.show(owner, free ? '领取成功，已加入我的表情包' : '购买成功，已加入我的表情包');
      return;
    }
    await AppNoticeDialog.show(owner, answer);
    // Released after the notice has completed, so the buy button stays disabled while the message
    // is handled.
    if (sheet.isShown()) setBusyFlag(false);
  };

  const openAll = () => {
    if (busyRef.current) return;
    sheet.close();
    // The pack page is pushed on top of the page that opened the sheet, so nothing is pushed if
    // that page has gone.
    if (ownerIsShown(owner)) appRouterProvider().push(memePackPath(listing.slug));
  };

  return (
    <View style={[styles.sheet, { height: screen * fraction }]} testID="meme-shop-sheet">
      <View style={styles.handleArea} {...handle.panHandlers} testID="meme-shop-sheet-handle">
        <View style={styles.handle} />
      </View>
      <View style={styles.header}>
        <MemeCoverImage url={listing.coverUrl} size={72} radius={12} />
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1}>
            {listing.name}
          </Text>
          {listing.subtitle !== '' ? (
            <Text style={styles.subtitle} numberOfLines={2}>
              {listing.subtitle}
            </Text>
          ) : null}
          <Text style={owned ? styles.ownedLine : styles.priceLine} testID="meme-shop-sheet-price">
            {owned ? '已拥有' : listing.priceLabel}
          </Text>
          {!owned && !free ? (
            <Text style={styles.walletLine} testID="meme-shop-sheet-wallet">
              {`钱包可用余额：${PaymentCurrency.formatBalanceLabel(walletBalance)}`}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={styles.heading}>预览</Text>
      <ScrollView style={styles.previews} contentContainerStyle={styles.previewContent}>
        <MemeStickerGrid cells={listing.displaySlots} groundColor="transparent" onOpen={setPreview} testID="meme-shop-sheet-grid" />
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: 12 + insets.bottom }]}>
        {owned ? (
          <Pressable accessibilityRole="button" disabled={busy} onPress={openAll} style={[styles.filled, styles.full, busy && styles.disabled]} testID="meme-shop-sheet-view-all">
            <Text style={styles.filledText}>查看全部</Text>
          </Pressable>
        ) : (
          <>
            <Pressable accessibilityRole="button" onPress={() => sheet.close()} style={[styles.outlined, styles.cancel]} testID="meme-shop-sheet-cancel">
              <Text style={styles.outlinedText}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              // The purchase tells the user of its own failures.
              onPress={() => void purchase().catch(() => undefined)}
              style={[styles.filled, styles.buy, busy && styles.disabled]}
              testID="meme-shop-sheet-buy"
            >
              {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.filledText}>{free ? '免费领取' : `购买 ${listing.priceLabel}`}</Text>}
            </Pressable>
          </>
        )}
      </View>
      <MemeStickerPreview url={preview} onClose={() => setPreview(null)} />
    </View>
  );
}

/** Opens the shop sheet of a listing; completes when it has closed. */
export async function showMemePackShopSheet(owner: DialogOwner, listing: MemeShopListing): Promise<void> {
  // The body draws its own background and drag handle, so the panel is made transparent and its
  // built-in grabber is turned off.
  await showAppBottomSheet<void>(owner, (sheet) => <MemePackShopSheetBody listing={listing} sheet={sheet} owner={owner} />, {
    backgroundColor: 'transparent',
    topRadius: 16,
    grabber: false,
    testID: 'meme-shop-sheet-panel',
  });
}

/**
 * The handle area is 24 high around a bar of 4, which gives the finger more to hold. previews
 * takes the height left between header and buttons, so dragging resizes the sticker area.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#F4F4F6', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  handleArea: { height: 24, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(0,0,0,0.18)' },
  header: { flexDirection: 'row', paddingHorizontal: 16, gap: 14 },
  headerText: { flex: 1, justifyContent: 'center', gap: 4 },
  name: { fontSize: 18, fontWeight: '700', color: '#1E1E24' },
  subtitle: { fontSize: 13, color: '#8A8A93' },
  priceLine: { fontSize: 15, fontWeight: '600', color: ACCENT },
  ownedLine: { fontSize: 15, color: '#8A8A93' },
  walletLine: { fontSize: 12, color: '#6E6E78' },
  heading: { marginTop: 16, marginBottom: 8, paddingHorizontal: 16, fontSize: 15, fontWeight: '600', color: '#1E1E24' },
  previews: { flex: 1 },
  previewContent: { paddingHorizontal: 16, paddingBottom: 12 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 12 },
  full: { flex: 1, height: 48 },
  cancel: { flex: 1, height: 44 },
  buy: { flex: 2, height: 44 },
  filled: { borderRadius: 22, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  filledText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  outlined: { borderRadius: 22, borderWidth: 1, borderColor: '#C4C4CC', alignItems: 'center', justifyContent: 'center' },
  outlinedText: { fontSize: 15, color: '#55555E' },
  disabled: { opacity: 0.6 },
});
