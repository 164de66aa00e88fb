/**
 * The reader: a chapter's pages in the paper (page-curl) mode, one page at a time, ending on a
 * panel after the last page. The chapter comes from `chapterReaderProvider`; each visit keeps a
 * diagnostic session log, which a double tap on the title uploads.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useViewContext } from '@/components/app_notice_dialog';
import { userFacingErrorMessage } from '@/core/network/error_message';
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { AppBackButton } from '@/components/app_back_button';
import { UnloggedPlaceholder } from '@/components/unlogged_placeholder';
import { useCurrentUserId, useIsLoggedIn } from '@/core/providers/current_user';
import { enterReaderSystemUi, restoreReaderExitSystemUi } from '@/core/theme/system_ui';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { PageFlipController } from '@/pagecurl/page_flip_controller';
import { appRouterProvider } from '@/router/app_router';
import { cartoonDetailProvider } from '@/services/cartoon_service';
import { chapterReaderProvider } from '@/services/chapter_service';

import { ReaderBookFlipView } from './reader_book_flip_view';
import { ReaderDebugLog } from './reader_debug_log';
import { useReaderLogUpload } from './reader_log_upload_sheet';
import { useReaderScreenshotShare } from './reader_screenshot_share';
import { ReaderSessionLog } from './reader_session_log';

export type ReaderPageProps = {
  chapterId: string;
  workId: string | null;
  workTitle: string | null;
  /** The page to open on (0-based); none for the first. */
  page: number | null;
};

/** Signed out, the reader asks for no chapter and offers sign-in instead. */
export function ReaderPage(props: ReaderPageProps) {
  const signedIn = useIsLoggedIn();
  return signedIn ? <SignedInReaderPage {...props} /> : <SignedOutReaderPage />;
}

function SignedOutReaderPage() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="reader-signed-out">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.back}>
          <AppBackButton />
        </View>
        <View style={styles.titleBox}>
          <Text style={styles.title} numberOfLines={1} allowFontScaling={false}>
            阅读器
          </Text>
        </View>
        <View style={styles.back} />
      </View>
      <UnloggedPlaceholder onTap={openLoginPage} />
    </View>
  );
}

function SignedInReaderPage({ chapterId, workId, workTitle, page }: ReaderPageProps) {
  const uid = useCurrentUserId();
  const insets = useSafeAreaInsets();
  const chapter = useAsyncView(chapterReaderProvider(chapterId, uid));
  const [controller] = useState(() => new PageFlipController());
  const currentPage = useRef(Math.max(0, page ?? 0));
  const [getCurrentPage] = useState(() => () => currentPage.current);

  // The reader takes the system bars for the whole visit and gives them back when it is left.
  useEffect(() => {
    void enterReaderSystemUi();
    return () => {
      void restoreReaderExitSystemUi();
    };
  }, []);

  // One session log per visit of the reader, from its start to its end.
  useEffect(() => {
    let shown = true;
    ReaderSessionLog.start(chapterId, page, workId).then(
      () => {
        if (shown) ReaderDebugLog.log(`enter chapter=${chapterId} work=${workId ?? ''} initialPage=${page ?? 0}`);
      },
      () => undefined,
    );
    return () => {
      shown = false;
      ReaderDebugLog.log(`leave chapter=${chapterId} page=${currentPage.current} doublePage=false epoch=0`);
      ReaderSessionLog.end().catch(() => undefined);
    };
    // The visit's start is read once; a later chapter keeps the session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const upload = useReaderLogUpload({ chapterId, workId, currentPage: getCurrentPage, uid });

  // A system screenshot offers the page as a share card, not on the panel after the last page. The
  // reading-direction card and the preview limit with its unlock dialog are not in this reader yet.
  const view = useViewContext();
  const client = useQueryClient();
  const loadedChapter = () => client.getQueryData(chapterReaderProvider(chapterId, uid).queryKey) ?? null;
  useReaderScreenshotShare({
    isShown: view.isShown,
    instructionVisible: () => false,
    paywallBusy: () => false,
    onEndPage: () => currentPage.current >= (loadedChapter()?.pages.length ?? Infinity),
    currentPage: () => currentPage.current,
    chapter: loadedChapter,
    workDetailTitle: () => (workId ? (client.getQueryData(cartoonDetailProvider(workId, uid).queryKey)?.title ?? null) : null),
    workId: () => workId,
    workTitle: () => workTitle,
  });

  const loadedTitle = chapter.state.kind === 'data' ? chapter.state.data.title : '';
  const title = (workTitle ?? '').trim() || loadedTitle;

  const back = () => {
    const router = appRouterProvider();
    if (router.canPop()) router.pop();
    else router.go('/home');
  };

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable style={styles.back} onPress={back} accessibilityRole="button" accessibilityLabel="返回" testID="reader-back">
          <Text style={styles.backGlyph} allowFontScaling={false}>
            ‹
          </Text>
        </Pressable>
        <Pressable style={styles.titleBox} onPress={upload.onTitlePress} testID="reader-title">
          <Text style={styles.title} numberOfLines={1} allowFontScaling={false}>
            {title}
          </Text>
        </Pressable>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>
        {renderAsyncView(chapter.state, {
          loading: () => (
            <View style={styles.center}>
              <ActivityIndicator color="white" />
            </View>
          ),
          error: (error, reloading) => (
            <View style={styles.center}>
              <Text style={styles.message}>{userFacingErrorMessage(error)}</Text>
              <Pressable
                style={[styles.retry, reloading && styles.retryBusy]}
                onPress={() => void chapter.reload()}
                disabled={reloading}
                accessibilityRole="button"
              >
                <Text style={styles.retryText}>重试</Text>
              </Pressable>
            </View>
          ),
          data: (bundle) => (
            <ReaderChapterBody
              bundle={bundle}
              controller={controller}
              initialPage={Math.max(0, page ?? 0)}
              onPageChanged={(i) => {
                currentPage.current = i;
              }}
            />
          ),
        })}
      </View>
      {upload.sheet}
    </View>
  );
}

type BodyProps = {
  bundle: ChapterReaderBundle;
  controller: PageFlipController;
  initialPage: number;
  onPageChanged: (index: number) => void;
};

function ReaderChapterBody({ bundle, controller, initialPage, onPageChanged }: BodyProps) {
  const urls = bundle.pages.map((p) => p.imageUrl);
  if (urls.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.message}>本话暂无内容</Text>
      </View>
    );
  }
  return (
    <ReaderBookFlipView
      key={`reader-flip-${bundle.chapterId}`}
      controller={controller}
      initialPage={initialPage}
      rightToLeft={!bundle.leftToPrev}
      pageUrls={urls}
      onPageChanged={onPageChanged}
      lastPage={<ReaderEndPanel chapterTitle={bundle.title} />}
    />
  );
}

/** The panel after the last page. */
function ReaderEndPanel({ chapterTitle }: { chapterTitle: string }) {
  return (
    <View style={styles.end} testID="reader-end-panel">
      <Text style={styles.endTitle} allowFontScaling={false}>
        本话已读完
      </Text>
      <Text style={styles.endChapter} allowFontScaling={false}>
        {chapterTitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'black' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { color: 'white', fontSize: 30, lineHeight: 34 },
  titleBox: { flex: 1, height: 48, justifyContent: 'center' },
  title: { color: 'white', fontSize: 16, textAlign: 'center', userSelect: 'none' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 32 },
  message: { color: 'rgba(255,255,255,0.8)', fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 28, paddingVertical: 10, borderRadius: 18, backgroundColor: '#FF4B6B' },
  retryBusy: { opacity: 0.6 },
  retryText: { color: 'white', fontSize: 15 },
  end: { flex: 1, backgroundColor: '#141414', alignItems: 'center', justifyContent: 'center', gap: 12 },
  endTitle: { color: 'white', fontSize: 20, fontWeight: 'bold' },
  endChapter: { color: 'rgba(255,255,255,0.7)', fontSize: 15 },
});
