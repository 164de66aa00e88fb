/**
 * The sheet before reading a paid chapter that has no preview pages: the chapter's title, its
 * price, the wallet balance and "立即解锁", which unlocks the chapter with coins in one press.
 *
 *   showAppBottomSheet(view, (sheet) => (
 *     <UnlockChapterSheetView chapter={chapter} workId="7" isShown={sheet.isShown} close={() => sheet.close()} onUnlocked={openReader} />
 *   ));
 *
 * The reader's navigation opens it and opens the reader from `onUnlocked`. The unlock is recorded
 * and marked stale by the wallet service, also when the sheet was closed while it ran.
 */
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { PaymentCurrency } from '@/core/format/payment_currency';
import type { CartoonChapter } from '@/core/models/cartoon_detail';
import { UnlockChapterStatus } from '@/core/models/chapter_reader';
import { CartoonChapterPurchase } from '@/core/models/work_purchase';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { readCurrentUser, resolveUserId, useCurrentUserId } from '@/core/providers/current_user';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { useUnlockChapterWithCoins, walletSnapshotProvider } from '@/services/wallet_service';

import { promptInsufficientBalance } from './payment_state';

export type UnlockChapterSheetProps = {
  chapter: CartoonChapter;
  workId: string | null | undefined;
  /** The sheet is still open. */
  isShown: () => boolean;
  close: () => void;
  /** After a successful unlock while the sheet is open; the button stays busy until it is done. */
  onUnlocked: () => Promise<void>;
};

export function UnlockChapterSheetView({ chapter, workId, isShown: sheetShown, close, onUnlocked }: UnlockChapterSheetProps) {
  const uid = useCurrentUserId();
  const wallet = useQuery(walletSnapshotProvider(uid));
  const unlocking = useUnlockChapterWithCoins();

  const unlock = async () => {
    if (unlocking.isHeld()) return;
    const viewer = resolveUserId(readCurrentUser());
    if (viewer === null) {
      close();
      openLoginPage();
      return;
    }
    try {
      await unlocking.run({ uid: viewer, chapterId: chapter.id, workId: workId ?? null }, async (result) => {
        if (!sheetShown()) return;
        if (result.status === UnlockChapterStatus.success) await onUnlocked();
        else if (result.status === UnlockChapterStatus.insufficientBalance) await promptInsufficientBalance(sheetShown);
        else await AppNoticeDialog.show(sheetShown, PaymentCurrency.normalizeMessage(result.message ?? '解锁失败'));
      });
    } catch (error) {
      if (sheetShown()) await AppNoticeDialog.show(sheetShown, `解锁失败：${userFacingErrorMessage(error)}`);
    }
  };

  const busy = unlocking.pending;
  return (
    <View style={styles.sheet} testID="unlock-chapter-sheet">
      <Text style={styles.sheetTitle} numberOfLines={2}>
        {chapter.title}
      </Text>
      <Text style={styles.sheetText}>{`解锁后可阅读完整章节（${CartoonChapterPurchase.priceLabel(chapter)}）`}</Text>
      {wallet.status === 'success' ? (
        <Text style={styles.sheetBalance} testID="unlock-sheet-balance">{`当前余额：${PaymentCurrency.formatBalanceLabel(wallet.data.balance)}`}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void unlock()}
        style={[styles.unlockButton, busy ? styles.unlockButtonBusy : null]}
        testID="unlock-sheet-confirm"
      >
        {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.unlockText}>立即解锁</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 },
  sheetTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  sheetText: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 14, marginTop: 10 },
  sheetBalance: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13, marginTop: 6 },
  unlockButton: {
    marginTop: 20,
    height: 48,
    borderRadius: 14,
    backgroundColor: '#C62828',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unlockButtonBusy: { opacity: 0.7 },
  unlockText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
