/**
 * The profile tab's three shelves of recently subscribed works: serialized, completed and short
 * stories, each a heading between double lines over a row of covers.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { WorkCoverWithUpdateBadge } from '@/components/work_update_badge';
import { WorkTitleText } from '@/components/work_title_text';
import type { Cartoon } from '@/core/models/cartoon';
import type { UserCenterData, UserWorkItem } from '@/core/models/user_center';
import type { ProfileThemeTokens } from '@/core/theme/visual_theme_tokens';
import { openWorkDetail } from '@/router/work_navigation';

import { shelfCoverHeight, shelfCoverWidth, shelfRowHeight } from './profile_layout';

/**
 * Shared by the cover box, the loading placeholder and the fallback, so a cover keeps one colour
 * while its picture loads or after it fails.
 */
const NEAR_BLACK = '#111111';
/**
 * Has to equal `SHELF_GAP` in `profile_layout`, which `shelfCoverWidth` subtracts twice. If only
 * one of them changes, three covers and their gaps no longer fill the row exactly.
 */
const COVER_GAP = 10;

/**
 * Serves two cases in `BookshelfCover`: a work with no cover address, and a picture that fails to
 * load. It stretches over the cover box, so the shelf keeps its layout either way.
 */
function CoverFallback({ title }: { title: string }) {
  return (
    <View style={styles.fallback} testID="profile-shelf-cover-fallback">
      <Text style={styles.fallbackText} numberOfLines={3} ellipsizeMode="tail">
        {title}
      </Text>
    </View>
  );
}

/**
 * Takes `work` apart from `item` because `item.work` can be missing; the section passes it on only
 * after checking it. `item` itself is needed here just for its update flag.
 */
function BookshelfCover({ item, work, width }: { item: UserWorkItem; work: Cartoon; width: number }) {
  // The height follows from the width through the 210:297 cover ratio: a cover 105 wide is 148.5
  // high. The image gets the same two numbers as its box.
  const height = shelfCoverHeight(width);
  const cover = (
    <View style={[styles.cover, { width, height }]}>
      {work.coverUrl === null ? (
        <CoverFallback title={work.title} />
      ) : (
        <AppCachedNetworkImage
          key={work.coverUrl}
          url={work.coverUrl}
          width={width}
          height={height}
          fit="cover"
          alignment="center"
          filterQuality="low"
          placeholder={() => <View style={styles.nearBlack} />}
          errorView={() => <CoverFallback title={work.title} />}
        />
      )}
    </View>
  );
  // The cover and its title form one button. The cell's `overflow: 'hidden'` clips its content to
  // the rounded corners, and the foreground ripple is drawn over the cover, which would hide a
  // background one.
  return (
    <Pressable
      testID={`profile-shelf-cover-${work.id}`}
      accessibilityRole="button"
      onPress={() => openWorkDetail(work)}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
      style={({ pressed }) => [styles.coverCell, { width }, pressed && styles.pressed]}
    >
      <WorkCoverWithUpdateBadge showBadge={item.hasUpdate} cover={cover} />
      <View style={styles.coverTitle}>
        <WorkTitleText text={work.title} textAlign="center" style={styles.coverTitleText} />
      </View>
    </Pressable>
  );
}

/**
 * Takes an equal share of the width the heading text leaves free, since both copies have `flex:
 * 1`; that keeps the title centred between them.
 */
function DoubleLines({ tokens }: { tokens: ProfileThemeTokens }) {
  // Both rules use this one style, so their thickness and colour stay equal; the second only adds
  // the gap of 4 above itself.
  const line = { height: tokens.sectionRuleThickness, backgroundColor: tokens.sectionRuleColor };
  return (
    <View style={styles.doubleLines}>
      <View style={line} />
      <View style={[line, { marginTop: 4 }]} />
    </View>
  );
}

function SectionDividerTitle({ title, tokens }: { title: string; tokens: ProfileThemeTokens }) {
  return (
    <View style={styles.heading}>
      <DoubleLines tokens={tokens} />
      <Text
        style={{
          fontFamily: tokens.sectionTitleFontFamily,
          fontSize: tokens.sectionTitleFontSize,
          fontWeight: tokens.sectionTitleFontWeight,
          lineHeight: tokens.sectionTitleFontSize,
          color: tokens.sectionTitleColor,
          marginHorizontal: 12,
        }}
      >
        {title}
      </Text>
      <DoubleLines tokens={tokens} />
    </View>
  );
}

/**
 * Measures itself and sizes its covers from the result. Items without a work are skipped when the
 * row is drawn, and the index in each cover's key keeps keys distinct even if one work appears
 * twice.
 */
function BookshelfSection({
  id,
  title,
  items,
  tokens,
  initialWidth,
}: {
  id: string;
  title: string;
  items: readonly UserWorkItem[];
  tokens: ProfileThemeTokens;
  initialWidth: number;
}) {
  // 0 means "not laid out yet"; `initialWidth` stands in until `onLayout` reports a real width.
  const [measured, setMeasured] = useState(0);
  // A section 375 wide gives (375 - 32 - 20) / 3, about 107.7 per cover. From 412 upwards the cap
  // of 120 applies, so more than three covers can come into view.
  const c = shelfCoverWidth(measured > 0 ? measured : initialWidth);
  return (
    <View testID={`profile-shelf-${id}`} onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}>
      <SectionDividerTitle title={title} tokens={tokens} />
      <View style={styles.shelfBody}>
        {items.length === 0 ? (
          <Text style={styles.empty}>暂无作品</Text>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: shelfRowHeight(c) }} contentContainerStyle={styles.coverRow}>
            {items.map((item, index) => (item.work ? <BookshelfCover key={`${index}:${item.work.id}`} item={item} work={item.work} width={c} /> : null))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/** The three shelves, 28 apart: works of type "0", "1" and "2". */
export function BookshelfStack({ center, tokens, initialWidth }: { center: UserCenterData; tokens: ProfileThemeTokens; initialWidth: number }) {
  // Each section measures its own width; `initialWidth` is only their common first guess.
  return (
    <View style={styles.stack}>
      <BookshelfSection id="serialized" title="連載書架" items={center.serializedShelf} tokens={tokens} initialWidth={initialWidth} />
      <BookshelfSection id="completed" title="完結書架" items={center.completedShelf} tokens={tokens} initialWidth={initialWidth} />
      <BookshelfSection id="story" title="短篇書架" items={center.storyShelf} tokens={tokens} initialWidth={initialWidth} />
    </View>
  );
}

/**
 * Some numbers here repeat constants of `profile_layout` and must change with them: the
 * `shelfBody` padding of 16 is `SHELF_INSET`, and the `coverTitle` height of 24.25 is
 * `SHELF_TITLE_HEIGHT`. For covers 105 wide the row is 148.5 + 24.25 = 172.75 high, exactly a
 * cover plus its title.
 */
const styles = StyleSheet.create({
  stack: { gap: 28 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  doubleLines: { flex: 1 },
  shelfBody: { marginTop: 16, paddingHorizontal: 16 },
  empty: { textAlign: 'center', color: 'rgba(158, 158, 158, 0.68)', paddingVertical: 24, fontSize: 14 },
  coverRow: { gap: COVER_GAP },
  coverCell: { borderRadius: 6, overflow: 'hidden' },
  cover: { backgroundColor: NEAR_BLACK, borderRadius: 6, overflow: 'hidden' },
  nearBlack: { flex: 1, alignSelf: 'stretch', backgroundColor: NEAR_BLACK },
  fallback: { flex: 1, alignSelf: 'stretch', backgroundColor: NEAR_BLACK, alignItems: 'center', justifyContent: 'center', padding: 8 },
  fallbackText: { color: 'rgba(224, 224, 224, 0.68)', fontSize: 12, textAlign: 'center' },
  coverTitle: { height: 24.25, justifyContent: 'center' },
  coverTitleText: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 13, fontWeight: '700', lineHeight: 13 * 1.25 },
  pressed: { opacity: 0.8 },
});
