/**
 * The book page ("/book-detail?type=<entry key>", from the search page's quick entries and the
 * about page): the operator's pages of one quick entry as a column of long images that scrolls,
 * zooms in place (1× to 4×, panning only while zoomed past 1.01×) and opens the full-screen
 * gallery on a tap.
 *
 * A failed load is not kept: leaving and reopening the page asks the server again.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { AppIcon } from '@/components/app_icon';
import { showAppImageGallery } from '@/components/app_image_gallery';
import { useViewContext } from '@/components/app_notice_dialog';
import { SettingsScaffold } from '@/components/settings/settings_components';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { bookImagesProvider, BookQuickEntryType } from '@/services/books_service';

import { BookZoomArea } from './book_zoom_area';

const ACCENT = '#5AA8FF';
const GREY = '#666666';

/**
 * The type comes from the route and may be any text, so an unknown key gets a general title
 * instead of an error.
 */
export function bookPageTitle(type: string): string {
  return BookQuickEntryType.byKey(type)?.title ?? '详情';
}

/**
 * The query's status picks one of four bodies, and the scaffold with the title surrounds each of
 * them. Pending and error must be ruled out before data is read, because only then is it certain
 * to be there.
 */
export function BookDetailPage({ type }: { type: string }) {
  const images = useQuery(bookImagesProvider(type));
  let body;
  if (images.status === 'pending') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={ACCENT} testID="book-loading" />
      </View>
    );
  } else if (images.status === 'error') {
    // The message stands alone, without a retry button; a new attempt comes from opening the page
    // again.
    body = (
      <View style={styles.center}>
        <Text style={styles.message}>{userFacingErrorMessage(images.error)}</Text>
      </View>
    );
  } else if (images.data.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.message, { padding: 0 }]}>暂无内容</Text>
      </View>
    );
  } else {
    // Mounted only with at least one address, so the list needs no empty case of its own.
    body = <BookImageList urls={images.data} />;
  }
  return <SettingsScaffold title={bookPageTitle(type)} body={body} testID="book-detail-page" />;
}

/**
 * Placed above the zoom area and not inside it, so the hint keeps its size and position while the
 * images are zoomed or scrolled.
 */
function ZoomHint() {
  return (
    <View style={styles.hint}>
      <AppIcon name="zoomIn" size={18} color="rgba(102, 102, 102, 0.9)" />
      <View style={{ width: 8 }} />
      <Text style={styles.hintText}>点击图片全屏查看，上下滑动切换，点击空白或图片退出</Text>
    </View>
  );
}

/**
 * The zoom area hands its child function two values: whether the column may scroll at the moment,
 * and the measured width. Every image gets that same width and works out its own height from it.
 */
function BookImageList({ urls }: { urls: readonly string[] }) {
  const view = useViewContext();
  const window = useWindowDimensions();
  return (
    <View style={styles.fill}>
      <ZoomHint />
      <BookZoomArea>
        {(scrollEnabled, measured) => {
          // The window's width until the area has been laid out.
          const width = measured > 0 ? measured : window.width;
          // A tap passes the whole list together with the tapped index, so the gallery can move on
          // to the other images. The index in the key keeps an address that occurs twice as two
          // separate images.
          return (
            <ScrollView scrollEnabled={scrollEnabled} testID="book-images">
              {urls.map((url, index) => (
                <BookImage key={`${index}:${url}`} url={url} width={width} onPress={() => showAppImageGallery(view, index, urls)} testID={`book-image-${index}`} />
              ))}
            </ScrollView>
          );
        }}
      </BookZoomArea>
    </View>
  );
}

/**
 * Reports to its parent that the error view is on screen, so that the parent can shrink the space
 * kept for the image to this box's 120.
 */
function BrokenImageBox({ onShown }: { onShown: () => void }) {
  // The report waits for an effect because a component must not set its parent's state while
  // rendering. The parent passes a new function on each render, so the effect runs again
  // afterwards; setting the flag to true a second time changes nothing, and it ends there. The
  // callback must return nothing, as React would take a returned function for a cleanup.
  useEffect(onShown, [onShown]);
  return (
    <View style={[styles.imageBox, { height: 120 }]} testID="book-image-broken">
      <AppIcon name="brokenImage" size={40} color={ACCENT} />
    </View>
  );
}

/**
 * The image's proportions are unknown until it has loaded, so the height starts as a guess and is
 * corrected through the two states below.
 */
function BookImage({ url, width, onPress, testID }: { url: string; width: number; onPress: () => void; testID: string }) {
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  // A failure wins over a known aspect. At width 390 an image of 1000 by 2000 has the aspect 0.5
  // and becomes 390 / 0.5 = 780 high. Until the size is known the height is 200, the same as the
  // placeholder's, so the spinner is neither cut off nor off centre.
  const height = failed ? 120 : aspect !== null ? width / aspect : 200;
  return (
    <Pressable onPress={onPress} testID={testID}>
      <AppCachedNetworkImage
        url={url}
        width={width}
        height={height}
        fit="contain"
        filterQuality="high"
        onImageSize={(w, h) => setAspect(w / h)}
        placeholder={() => (
          <View style={[styles.imageBox, { height: 200 }]}>
            <ActivityIndicator color={ACCENT} />
          </View>
        )}
        errorView={() => <BrokenImageBox onShown={() => setFailed(true)} />}
      />
    </Pressable>
  );
}

/**
 * The padding of 24 in message suits the error text; the "暂无内容" text sets it back to 0 where it is
 * used.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: GREY, textAlign: 'center', padding: 24 },
  hint: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 10 },
  hintText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.4, color: 'rgba(102, 102, 102, 0.95)' },
  imageBox: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
});
