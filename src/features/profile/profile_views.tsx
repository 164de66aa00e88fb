/**
 * Views shared by the profile-area pages: a page heading with a subtitle, a two-column grid of the
 * user's works, and the load-error body with "重试".
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DarkWorkCover } from '@/components/dark_work_cover';
import { WorkCoverWithUpdateBadge } from '@/components/work_update_badge';
import { WorkTitleText } from '@/components/work_title_text';
import type { UserWorkItem } from '@/core/models/user_center';
import { openWorkDetail } from '@/router/work_navigation';

/**
 * Sits at the top of a profile-area page. The subtitle carries a test id so that a page's test can
 * read it without knowing its wording.
 */
export function ProfileSectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingTitle}>{title}</Text>
      <Text style={styles.headingSubtitle} testID="profile-section-subtitle">
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * The retry press only calls `onRetry`; the caller owns loading again and swapping this body for
 * its content. The style `flex: 1` centres the message only when the parent gives this view a
 * height to fill.
 */
export function ProfileErrorBody({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorBody} testID="profile-error">
      <Text style={styles.errorText}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={({ pressed }) => [styles.retry, pressed && styles.pressed]} testID="profile-error-retry">
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * Gaps and insets are in layout points and are used twice, in the width arithmetic of the grid and
 * in `styles.grid`. Both must read the same constants, or two cells no longer add up to the row
 * and the second one wraps.
 */
const COLUMN_GAP = 14;
const ROW_GAP = 18;
const SIDE_INSET = 16;
/**
 * Both aspects are width divided by height, so a height is found by dividing the width by them.
 * The cell's is smaller than the cover's (0.56 against about 0.707), which makes the cell taller
 * than its cover and leaves room for the text.
 */
const CELL_ASPECT = 0.56;
const COVER_ASPECT = 210 / 297;

/** The user's works two to a row, as tall as its content (it sits in the page's scrolling list). */
export function ProfileWorkGrid({ items, emptyText }: { items: readonly UserWorkItem[]; emptyText: string }) {
  const window = useWindowDimensions();
  // Zero means not laid out yet. The hooks stand above the empty-list return because React needs
  // the same hooks on every render, also when the list changes between empty and filled.
  const [measured, setMeasured] = useState(0);
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{emptyText}</Text>
      </View>
    );
  }
  // The first render falls back to the window's width; `onLayout` then gives the grid's own width,
  // which matters where the grid is narrower than the window. That width includes the grid's
  // padding, so both insets come off.
  const inner = (measured > 0 ? measured : window.width) - 2 * SIDE_INSET;
  // With a width of 390, `inner` is 358, a cell is (358 - 14) / 2 = 172 wide and 172 / 0.56, about
  // 307, high. The floor of 0 keeps a very narrow layout from producing a negative size.
  const cellWidth = Math.max(0, (inner - COLUMN_GAP) / 2);
  const cellHeight = cellWidth / CELL_ASPECT;
  return (
    <View style={styles.grid} onLayout={(e) => setMeasured(e.nativeEvent.layout.width)} testID="profile-work-grid">
      {items.map((item, index) => {
        // An entry may come without its work. Its cell is still drawn, empty, so the entries after
        // it keep their places.
        const work = item.work;
        // The index in the key keeps two entries of the same work, or several without one, from
        // sharing a key.
        return (
          <View key={`${index}:${work?.id ?? ''}`} style={{ width: cellWidth, height: cellHeight }}>
            {work ? (
              <ProfileWorkCard
                title={work.title}
                subtitle={item.authorName ?? work.authorName}
                coverUrl={work.coverUrl}
                hasUpdate={item.hasUpdate}
                width={cellWidth}
                onPress={() => openWorkDetail(work)}
                testID={`profile-work-${work.id}`}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

function ProfileWorkCard({
  title,
  subtitle,
  coverUrl,
  hasUpdate,
  width,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string | null;
  coverUrl: string | null;
  hasUpdate: boolean;
  width: number;
  onPress: () => void;
  testID: string;
}) {
  // For a cell 172 wide the cover is 172 / (210 / 297), about 243, high. Of the cell's 307 that
  // leaves some 64 for title and subtitle, which `cardText` fills and centres.
  const coverHeight = width / COVER_ASPECT;
  // The test id tells whether a cover address was given, not whether the picture loaded.
  const cover = (
    <View style={[styles.cover, { width, height: coverHeight }]} testID={coverUrl ? `${testID}-cover` : `${testID}-no-cover`}>
      <DarkWorkCover url={coverUrl} width={width} height={coverHeight} />
    </View>
  );
  // The card fills the cell it is put in, so its height comes from the grid. A null or empty
  // subtitle leaves out its line altogether, and the title is then centred alone.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)', foreground: true }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      <WorkCoverWithUpdateBadge showBadge={hasUpdate} cover={cover} />
      <View style={styles.cardText}>
        <WorkTitleText text={title} textAlign="center" style={styles.cardTitle} testID={`${testID}-title`} />
        {subtitle ? (
          <Text style={styles.cardSubtitle} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, not a ratio, hence the products: 14 * 1.3
 * gives 18.2.
 */
const styles = StyleSheet.create({
  heading: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 4 },
  headingTitle: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  headingSubtitle: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 13, marginTop: 6 },
  errorBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' },
  retry: { marginTop: 16, backgroundColor: '#FF4B6B', borderRadius: 20, paddingHorizontal: 24, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
  empty: { paddingVertical: 48, alignItems: 'center' },
  emptyText: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 15, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: COLUMN_GAP, rowGap: ROW_GAP, paddingLeft: SIDE_INSET, paddingRight: SIDE_INSET, paddingTop: 8, paddingBottom: 24 },
  card: { flex: 1, borderRadius: 6, overflow: 'hidden', backgroundColor: 'transparent' },
  cover: { borderRadius: 6, overflow: 'hidden' },
  cardText: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  cardTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', lineHeight: 14 * 1.3 },
  cardSubtitle: { color: 'rgba(255, 255, 255, 0.72)', fontSize: 12, textAlign: 'center', marginTop: 4 },
});
