/**
 * Sending the reader's diagnostic log: a double tap on the reader's title opens a sheet with the
 * log's size; "上传日志" sends it to the operator.
 *
 *   const upload = useReaderLogUpload({ chapterId, workId, currentPage: () => page, uid });
 *   <Title onPress={upload.onTitlePress} />  ...  {upload.sheet}
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { useBusyFlag } from '@/components/use_busy_flag';
import { apiClientProvider } from '@/core/network/api_client';
import { userFacingErrorMessage } from '@/core/network/error_message';

import { ReaderDebugLog } from './reader_debug_log';
import { ReaderSessionLog } from './reader_session_log';

/** Two taps on the title within this time count as a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * Rounds up, so a log of 1 byte reads as 1 KB and one of 2049 bytes as 3 KB; only an empty file
 * shows 0.
 */
export function logSheetSummary(lines: number, bytes: number): string {
  return `共 ${lines} 条记录，约 ${Math.ceil(bytes / 1024)} KB。\n将上传本次阅读过程日志，便于排查翻页问题。`;
}

type SheetProps = { lines: number; bytes: number; onClose: (upload: boolean) => void };

/**
 * Each way out ends in `onClose`: the upload button gives true; the system's close request, a tap
 * on the backdrop and the cancel button give false. The modal is always `visible`, so it goes away
 * only when the caller stops rendering it.
 */
export function ReaderLogUploadSheet({ lines, bytes, onClose }: SheetProps) {
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => onClose(false)} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => onClose(false)} accessibilityLabel="关闭" />
        <View style={styles.sheet} testID="reader-log-sheet">
          <Text style={styles.title} allowFontScaling={false}>
            上传阅读诊断日志
          </Text>
          <Text style={styles.body} allowFontScaling={false}>
            {logSheetSummary(lines, bytes)}
          </Text>
          <Pressable style={styles.upload} onPress={() => onClose(true)} accessibilityRole="button">
            <Text style={styles.uploadText} allowFontScaling={false}>
              上传日志
            </Text>
          </Pressable>
          <Pressable style={styles.cancel} onPress={() => onClose(false)} accessibilityRole="button">
            <Text style={styles.cancelText} allowFontScaling={false}>
              取消
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export type ReaderLogUploadOptions = {
  chapterId: string;
  workId?: string | null;
  /** The reader's 0-based page index at the moment of the upload. */
  currentPage: () => number;
  uid?: string | null;
};

export function useReaderLogUpload({ chapterId, workId, currentPage, uid }: ReaderLogUploadOptions): {
  onTitlePress: () => void;
  onTitleDoubleTap: () => Promise<void>;
  uploading: boolean;
  sheet: ReactNode;
} {
  const view = useViewContext();
  // Holds the `resolve` of the promise that `onTitleDoubleTap` waits on, which is how the sheet's
  // answer gets back to it. Null means no sheet.
  const [sheet, setSheet] = useState<{ lines: number; bytes: number; resolve: (upload: boolean) => void } | null>(null);
  const uploading = useBusyFlag();
  // Time of the last unpaired tap in milliseconds; 0 means none is waiting. It is a ref because a
  // change needs no new render.
  const lastTap = useRef(0);

  const onTitleDoubleTap = useCallback(async () => {
    const lines = ReaderSessionLog.lineCount;
    ReaderDebugLog.log(`title_double_tap logLines=${lines}`);
    if (!ReaderSessionLog.isActive || ReaderSessionLog.lineCount < 1) {
      await AppNoticeDialog.show(view, '暂无诊断日志');
      return;
    }
    if (!view.isShown()) return;
    const bytes = await ReaderSessionLog.fileSize();
    // Reading the size takes time, and a sheet must not be opened for a view that went away
    // meanwhile.
    if (!view.isShown()) return;
    // The function pauses here until the sheet answers. The line count is read again, so the sheet
    // shows the count at its opening and not the one at the tap.
    const upload = await new Promise<boolean>((resolve) => setSheet({ lines: ReaderSessionLog.lineCount, bytes, resolve }));
    if (view.isShown()) setSheet(null);
    // `start()` comes last so that a cancelled sheet never takes the busy flag. When an upload is
    // already running it refuses, and this one ends silently.
    if (!upload || !view.isShown() || !uploading.start()) return;
    try {
      // `currentPage()` is called only now, after the sheet was answered, so the page sent isn't
      // one remembered from the tap.
      await ReaderSessionLog.upload(chapterId, apiClientProvider(), currentPage(), uid, workId);
      if (!view.isShown()) return;
      await AppNoticeDialog.show(view, '日志已上传，感谢反馈');
    } catch (error) {
      await AppNoticeDialog.show(view, userFacingErrorMessage(error));
    } finally {
      // Also runs on the early return above; a flag left set would make later uploads stop at
      // `start()`.
      uploading.end();
    }
  }, [view, chapterId, workId, currentPage, uid, uploading]);

  // Taps at 1000 and 1250 are 250 ms apart and make a pair; at 1000 and 1301 the second only
  // becomes the new first tap. After a pair the time goes back to 0, so a quick third tap starts a
  // new pair instead of firing again.
  const onTitlePress = useCallback(() => {
    const now = Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = 0;
      void onTitleDoubleTap();
    } else {
      lastTap.current = now;
    }
  }, [onTitleDoubleTap]);

  return {
    onTitlePress,
    onTitleDoubleTap,
    uploading: uploading.busy,
    sheet: sheet ? <ReaderLogUploadSheet lines={sheet.lines} bytes={sheet.bytes} onClose={sheet.resolve} /> : null,
  };
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: '#1E1E1E',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
  },
  title: { color: 'white', fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  body: { color: 'rgba(255,255,255,0.72)', fontSize: 14, lineHeight: 14 * 1.45, marginBottom: 20 },
  upload: { backgroundColor: '#FF4B6B', borderRadius: 22, paddingVertical: 12, alignItems: 'center' },
  uploadText: { color: 'white', fontSize: 16 },
  cancel: { paddingVertical: 12, alignItems: 'center', marginTop: 4 },
  cancelText: { color: 'rgba(255,255,255,0.7)', fontSize: 15 },
});
