/**
 * The dialog the reader shows when the preview of a paid chapter ends: the chapter, its price and
 * the three answers, handed to `close`.
 *
 *   showAppBottomSheet<ReaderUnlockChoice>(view, (dialog) => (
 *     <ReaderUnlockDialogView bundle={bundle} workId="7" close={(choice) => dialog.close(choice)} />
 *   ), { placement: 'center', dismissible: false });
 *
 * The reader's navigation opens it and carries out the answer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChapterReaderBundle } from '@/core/models/chapter_reader';
import { CartoonChapterPurchase } from '@/core/models/work_purchase';

/** "取消", "返回详情页购买" (only with a work id) and "立即解锁". */
export type ReaderUnlockChoice = 'cancel' | 'backToDetail' | 'unlock';

export function ReaderUnlockDialogView({ bundle, workId, close }: { bundle: ChapterReaderBundle; workId: string; close: (choice: ReaderUnlockChoice) => void }) {
  const price = bundle.price > 0 ? `（${CartoonChapterPurchase.priceLabel(bundle)}）` : '';
  return (
    <View style={styles.dialog} testID="reader-unlock-dialog">
      <Text style={styles.dialogTitle}>解锁章节</Text>
      <Text style={styles.dialogText}>{`${bundle.title}\n\n试读已结束，解锁后可继续阅读${price}`}</Text>
      {workId !== '' ? <Text style={styles.dialogHint}>也可返回作品详情页解锁全文，或批量购买剩余章节。</Text> : null}
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => close('cancel')}>
          <Text style={styles.dialogButtonMuted}>取消</Text>
        </Pressable>
        {workId !== '' ? (
          <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => close('backToDetail')}>
            <Text style={styles.dialogButtonText}>返回详情页购买</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" style={[styles.dialogButton, styles.dialogPrimary]} onPress={() => close('unlock')}>
          <Text style={styles.dialogPrimaryText}>立即解锁</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 14 },
  dialogTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  dialogText: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, lineHeight: 22 },
  dialogHint: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 12, lineHeight: 18, marginTop: 8 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 18, gap: 8 },
  dialogButton: { minHeight: 40, paddingHorizontal: 12, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  dialogButtonMuted: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14 },
  dialogButtonText: { color: '#FFFFFF', fontSize: 14 },
  dialogPrimary: { backgroundColor: '#C62828' },
  dialogPrimaryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
