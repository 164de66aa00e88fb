/**
 * "我的表情包": the packs the user owns ("我的", each opening its pack page) and the packs for sale
 * ("表情包商城", each opening the shop sheet), with the wallet balance purchases are paid from.
 * Signed out, the shop list is asked for without a uid and buying answers "请先登录".
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon } from '@/components/app_icon';
import { useViewContext } from '@/components/app_notice_dialog';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTopBar } from '@/components/app_top_bar';
import { useOneAtATime } from '@/components/use_one_at_a_time';
import { PaymentCurrency } from '@/core/format/payment_currency';
import { memeOwnedListings, memeShopListings, type MemeShopListing } from '@/core/models/meme';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { resolveUserId, useCurrentUser } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';
import { markMemeShopAndWalletStale, markMemeShopStale, memeShopDataProvider } from '@/services/meme_service';
import { walletSnapshotProvider } from '@/services/wallet_service';

import { MemeCoverImage } from './meme_image_views';
import { memePackPath, showMemePackShopSheet } from './meme_pack_shop_sheet';

const ACCENT = '#FF4B6B';

/**
 * The values also end up in the chips' test ids, such as meme-hub-tab-shop, so renaming one
 * changes the id.
 */
type _MemeHubTab = 'mine' | 'shop';

/** The shop tab's balance line: the wallet's balance once loaded, else the shop list's; never more than it is. */
export function memeHubBalanceLine(walletBalance: number | null | undefined, shopBalance: number): string {
  // Only null or undefined falls back to the shop's figure. A loaded wallet balance of 0 is a real
  // value: wallet 0 with shop 5 shows 0.
  const balance = walletBalance ?? shopBalance;
  // The label drops the fraction, so 20.9 reads as 20.
  return `可用余额 ${PaymentCurrency.formatBalanceLabel(balance)} · 购买后从钱包扣款`;
}

/**
 * Keeps no state of its own: the page owns the tab, and a tap reports the chosen value through
 * onPick.
 */
function _MemeHubSegmentedBar({ tab, onPick }: { tab: _MemeHubTab; onPick: (tab: _MemeHubTab) => void }) {
  // A plain function that returns elements, not a component. A component declared in here would be
  // a new type on each render, and React would remount both chips.
  const chip = (value: _MemeHubTab, label: string) => {
    const selected = tab === value;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        onPress={() => onPick(value)}
        style={[styles.chip, selected && styles.chipSelected]}
        testID={`meme-hub-tab-${value}`}
      >
        <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.segments}>
      {chip('mine', '我的')}
      {chip('shop', '表情包商城')}
    </View>
  );
}

/**
 * One row for both tabs. With showPrice it ends in the price label, without it in a chevron that
 * hints at the page behind it.
 */
function _MemePackTile({ listing, onPress, showPrice }: { listing: MemeShopListing; onPress: () => void; showPrice: boolean }) {
  // As in the shop sheet, zero or below is free. Here that only turns the price label grey instead
  // of the accent colour.
  const free = listing.price <= 0;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} android_ripple={{ color: 'rgba(0,0,0,0.06)' }} style={styles.tile} testID={`meme-pack-tile-${listing.slug}`}>
      <MemeCoverImage url={listing.coverUrl} size={48} radius={10} />
      <View style={styles.tileText}>
        <Text style={styles.tileName} numberOfLines={1}>
          {listing.name}
        </Text>
        {listing.subtitle !== '' ? (
          <Text style={styles.tileSubtitle} numberOfLines={2}>
            {listing.subtitle}
          </Text>
        ) : null}
      </View>
      {showPrice ? (
        <Text style={[styles.tilePrice, { color: free ? '#8A8A93' : ACCENT }]}>{listing.priceLabel}</Text>
      ) : (
        <AppIcon name="chevronRight" size={18} color="#B0B0B8" />
      )}
    </Pressable>
  );
}

/**
 * Serves both tabs; the caller supplies the filtered listings, the text for an empty list and what
 * a tap does. The empty text takes the place of the scroll view instead of sitting inside it.
 */
function _MemePackList({ listings, emptyText, onTap, showPrice }: { listings: readonly MemeShopListing[]; emptyText: string; onTap: (l: MemeShopListing) => void; showPrice: boolean }) {
  if (listings.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.muted}>{emptyText}</Text>
      </View>
    );
  }
  // The key joins slug and id, so two listings that share just one of them still get different
  // keys. All rows are rendered at once, unlike in a FlatList.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="meme-pack-list">
      {listings.map((l) => (
        <_MemePackTile key={`${l.slug}:${l.id}`} listing={l} onPress={() => onTap(l)} showPrice={showPrice} />
      ))}
    </ScrollView>
  );
}

/**
 * The page itself stores just the chosen tab. Listings and balance come from queries, so
 * refreshing means marking those stale rather than loading anything here.
 */
export function MemeStickersHubPage() {
  const view = useViewContext();
  const client = useQueryClient();
  const user = useCurrentUser();
  const shop = useQuery(memeShopDataProvider(user));
  // Separate from the shop query, and the body does not wait for it. While the wallet has no data,
  // the balance line uses the balance that came with the shop data.
  const wallet = useQuery(walletSnapshotProvider(resolveUserId(user)));
  const [tab, setTab] = useState<_MemeHubTab>('mine');
  const once = useOneAtATime();

  const refresh = () => {
    // Marks the wallet as well as the shop, since the shop tab's balance line prefers the wallet's
    // figure.
    markMemeShopAndWalletStale(client);
  };

  // One sheet at a time: a second tap while one is open does nothing.
  const openSheet = (listing: MemeShopListing) => void once(() => showMemePackShopSheet(view, listing));

  // Data is tested before the error on purpose. React Query keeps the last data when a refetch
  // fails, so a list already on screen stays there and the error view appears only when there is
  // nothing to show.
  let body;
  if (shop.data) {
    const data = shop.data;
    // Both lists are filtered from the same data.listings, so new shop data updates the two tabs
    // together. An owned pack opens its page directly, while a pack for sale goes through
    // openSheet and its one-at-a-time guard.
    body = (
      <View style={styles.fill}>
        <_MemeHubSegmentedBar tab={tab} onPick={setTab} />
        {tab === 'shop' ? (
          <Text style={styles.balance} testID="meme-hub-balance">
            {memeHubBalanceLine(wallet.data?.balance, data.balance)}
          </Text>
        ) : null}
        {tab === 'mine' ? (
          <_MemePackList listings={memeOwnedListings(data.listings)} emptyText="暂无表情包，去商城看看吧" showPrice={false} onTap={(l) => appRouterProvider().push(memePackPath(l.slug))} />
        ) : (
          <_MemePackList listings={memeShopListings(data.listings)} emptyText="商城暂无新包，已全部拥有" showPrice onTap={openSheet} />
        )}
      </View>
    );
  } else if (shop.isError) {
    // Retry marks only the shop stale, because this view depends on the shop query alone.
    body = (
      <View style={styles.center} testID="meme-hub-error">
        <Text style={styles.errorText}>{userFacingErrorMessage(shop.error)}</Text>
        <Pressable accessibilityRole="button" onPress={() => markMemeShopStale(client)} style={styles.retry} testID="meme-hub-retry">
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  } else {
    // Neither data nor an error yet, which is the state of a first load. A refetch with data
    // present does not come here, so the list is not replaced by a spinner.
    body = (
      <View style={styles.center} testID="meme-hub-loading">
        <ActivityIndicator color={ACCENT} />
      </View>
    );
  }

  // The top bar sits outside body, so going back and refreshing stay possible while loading and
  // after an error.
  return (
    <View style={styles.page} testID="meme-hub-page">
      <AppTopBar
        background="#000000"
        leading={<AppBackButton />}
        title={<AppSectionTitle text="我的表情包" textAlign="center" />}
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="刷新" onPress={refresh} hitSlop={8} style={styles.refresh} testID="meme-hub-refresh">
            <AppIcon name="refresh" size={22} color="#F2F3F7" />
          </Pressable>
        }
      />
      {body}
    </View>
  );
}

/**
 * In list, paddingBottom overrides the general padding of 12 for that edge, leaving 32 below the
 * last tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F4F6' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  muted: { fontSize: 14, color: '#8A8A93' },
  errorText: { fontSize: 14, color: '#55555E', textAlign: 'center' },
  retry: { marginTop: 14, paddingHorizontal: 22, paddingVertical: 8, borderRadius: 18, borderWidth: 1, borderColor: ACCENT },
  retryText: { fontSize: 14, color: ACCENT },
  refresh: { padding: 10 },
  segments: { flexDirection: 'row', gap: 8, padding: 8, backgroundColor: '#FFFFFF', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E0E0E5' },
  chip: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4F4F6' },
  chipSelected: { backgroundColor: ACCENT },
  chipLabel: { fontSize: 15, color: '#55555E' },
  chipLabelSelected: { color: '#FFFFFF', fontWeight: '600' },
  balance: { paddingHorizontal: 16, paddingTop: 12, fontSize: 13, color: '#6E6E78' },
  list: { padding: 12, gap: 8, paddingBottom: 32 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, backgroundColor: '#FFFFFF' },
  tileText: { flex: 1, gap: 3 },
  tileName: { fontSize: 15, fontWeight: '700', color: '#1E1E24' },
  tileSubtitle: { fontSize: 12, color: '#8A8A93' },
  tilePrice: { fontSize: 14, fontWeight: '600' },
});
