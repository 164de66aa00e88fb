/**
 * Asked before the reader is left: a signed-in reader whose work is not on the shelf yet is
 * offered to put it there. True means leave, false means stay (only when the page went away while
 * the question waited): a failed subscription does not keep the reader in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner, ownerIsShown } from '@/components/app_notice_dialog';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { cartoonDetailProvider } from '@/services/cartoon_service';
import { setWorkSubscribed } from '@/services/subscribe_service';

/** The two answers of the prompt; a tap outside gives none. */
enum _ReaderExitAction {
  leave = 'leave',
  subscribeAndLeave = 'subscribeAndLeave',
}

/** How the work is named in the question: its title in book-title marks, else "该作品". */
export function readerExitWorkLabel(workTitle: string | null | undefined): string {
  const title = (workTitle ?? '').trim();
  return title === '' ? '该作品' : `《${title}》`;
}

function ReaderExitDialog({ label, close }: { label: string; close: (action: _ReaderExitAction) => void }) {
  return (
    <View style={styles.dialog} testID="reader-exit-prompt">
      <Text style={styles.title} allowFontScaling={false}>
        加入书架
      </Text>
      <Text style={styles.text} allowFontScaling={false}>
        {`是否将${label}加入书架？\n加入后可在此作品的订阅列表中快速找到。`}
      </Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" style={styles.later} onPress={() => close(_ReaderExitAction.leave)} testID="reader-exit-later">
          <Text style={styles.laterText} allowFontScaling={false}>
            下次再说
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.shelve}
          onPress={() => close(_ReaderExitAction.subscribeAndLeave)}
          testID="reader-exit-shelve"
        >
          <Text style={styles.shelveText} allowFontScaling={false}>
            加入书架
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

export async function confirmReaderExit(owner: DialogOwner, workId: string | null, workTitle: string | null): Promise<boolean> {
  const id = (workId ?? '').trim();
  if (id === '') return true;
  const uid = resolveUserId(readCurrentUser());
  if (uid === null) return true;
  let subscribed: number;
  try {
    subscribed = (await queryClient.fetchQuery(cartoonDetailProvider(id, uid))).subscribe;
  } catch {
    // Without the work's detail the shelf question cannot be asked: the reader just leaves.
    return true;
  }
  if (!ownerIsShown(owner)) return false;
  if (subscribed > 0) return true;

  const action = await showAppBottomSheet<_ReaderExitAction>(
    owner,
    (dialog) => <ReaderExitDialog label={readerExitWorkLabel(workTitle)} close={(a) => dialog.close(a)} />,
    { placement: 'center', closesOnOutsideTap: true, backgroundColor: '#FFFFFF', testID: 'reader-exit-prompt-card' },
  );
  if (!ownerIsShown(owner)) return false;
  if (action !== _ReaderExitAction.subscribeAndLeave) return true;

  try {
    await setWorkSubscribed(id, uid, true, queryClient);
    if (ownerIsShown(owner)) await AppNoticeDialog.show(owner, '已加入书架');
  } catch (error) {
    if (ownerIsShown(owner)) await AppNoticeDialog.show(owner, `加入书架失败：${userFacingErrorMessage(error)}`);
  }
  return true;
}

const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 22, paddingTop: 22, paddingBottom: 14 },
  title: { color: '#000000', fontSize: 18, fontWeight: '700', marginBottom: 12 },
  text: { color: 'rgba(0, 0, 0, 0.7)', fontSize: 15, lineHeight: 15 * 1.45 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 18 },
  later: { minHeight: 40, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  laterText: { color: '#C62828', fontSize: 15 },
  shelve: { minHeight: 40, paddingHorizontal: 18, borderRadius: 20, backgroundColor: '#C62828', alignItems: 'center', justifyContent: 'center' },
  shelveText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
