/**
 * One news item of a work ("/news/<news id>"): its title, the date as the server wrote it, its
 * picture at the full width and its body as plain text.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { htmlToPlainText } from '@/components/html_to_plain_text';
import { useFullWidthPicture } from '@/components/use_full_width_picture';
import type { InformationDetail } from '@/core/models/information_detail';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { informationDetailProvider, markInformationDetailStale } from '@/services/information_service';

import { CLUB_ACCENT, ClubPageTopBar } from './club_shared_views';

/**
 * Loads the item through a query and shows one of three bodies under a top bar that stays in place
 * while loading, after a failure and with data.
 */
export function ClubNewsDetailPage({ newsId }: { newsId: string }) {
  // Reads the context directly because useQueryClient throws without a provider; here the app's
  // client steps in. The view and the retry must share this client, or the retry would mark an
  // entry stale that the page does not watch.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const { state } = useAsyncView(informationDetailProvider(newsId), client);
  // Only marks the item stale; the new load comes from the view that watches it.
  const retry = () => markInformationDetailStale(newsId, client);

  const body = renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color={CLUB_ACCENT} testID="news-loading" />
      </View>
    ),
    error: (error) => (
      <View style={[styles.center, styles.errorInset]} testID="news-error">
        <Text style={styles.errorText}>{userFacingErrorMessage(error)}</Text>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.retry} testID="news-retry">
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    ),
    data: (news) => <NewsBody news={news} />,
  });

  return (
    <View style={styles.page} testID="club-news-page">
      <ClubPageTopBar title="资讯" rule />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * Leaves out the date, picture or body when there is nothing to show, so no empty gap with its
 * margin remains. The title is always rendered.
 */
function NewsBody({ news }: { news: InformationDetail }) {
  // Markup without text gives an empty string: '<p> </p><br/>  ' becomes '' and the body is
  // skipped.
  const text = htmlToPlainText(news.information);
  // A null address and one of blanks both become '', so a single check below covers them.
  const image = news.imageUrl?.trim() ?? '';
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="news-content">
      <Text style={styles.title} testID="news-title">
        {news.title}
      </Text>
      {news.createTime !== null ? (
        <Text style={styles.time} testID="news-time">
          {news.createTime}
        </Text>
      ) : null}
      {image !== '' ? <NewsPicture url={image} /> : null}
      {text !== '' ? (
        <Text style={styles.body} testID="news-body">
          {text}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/** The picture at the full width, as tall as its proportions ask; nothing at all once it fails. */
function NewsPicture({ url }: { url: string }) {
  // The hook learns the width from the container's layout and the proportions from the loaded
  // image. The container is therefore rendered first, and the image joins it once the width is
  // above 0.
  const { width, height, onLayout, onImageSize } = useFullWidthPicture();
  const [failed, setFailed] = useState(false);
  // Stands below the hooks, since React needs them to run in the same order on each render.
  // Returning null also removes the container and its top margin.
  if (failed) return null;
  return (
    <View style={[styles.picture, { height }]} onLayout={onLayout} testID="news-picture">
      {width > 0 ? (
        <AppCachedNetworkImage
          url={url}
          width={width}
          height={height}
          fit="contain"
          filterQuality="high"
          onImageSize={onImageSize}
          errorView={() => <Failed onShown={() => setFailed(true)} />}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws nothing and reports that the error view has appeared, which lets NewsPicture remove
 * itself.
 */
function Failed({ onShown }: { onShown: () => void }) {
  // Runs as an effect because a component must not set its parent's state while rendering. The
  // callback is a new function whenever the parent renders, so the effect may run again; setting
  // the flag to true twice changes nothing.
  useEffect(onShown, [onShown]);
  return null;
}

/**
 * React Native takes lineHeight in absolute units, hence the products: 22 * 1.3 gives 28.6 for the
 * title and 15 * 1.65 gives 24.75 for the body. The picture needs overflow hidden for its rounded
 * corners to clip the image.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorInset: { padding: 24 },
  errorText: { fontSize: 14, color: '#333333', textAlign: 'center' },
  retry: { marginTop: 16, backgroundColor: CLUB_ACCENT, borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: '900', lineHeight: 22 * 1.3, color: '#111111' },
  time: { marginTop: 8, fontSize: 13, color: '#999999' },
  picture: { marginTop: 16, borderRadius: 8, overflow: 'hidden', alignSelf: 'stretch' },
  body: { marginTop: 20, fontSize: 15, lineHeight: 15 * 1.65, color: '#222222' },
});
