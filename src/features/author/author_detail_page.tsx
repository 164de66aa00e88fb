/**
 * An author's page ("/author/<id>", from a work page): portrait, name, introduction and external
 * links, and a grid of the author's works that open their work pages. Pull to refresh and "重试"
 * reload the author; while a reload runs the earlier author stays on screen.
 *
 * Links open in the browser only when they are http or https addresses with a host; anything
 * else shows "链接无效" and nothing is opened.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { AppNavTitleText } from '@/components/app_nav_title_text';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { AppTopBar } from '@/components/app_top_bar';
import { DarkWorkCover } from '@/components/dark_work_cover';
import type { AuthorDetail, AuthorLink } from '@/core/models/author_detail';
import type { Cartoon } from '@/core/models/cartoon';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { openExternalUrl } from '@/platform/launcher/external_launcher';
import { openWorkDetail } from '@/router/work_navigation';
import { authorDetailProvider } from '@/services/author_service';

const RED = '#FE4056';

/** A work's classification on one line: line breaks become " / ". */
export function classificationLine(classification: string | null | undefined): string {
  // "\r\n" stands first in the pattern so that a Windows line break is matched as one: "冒险\r\n奇幻"
  // becomes "冒险 / 奇幻", with one separator and not two. Null and undefined give an empty string,
  // which the grid takes as "draw no line".
  return (classification ?? '').replace(/\r\n|\r|\n/g, ' / ');
}

/** The chip text of a link: its title, else its address. */
export function authorLinkLabel(link: AuthorLink): string {
  return link.title !== '' ? link.title : link.link;
}

/** Opens an author link outside the app, telling the user when it cannot be. */
export async function openAuthorLink(view: ViewContext, link: string): Promise<void> {
  // The launcher helper judges the address and reports the outcome as a word, so this function
  // only maps outcomes to notices. Results other than 'invalid' and 'failed' show nothing. A
  // failure can arrive after the user has left the page, so that notice first checks that the view
  // is still shown.
  const result = await openExternalUrl(link);
  if (result === 'invalid') await AppNoticeDialog.show(view, '链接无效');
  else if (result === 'failed' && view.isShown()) await AppNoticeDialog.show(view, '无法打开链接');
}

/**
 * The async state decides both the title and the body, while the top bar is drawn outside the
 * body, so the back button is there during loading and after a failure too. The view context ties
 * notices to this page and tells late callbacks whether it is still shown.
 */
export function AuthorDetailPage({ authorId }: { authorId: string }) {
  const view = useViewContext();
  const { state, reload } = useAsyncView(authorDetailProvider(authorId));
  const [refreshing, setRefreshing] = useState(false);
  // The name is used only while the state holds an author; loading and error both show the general
  // title.
  const title = state.kind === 'data' ? state.data.name : '作者详情';

  // Pulling needs its own flag because the RefreshControl must be told when to spin and when to
  // stop. The "重试" button calls reload directly, since the error body has no RefreshControl.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      // Runs after a failed reload as well, so the spinner cannot stay on; the flag is left alone
      // once the page is no longer shown.
      if (view.isShown()) setRefreshing(false);
    }
  };

  // One of the three builders below supplies the body, chosen by the state's kind. They are plain
  // functions, not components, so they must not call hooks; the hooks they depend on run above.
  const body = renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color="#FFFFFF" testID="author-loading" />
      </View>
    ),
    error: (error) => (
      <View style={[styles.center, styles.errorBox]}>
        <Text style={styles.errorText}>{userFacingErrorMessage(error)}</Text>
        <View style={{ height: 16 }} />
        <Pressable accessibilityRole="button" onPress={() => void reload()} style={({ pressed }) => [styles.retry, pressed && styles.pressed]}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    ),
    // alwaysBounceVertical lets iOS users pull to refresh even when a sparse author does not fill
    // the screen. The link handler closes over this page's view, so the header can pass on a bare
    // address and needs no view of its own.
    data: (author) => (
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        testID="author-list"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[RED]} tintColor={RED} progressBackgroundColor="#FFFFFF" progressViewOffset={40} />
        }
      >
        <AuthorHeader author={author} onOpenLink={(link) => void openAuthorLink(view, link)} />
        <View style={{ height: 28 }} />
        <Text style={styles.heading}>相关作品</Text>
        <AuthorWorksGrid works={author.works} />
      </ScrollView>
    ),
  });

  return (
    <View style={styles.page} testID="author-page">
      <AppTopBar background="#000000" leading={<AppBackButton />} title={<AppNavTitleText text={title} testID="author-title" />} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * The chips' keys combine position and address, so two links to the same address remain separate
 * children.
 */
function AuthorHeader({ author, onOpenLink }: { author: AuthorDetail; onOpenLink: (link: string) => void }) {
  // A missing, empty or blank introduction ends up as an empty string here, so one comparison
  // below covers all three.
  const intro = author.introduce?.trim() ?? '';
  return (
    <View style={styles.header}>
      <AppCircleAvatar size={96} imageUrl={author.portraitUrl} name={author.name} textStyle={styles.avatarLetter} testID="author-avatar" />
      <View style={{ width: 16 }} />
      <View style={styles.headerText}>
        <Text style={styles.name}>{author.name}</Text>
        <View style={{ height: 10 }} />
        <Text style={styles.intro}>{intro !== '' ? intro : '暂无简介'}</Text>
        {author.links.length > 0 ? (
          <View style={styles.links} testID="author-links">
            {author.links.map((link, i) => (
              <Pressable key={`${i}:${link.link}`} onPress={() => onOpenLink(link.link)} style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]} accessibilityRole="link">
                <Text style={styles.chipText}>{authorLinkLabel(link)}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Lays the works out two to a row, with sizes computed from the real width instead of percentages,
 * because the cover component takes its width and height as numbers.
 */
function AuthorWorksGrid({ works }: { works: readonly Cartoon[] }) {
  const window = useWindowDimensions();
  // Zero means "not laid out yet". onLayout replaces it with the grid's own width and does so
  // again when that changes, for example on rotation; an unchanged width causes no new render.
  const [measured, setWidth] = useState(0);
  // The list's width (the window less its padding) until the grid has been laid out.
  const width = measured > 0 ? measured : window.width - 32;
  // This return has to stay below the hooks, since React requires the same hooks in every render,
  // whether or not there are works.
  if (works.length === 0) {
    return (
      <View style={styles.noWorks}>
        <Text style={styles.noWorksText}>暂无相关作品</Text>
      </View>
    );
  }
  // The 14 is the grid's columnGap and must change together with it, or two cells no longer fill a
  // row exactly. In a 390-wide window the width is 390 - 32 = 358 and a cell is (358 - 14) / 2 =
  // 172, so 172 + 14 + 172 = 358 again. Math.max keeps a width below 14 from giving a negative
  // size.
  const cellWidth = Math.max(0, (width - 14) / 2);
  // Width divided by height is 0.52, so a cell 172 wide is about 331 high.
  const cellHeight = cellWidth / 0.52;
  // The cover has the proportions 210 to 297: 172 wide gives about 243 high. That leaves about 88
  // of the cell for the 8 gap, two title lines of 18.2 each and one line of classification.
  const coverHeight = (cellWidth * 297) / 210;
  // onLayout sits on the outer view, which is drawn even when the width is not yet positive; the
  // works then appear once a real width has been measured.
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="author-works">
      {width > 0
        ? works.map((work, i) => {
            // Worked out once per work because it both decides whether the line exists and
            // supplies its text.
            const classification = classificationLine(work.classification);
            return (
              <Pressable
                key={`${i}:${work.id}`}
                onPress={() => openWorkDetail(work)}
                style={({ pressed }) => [{ width: cellWidth, height: cellHeight }, pressed && styles.pressed]}
                testID={`author-work-${work.id}`}
              >
                <View style={[styles.cover, { width: cellWidth, height: coverHeight }]}>
                  <DarkWorkCover url={work.coverUrl} width={cellWidth} height={coverHeight} />
                </View>
                <View style={{ height: 8 }} />
                <Text style={styles.workTitle} numberOfLines={2} ellipsizeMode="tail">
                  {work.title}
                </Text>
                {classification !== '' ? (
                  <Text style={styles.classification} numberOfLines={1} ellipsizeMode="tail" testID={`author-work-${work.id}-classification`}>
                    {classification}
                  </Text>
                ) : null}
              </Pressable>
            );
          })
        : null}
    </View>
  );
}

/**
 * The list's left and right padding of 16 make up the 32 that the grid subtracts from the window's
 * width before it is measured. React Native takes lineHeight as an absolute size, so the factors
 * are multiplied by the font size here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { padding: 24 },
  errorText: { color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' },
  retry: { backgroundColor: '#FF4B6B', borderRadius: 20, paddingHorizontal: 24, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
  list: { flexGrow: 1, paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerText: { flex: 1, alignItems: 'flex-start' },
  avatarLetter: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 28, fontWeight: '700' },
  name: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  intro: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 14, lineHeight: 14 * 1.55 },
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 8, marginTop: 12 },
  chip: { padding: 2, borderRadius: 6 },
  chipPressed: { backgroundColor: 'rgba(0, 191, 255, 0.15)' },
  chipText: { color: '#00BFFF', fontSize: 14, fontWeight: '600' },
  heading: { color: '#FFFFFF', fontSize: 22, fontWeight: '800', paddingLeft: 4, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 18 },
  cover: { borderRadius: 6, overflow: 'hidden' },
  workTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', lineHeight: 14 * 1.3, textAlign: 'center' },
  classification: { color: 'rgba(255, 255, 255, 0.65)', fontSize: 12, textAlign: 'center', marginTop: 4 },
  noWorks: { paddingVertical: 40, alignItems: 'center' },
  noWorksText: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 15 },
});
