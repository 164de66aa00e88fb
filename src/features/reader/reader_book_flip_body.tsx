/**
 * `ReaderBookFlipView`'s drawing part: the page-curl engine over the chapter's page images, with
 * the decode window of `ReaderBookFlipState`. It draws with Skia, so in the browser it is loaded
 * only once CanvasKit is (see reader_book_flip_view.tsx).
 */
import type { SkImage } from '@shopify/react-native-skia';
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, type LayoutChangeEvent, PixelRatio, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { CustomPageFlip } from '@/pagecurl/custom_page_flip';
import { realTimers } from '@/pagecurl/custom_page_flip_state';
import { ZoomTransformController } from '@/pagecurl/zoom_transform';

import { BrokenImageIcon } from './broken_image_icon';
import { loadFlipImage } from './flip_image_loader';
import { precachePage } from './reader_page_files';
import { usePageFile } from './reader_page_image';
import { type BookFlipEnv, type BookFlipParams, ReaderBookFlipState } from './reader_book_flip_state';
import type { ReaderBookFlipBodyProps, ReaderBookFlipViewProps } from './reader_book_flip_view';
import { ReaderDebugLog } from './reader_debug_log';

/**
 * One environment serves all instances of the view, so nothing in it may belong to a single
 * reader. The state reaches time, frames, image loading and the log through this object alone.
 */
const env: BookFlipEnv<SkImage> = {
  timers: realTimers,
  // The wrapper drops the timestamp that `requestAnimationFrame` hands to its callback, so `fn`
  // runs without arguments.
  afterFrame: (fn) => {
    requestAnimationFrame(() => fn());
  },
  loadImage: loadFlipImage,
  precache: precachePage,
  // Read again for each decode, so a resized window affects the images decoded afterwards and not
  // those already held. A 390 px window at ratio 3 asks for 1170 px.
  windowMetrics: () => ({ width: Dimensions.get('window').width, pixelRatio: PixelRatio.get() }),
  createZoomController: () => new ZoomTransformController(),
  log: {
    flipSync: (phase, target, visible, attempt) => ReaderDebugLog.flipSync(phase, target, visible, { attempt }),
    image: (page, phase, url) => ReaderDebugLog.image(page, phase, url),
  },
};

/**
 * An absent last page, null or undefined, becomes one boolean, because the state only needs to
 * know whether a slot exists after the pages. With 10 pages and a wanted page of 30, the start is
 * slot 10 with a last page and slot 9 without.
 */
function paramsOf(props: ReaderBookFlipViewProps): BookFlipParams {
  return {
    controller: props.controller,
    initialPage: props.initialPage,
    rightToLeft: props.rightToLeft,
    pageUrls: props.pageUrls,
    hasLastPage: props.lastPage !== undefined && props.lastPage !== null,
    onPageChanged: props.onPageChanged,
    onZoomChanged: props.onZoomChanged,
  };
}

export function ReaderBookFlipViewBody(props: ReaderBookFlipBodyProps) {
  const { controller, rightToLeft, pageUrls, lastPage, onPageShown, onOpeningPageShown } = props;
  // Built once per mount from the first props. Later props reach it through the two effects below,
  // so its decoded images survive new renders.
  const [state] = useState(() => new ReaderBookFlipState<SkImage>(paramsOf(props), env));
  const [revision, setRevision] = useState(state.imageRevision);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // The listener is added before `start` so that no revision is missed. It is removed before
  // `dispose`, which raises the revision once more while clearing the images and would otherwise
  // set state on a view that is going away.
  useEffect(() => {
    const off = state.onImageRevision(setRevision);
    state.start();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);

  // New parameters from the reader (an unchanged page list and page do nothing).
  const params = paramsOf(props);
  // On mount this follows `start` with the same values and does nothing. The dependencies compare
  // the page list by identity; the state then compares it by content, so a new array with equal
  // URLs keeps the decoded images.
  useEffect(() => {
    state.update(params);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, params.initialPage, params.pageUrls, params.rightToLeft, params.hasLastPage]);
  // Runs after every render without a dependency list, because callbacks that change identity must
  // replace the old ones without causing a jump or a decode.
  useEffect(() => {
    state.updateCallbacks(params);
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an equal size lets React skip the update and keeps the memoized
    // pages below.
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  // the opening page's image is told once, however often the pages are built again
  const [opening] = useState(() => {
    let told = false;
    const shown = () => {
      if (told) return;
      told = true;
      onOpeningPageShown?.();
    };
    return { index: state.initialIndex, shown };
  });
  // A new image revision renders this component again but leaves these elements the same objects,
  // so the pages need not render with it. Before the first layout there is no size and the list is
  // empty.
  const pages = useMemo(
    () =>
      size
        ? pageUrls.map((url, i) => (
            <ReaderFlipPage key={`page${i}`} index={i} url={url} width={size.width} height={size.height} onShown={i === opening.index ? opening.shown : undefined} />
          ))
        : [],
    [pageUrls, size, opening],
  );

  // Part of the engine's key, with the page count and direction: changing one of them mounts a new
  // engine at `initialIndex`. A different list of equal length keeps the engine, which then
  // follows the state's jump.
  const hasLastPage = lastPage !== undefined && lastPage !== null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <View style={styles.root} onLayout={onLayout} testID="reader-book-flip">
        {size && pageUrls.length > 0 ? (
          <CustomPageFlip
            key={`book-flip-${pageUrls.length}-${rightToLeft}-${hasLastPage}`}
            lastPage={hasLastPage ? lastPage : undefined}
            backgroundColor="black"
            animationDuration={520}
            initialIndex={state.initialIndex}
            cutoffForward={0.68}
            cutoffPrevious={0.1}
            isRightSwipe={rightToLeft}
            controller={controller}
            zoomControllerBuilder={(i) => state.zoomControllerFor(i) as ZoomTransformController}
            flipImageOf={state.flipImageOf}
            ensureFlipImage={state.ensureFlipImageReady}
            imageRevision={revision}
            onPageChanged={state.handlePageChanged}
            onPageFlipped={onPageShown}
          >
            {pages}
          </CustomPageFlip>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

type FlipPageProps = { index: number; url: string; width: number; height: number; onShown?: () => void };

/** One page image of the curl view, fitted inside the view on black. */
function ReaderFlipPage({ index, url, width, height, onShown }: FlipPageProps) {
  const trimmed = url.trim();
  const file = usePageFile(trimmed);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!trimmed) ReaderDebugLog.image(index, 'empty_url', '');
  }, [index, trimmed]);
  useEffect(() => {
    if (file.failed) ReaderDebugLog.image(index, 'error', url);
  }, [file.failed, index, url]);
  const broken = !trimmed || failed || file.failed;
  // A page that cannot be shown counts as shown too, so whoever waits for the opening page is not
  // left waiting for a load that will not come.
  useEffect(() => {
    if (broken) onShown?.();
  }, [broken, onShown]);
  if (broken) {
    return (
      <View style={styles.page}>
        <BrokenImageIcon size={48} />
      </View>
    );
  }
  return (
    // the image takes no pointers: in the browser a drag would pick the picture up instead of curling
    <View style={styles.page} pointerEvents="none">
      {file.uri ? (
        <Image
          key={`flip-img-${url}-${Math.round(width)}x${Math.round(height)}`}
          source={{ uri: file.uri }}
          style={{ width, height }}
          contentFit="contain"
          transition={0}
          cachePolicy="memory"
          onLoadStart={() => ReaderDebugLog.image(index, 'loading', url)}
          onLoad={() => {
            ReaderDebugLog.image(index, 'loaded', url);
            // A changed size gives the image a new key and loads it again, so this can run more
            // than once; the `told` flag in the parent lets only the first call through.
            onShown?.();
          }}
          onError={() => {
            ReaderDebugLog.image(index, 'error', url);
            // Swaps the image for the icon on the next render, after which the effect on `broken`
            // reports the page as shown.
            setFailed(true);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  page: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
export { ReaderSpreadPaperFlipViewBody } from './reader_spread_paper_flip_body';
