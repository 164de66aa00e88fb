/**
 * Buying several chapters of a serialized or completed work at once with coins: every chapter
 * still to buy is listed and preselected; on confirmation they are unlocked one after another,
 * the purchase is recorded and the payment state marked stale, and the outcome is reported.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet, type AppSheetControl } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner } from '@/components/app_notice_dialog';
import { PaymentCurrency } from '@/core/format/payment_currency';
import type { CartoonChapter, CartoonDetail } from '@/core/models/cartoon_detail';
import { UnlockChapterStatus } from '@/core/models/chapter_reader';
import { CartoonChapterPurchase } from '@/core/models/work_purchase';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { readCurrentUser, resolveUserId, useCurrentUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { promptInsufficientBalance } from '@/features/wallet/payment_state';
import { locallyPurchasedChapterIds, unlockChaptersWithCoins, walletSnapshotProvider } from '@/services/wallet_service';
import { cartoonDetailProvider } from '@/services/cartoon_service';

import { batchConfirmLabel, batchCounts, batchPurchasableChapters, formatBatchTotal, type BatchCounts } from './work_chapter_rules';
import { WorkIcon } from './work_icons';

const ACCENT = '#FF4B6B';

/**
 * The detail, chapters and counts are a snapshot handed over at opening. The sheet does not follow
 * later changes to them, so the list stays put while the user picks.
 */
type SheetProps = {
  workId: string;
  detail: CartoonDetail;
  /** Fixed when the sheet opens. */
  chapters: readonly CartoonChapter[];
  /**
   * Worked out from the same set of local purchases as the chapters, so the number still to buy
   * fits the rows.
   */
  counts: BatchCounts;
  /** The page that opened the sheet: the closing notices are shown over it. */
  owner: DialogOwner;
  sheet: AppSheetControl<void>;
};

/**
 * Tells whether the opener is still on screen. No owner counts as shown, a function is asked
 * directly, and otherwise the object's own isShown decides.
 */
function isShown(owner: DialogOwner): boolean {
  if (owner === null || owner === undefined) return true;
  if (typeof owner === 'function') return owner();
  return owner.isShown();
}

export function WorkBatchPurchaseSheet({ workId, detail, chapters, counts, owner, sheet }: SheetProps) {
  const uid = useCurrentUserId();
  // Used for the balance line alone. While it loads or after it fails the line is left out, and
  // buying stays possible.
  const wallet = useQuery(walletSnapshotProvider(uid));
  // Starts with every listed chapter ticked. The initializer is a function, so the set is built on
  // the first render only.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set(chapters.map((c) => c.id)));
  // True from confirmation until the outcome has been dealt with. It disables the rows and the
  // sheet's own buttons, but the backdrop can still close the sheet, which is why confirm keeps
  // asking shown().
  const [submitting, setSubmitting] = useState(false);

  // Filtering the list keeps its order however the rows were ticked. That order is also the order
  // of unlocking, and so decides which chapters are bought when the coins run out.
  const selected = chapters.filter((c) => selectedIds.has(c.id));
  const total = selected.reduce((sum, c) => sum + c.price, 0);
  // A function and not a value, because the answer can change during each await in confirm.
  const shown = () => sheet.isShown();

  // Works on a copy: React compares state by reference, so changing the current set in place would
  // not redraw the rows. Taking the current value from the updater keeps quick presses from
  // overwriting each other.
  const toggle = (id: string) => {
    setSelectedIds((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  // Unlocks the ticked chapters, then picks one of four outcomes: all bought, some bought, too few
  // coins for the first, or another refusal of the first. The first two close the sheet and the
  // others leave it open for another try. A rejected call is reported in the catch block.
  const confirm = async () => {
    if (selected.length === 0 || submitting) return;
    // Read at the moment of the press, so a sign-out since the last render is noticed before any
    // unlock is sent.
    const viewer = resolveUserId(readCurrentUser());
    if (viewer === null) {
      // A sheet that is already gone must not open the sign-in page over whatever the user is
      // looking at now.
      if (shown()) {
        sheet.close();
        openLoginPage();
      }
      return;
    }
    // Set before the first await, so the controls are disabled while the unlocks run.
    setSubmitting(true);
    try {
      // Coins spent on any of these are recorded and marked stale whatever becomes of the sheet.
      const result = await unlockChaptersWithCoins(viewer, selected.map((c) => c.id), workId);
      const unlocked = result.unlockedChapterIds;
      // If the sheet was closed during the unlocks there is no reload and no notice; the purchases
      // have been recorded by then.
      if (!shown()) return;
      // When nothing was unlocked this purchase changed nothing in the detail, so the refusal is
      // reported without a reload.
      if (unlocked.length > 0) {
        // The work page shows the new purchase state when the sheet closes; a failed reload shows
        // on the page itself and does not turn a purchase into a failure here.
        await queryClient.fetchQuery(cartoonDetailProvider(workId, viewer)).catch(() => undefined);
      }
      // Asked a second time because the reload is another wait in which the sheet can be closed.
      if (!shown()) return;
      if (result.isFullSuccess) {
        // The sheet closes first and the notice is tied to the owner. Tied to this sheet, it would
        // belong to something no longer shown.
        sheet.close();
        await AppNoticeDialog.show(owner, `已成功购买 ${unlocked.length} 话`);
      } else if (result.hasPartialSuccess) {
        // Tested before the balance case, so running out of coins midway ends here and not with
        // the wallet offer. With 20 coins and prices 5, 8 and 8, two chapters are bought and the
        // notice names 2 and the reason.
        sheet.close();
        await AppNoticeDialog.show(owner, `已购买 ${unlocked.length} 话，${PaymentCurrency.normalizeMessage(result.message ?? '后续章节购买失败')}`);
      } else if (result.failedStatus === UnlockChapterStatus.insufficientBalance) {
        // Reached only when no chapter was bought. The sheet stays open and its own shown function
        // serves as the owner of the prompt.
        await promptInsufficientBalance(shown);
      } else {
        await AppNoticeDialog.show(shown, PaymentCurrency.normalizeMessage(result.message ?? '购买失败'));
      }
    } catch (error) {
      // Covers a call that rejects, such as a transport failure on the first chapter. A failure
      // after some chapters were bought comes back in the result instead, and is handled above.
      if (shown()) await AppNoticeDialog.show(shown, `购买失败：${userFacingErrorMessage(error)}`);
    } finally {
      // Runs after the returns above as well, and after an awaited notice, so the buttons stay
      // disabled until that has ended. A closed sheet has no state left to reset.
      if (shown()) setSubmitting(false);
    }
  };

  // While submitting, the button is disabled but not faded, since it shows the spinner; it fades
  // only when nothing is ticked.
  const canConfirm = selected.length > 0 && !submitting;
  return (
    <View style={styles.sheet} testID="batch-purchase-sheet">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title}>批量购买</Text>
          <Text style={styles.workTitle} numberOfLines={2}>
            {detail.title}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          disabled={submitting}
          onPress={() => sheet.close()}
          style={styles.close}
          testID="batch-close"
        >
          <WorkIcon name="close" size={20} color={submitting ? '#BBBBBB' : '#333333'} />
        </Pressable>
      </View>
      <Text style={styles.counts} testID="batch-counts">{`免费 ${counts.free} 话 · 已购 ${counts.bought} 话 · 待购 ${counts.toBuy} 话`}</Text>
      {wallet.status === 'success' ? (
        <Text style={styles.balance} testID="batch-balance">{`当前余额：${PaymentCurrency.formatBalanceLabel(wallet.data.balance)}`}</Text>
      ) : null}
      <View style={styles.totalBox}>
        <Text style={styles.totalHeading}>解锁剩余全部章节</Text>
        <Text style={styles.total} testID="batch-total">{`${formatBatchTotal(total)} 元`}</Text>
        <Text style={styles.totalNote}>原价累加，无额外折扣</Text>
      </View>
      <Text style={styles.listHeading}>自选章节</Text>
      <ScrollView style={styles.list} testID="batch-list">
        {chapters.map((chapter, index) => {
          // Read from the selection on each render, so the tick, the accessibility state and the
          // total cannot disagree.
          const checked = selectedIds.has(chapter.id);
          return (
            <View key={chapter.id}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked, disabled: submitting }}
                disabled={submitting}
                onPress={() => toggle(chapter.id)}
                style={styles.row}
                testID={`batch-row-${chapter.id}`}
              >
                <View style={[styles.checkbox, checked ? styles.checkboxOn : null]}>
                  {checked ? <WorkIcon name="tick" size={14} color="#FFFFFF" /> : null}
                </View>
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle}>{chapter.title}</Text>
                  <Text style={styles.rowPrice}>{CartoonChapterPurchase.priceLabel(chapter)}</Text>
                </View>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          disabled={submitting}
          onPress={() => sheet.close()}
          style={[styles.cancel, submitting ? styles.disabled : null]}
          testID="batch-cancel"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canConfirm }}
          disabled={!canConfirm}
          onPress={() => void confirm()}
          style={[styles.confirm, !canConfirm && !submitting ? styles.disabled : null]}
          testID="batch-confirm"
        >
          {submitting ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.confirmText}>{batchConfirmLabel(selected.length, total)}</Text>}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Opens the batch sheet over `owner` for the chapters of `detail` still to buy (less those bought
 * earlier in this run); with nothing to buy it shows nothing. Completes when the sheet has closed.
 */
export async function showWorkBatchPurchaseSheet(owner: DialogOwner, detail: CartoonDetail, workId: string): Promise<void> {
  // Purchases of this run that the given detail may not show yet. One set feeds both the list and
  // the counts, so they agree.
  const bought = locallyPurchasedChapterIds(workId);
  const chapters = batchPurchasableChapters(detail, bought);
  // Returning here settles the promise at once, so a caller cannot tell "nothing to buy" from a
  // sheet that was closed.
  if (chapters.length === 0 || !isShown(owner)) return;
  const counts = batchCounts(detail, bought);
  // Settles on closing, which may come before the purchase ends: unlocks already under way
  // continue without the sheet.
  await showAppBottomSheet<void>(
    owner,
    (sheet) => <WorkBatchPurchaseSheet workId={workId} detail={detail} chapters={chapters} counts={counts} owner={owner} sheet={sheet} />,
    { heightFraction: 0.72, backgroundColor: '#FFFFFF', topRadius: 20, testID: 'batch-purchase-panel' },
  );
}

/**
 * The list takes the height that the fixed parts leave over, so a long list scrolls while the
 * total and the buttons stay visible. Confirm gets twice the width of cancel.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 20, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800', color: '#000000' },
  workTitle: { fontSize: 13, color: '#888888', marginTop: 4 },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  counts: { fontSize: 13, color: '#888888', marginTop: 10 },
  balance: { fontSize: 13, color: '#AAAAAA', marginTop: 4 },
  totalBox: { marginTop: 12, backgroundColor: '#F5F5F5', borderRadius: 12, padding: 14 },
  totalHeading: { fontSize: 15, fontWeight: '700', color: '#000000' },
  total: { fontSize: 26, fontWeight: '800', color: ACCENT, marginTop: 6 },
  totalNote: { fontSize: 11, color: '#AAAAAA', marginTop: 4 },
  listHeading: { fontSize: 15, fontWeight: '700', color: '#000000', marginTop: 12, marginBottom: 4 },
  list: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E6E6E6' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  checkbox: { width: 22, height: 22, borderRadius: 4, borderWidth: 1.5, borderColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  checkboxOn: { backgroundColor: '#000000' },
  rowText: { marginLeft: 12, flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: '#111111' },
  rowPrice: { fontSize: 12, color: '#888888', marginTop: 2 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12 },
  cancel: { flex: 1, height: 48, borderRadius: 24, borderWidth: 1, borderColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 15, color: '#000000' },
  confirm: { flex: 2, height: 48, borderRadius: 24, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  confirmText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
  disabled: { opacity: 0.4 },
});
