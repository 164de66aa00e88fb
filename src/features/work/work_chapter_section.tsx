/**
 * The work page's chapter section (chapters in the chosen order, each marked free, previewable,
 * bought or locked, plus the batch-purchase entry) and the reading bar under the page.
 */
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CartoonChapter, CartoonDetail } from '@/core/models/cartoon_detail';
import { WorkType, workTypeOf } from '@/core/models/work_purchase';
import { useCurrentUserId } from '@/core/providers/current_user';
import { AppFonts } from '@/core/theme/app_fonts';
import { useLocallyPurchasedChapterIds } from '@/services/wallet_service';
import { workReadProgressProvider } from '@/services/cartoon_service';
import type { WorkReadProgress } from '@/services/chapter_service';

import { canBatchPurchase, chapterItemLook, firstChapter, isChapterUnlocked, readButtonLabel, type ChapterItemLook } from './work_chapter_rules';
import { WorkIcon } from './work_icons';
import { CHAPTER_ROW_GAP, CHAPTER_ROW_HEIGHT, chapterListHeight, chapterRowTop, chapterRowWindow, type ChapterViewport, type RowWindow } from './work_chapter_window';

export const WORK_ACCENT = '#FF4B6B';
const ACCENT_60 = 'rgba(255, 75, 107, 0.6)';
const GAP = CHAPTER_ROW_GAP;
const HIGHLIGHT_BLUE = '#5AA8FF';

type ChapterSectionProps = {
  workId: string;
  detail: CartoonDetail;
  /** Already in the order to show. */
  chapters: readonly CartoonChapter[];
  descending: boolean;
  onToggleOrder: () => void;
  onChapterTap: (chapter: CartoonChapter) => void;
  onBatchPurchase: () => void;
  /** The page's scroll view, so that only the rows near what a user sees are drawn. */
  viewport?: ChapterViewport;
};

/** The inner height of an item (48 less the two outlines). */
const ITEM_INNER_HEIGHT = 45;

/** The badge block at the right end of an item, its top-left corner cut on the diagonal. */
function StoryPreviewBadge({ label, width, slant, fontSize }: { label: string; width: number; slant: number; fontSize: number }) {
  return (
    <View style={[styles.badge, { width }]} testID="chapter-badge">
      <View style={[styles.badgeCut, { borderTopWidth: ITEM_INNER_HEIGHT, borderRightWidth: slant }]} />
      <Text style={[styles.badgeText, { fontSize }]}>{label}</Text>
    </View>
  );
}

type ItemProps = {
  chapter: CartoonChapter;
  badge: ChapterItemLook['badge'];
  statusIcon: ChapterItemLook['statusIcon'];
  outline: ChapterItemLook['outline'];
  onTap: (chapter: CartoonChapter) => void;
};

/**
 * The chips' status icons, drawn with plain views: a list shows hundreds of them, and a view
 * costs far less than an image per chip.
 */
function UnlockedIcon() {
  return (
    <View style={styles.checkCircle} testID="chapter-status-unlocked">
      <View style={styles.checkMark} />
    </View>
  );
}

function LockedIcon() {
  return (
    <View style={styles.lock} testID="chapter-status-locked">
      <View style={styles.lockShackle} />
      <View style={styles.lockBody} />
    </View>
  );
}

const ChapterGridItem = memo(function ChapterGridItem({ chapter, badge, statusIcon: icon, outline, onTap }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(chapter)}
      android_ripple={RIPPLE}
      style={[styles.chip, styles.gridChip, outline === 'black' ? styles.outlineBlack : styles.outlineAccent60, icon ? styles.withIcon : null]}
      testID={`chapter-${chapter.id}`}
    >
      {icon === 'unlocked' ? <UnlockedIcon /> : icon === 'locked' ? <LockedIcon /> : null}
      <Text style={[styles.chipTitle, badge ? styles.besideBadge : null]} numberOfLines={2}>
        {chapter.title}
      </Text>
      {badge ? <StoryPreviewBadge label={badge} width={52} slant={10} fontSize={11} /> : null}
    </Pressable>
  );
});

const StoryChapterListItem = memo(function StoryChapterListItem({ chapter, badge, outline, onTap }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(chapter)}
      style={[styles.chip, styles.storyRow, { borderColor: outline === 'black' ? '#000000' : WORK_ACCENT }]}
      testID={`chapter-${chapter.id}`}
    >
      <Text style={[styles.storyTitle, AppFonts.navTitle({ fontSize: 18, fontWeight: '700' }), { paddingRight: badge ? 54 : 20 }]} numberOfLines={1}>
        {chapter.title}
      </Text>
      {badge ? <StoryPreviewBadge label={badge} width={58} slant={12} fontSize={12} /> : null}
    </Pressable>
  );
});

export function ChapterSection({ workId, detail, chapters, descending, onToggleOrder, onChapterTap, onBatchPurchase, viewport }: ChapterSectionProps) {
  const uid = useCurrentUserId();
  const boughtInThisRun = useLocallyPurchasedChapterIds(workId);
  const signedIn = uid !== null;
  const story = workTypeOf(detail.type) === WorkType.story;
  const columns = story ? 1 : 2;
  const Item = story ? StoryChapterListItem : ChapterGridItem;
  const rowCount = Math.ceil(chapters.length / columns);
  const renderRow = (r: number) => {
    const row = chapters.slice(r * columns, r * columns + columns);
    return (
      <View key={row[0].id} style={styles.row}>
        {row.map((chapter) => (
          <Item key={chapter.id} chapter={chapter} {...chapterItemLook(detail.type, chapter, isChapterUnlocked(chapter, boughtInThisRun), signedIn)} onTap={onChapterTap} />
        ))}
        {row.length < columns ? <View style={styles.cell} /> : null}
      </View>
    );
  };

  return (
    <View style={styles.card} testID="chapter-section">
      <View style={styles.headerRow}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>章节列表</Text>
        </View>
        <View style={styles.headerActions}>
          {signedIn && canBatchPurchase(detail, boughtInThisRun) ? (
            <Pressable accessibilityRole="button" onPress={onBatchPurchase} style={styles.textButton} testID="batch-purchase-button">
              <Text style={styles.batchText}>批量购买</Text>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" onPress={onToggleOrder} style={[styles.textButton, styles.sortButton]} testID="chapter-order-toggle">
            <WorkIcon name="sort" size={16} color="#333333" />
            <Text style={styles.sortText}>{descending ? '倒序' : '正序'}</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.divider} />
      {chapters.length === 0 ? (
        <Text style={styles.empty}>暂无章节</Text>
      ) : (
        <ChapterRows rowCount={rowCount} viewport={viewport} renderRow={renderRow} />
      )}
    </View>
  );
}

type Shown = RowWindow & { readonly rows: number; readonly listTop: number | null };

/** Until the scroll view has told its height, the screen's stands for it. */
function windowOf(rows: number, listTop: number | null, viewport: ChapterViewport | undefined, screenHeight: number): Shown {
  const window = viewport ? chapterRowWindow(rows, listTop, viewport.scrollY, viewport.height > 0 ? viewport.height : screenHeight) : { start: 0, end: rows };
  return { ...window, rows, listTop };
}

/**
 * The list of `rowCount` rows: without a viewport all of them; with one, those near what the
 * scroll view shows, following its scrolls, the others held by their fixed height. The list's
 * place in the scroll content is read only when the list's or the content's layout changes, never
 * per scroll.
 */
function ChapterRows({ rowCount, viewport, renderRow }: { rowCount: number; viewport: ChapterViewport | undefined; renderRow: (row: number) => ReactNode }) {
  const listRef = useRef<View>(null);
  const screenHeight = useWindowDimensions().height;
  const [listTop, setListTop] = useState<number | null>(null);
  const [shown, setShown] = useState<Shown>(() => windowOf(rowCount, null, viewport, screenHeight));
  let window = shown;
  if (shown.rows !== rowCount || shown.listTop !== listTop) {
    // Another list (a new order, more chapters) or a new place: its window at once.
    window = windowOf(rowCount, listTop, viewport, screenHeight);
    setShown(window);
  }
  const [unplaced, setUnplaced] = useState(false);
  const measure = useCallback(() => {
    const list = listRef.current;
    const content = viewport?.content;
    if (!list || !content) return;
    // Where the list's place cannot be read, every row is drawn.
    if (typeof list.measureLayout !== 'function') return setUnplaced(true);
    list.measureLayout(
      content,
      (_x, y) => setListTop(y + (viewport?.contentTop ?? 0)),
      () => setUnplaced(true),
    );
  }, [viewport]);
  useEffect(
    () =>
      viewport?.subscribe((contentChanged) => {
        if (contentChanged) measure();
        setShown((current) => {
          const next = windowOf(current.rows, current.listTop, viewport, screenHeight);
          return next.start === current.start && next.end === current.end ? current : next;
        });
      }),
    [measure, screenHeight, viewport],
  );
  if (unplaced) window = { start: 0, end: rowCount, rows: rowCount, listTop };
  const rows: ReactNode[] = [];
  for (let r = window.start; r < window.end; r += 1) rows.push(renderRow(r));
  return (
    <View ref={listRef} onLayout={measure} style={[styles.rows, { height: chapterListHeight(rowCount), paddingTop: chapterRowTop(window.start) }]} testID="chapter-list">
      {rows}
    </View>
  );
}

type BottomBarProps = {
  workId: string;
  detail: CartoonDetail;
  onOpenClub: () => void;
  onRead: (progress: WorkReadProgress | null) => void;
};

/** False until the frame after the one that first drew the component, then true. */
function useDrawnOnce(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/** The reading bar: where the reader stopped, "进入漫会" and the read button. */
export function WorkDetailBottomBar({ workId, detail, onOpenClub, onRead }: BottomBarProps) {
  const uid = useCurrentUserId();
  const insets = useSafeAreaInsets();
  // Where the reader stopped asks the server about every chapter: it starts once the page with its
  // chapter list has been drawn, so that those requests do not hold the list back. The last value
  // delivered stays while the progress reloads and after a failed reload.
  const drawn = useDrawnOnce();
  const progress = useQuery({ ...workReadProgressProvider(workId, uid), enabled: drawn }).data ?? null;
  const enabled = progress !== null || firstChapter(detail.chapters) !== null;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="work-reading-bar">
      <View style={styles.barContent}>
        <Text style={styles.progressLabel} numberOfLines={1} testID="reading-progress-label">
          {progress ? progress.label : ''}
        </Text>
        {detail.clubVisible ? (
          <Pressable accessibilityRole="button" onPress={onOpenClub} style={styles.clubButton} testID="open-club-button">
            <Text style={styles.clubText}>进入漫会</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => onRead(progress)}
          style={[styles.readButton, !enabled ? styles.readButtonDisabled : null]}
          testID="read-button"
        >
          <Text style={styles.readText}>{readButtonLabel(progress)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const RIPPLE = { color: 'rgba(255, 75, 107, 0.2)' };

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, borderColor: '#E6E6E6', padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { backgroundColor: '#000000', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  textButton: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  batchText: { color: WORK_ACCENT, fontWeight: '700', fontSize: 14 },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sortText: { color: '#333333', fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E6E6E6', marginVertical: 10 },
  empty: { color: '#999999', textAlign: 'center', marginVertical: 24, fontSize: 14 },
  rows: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP, height: CHAPTER_ROW_HEIGHT },
  cell: { flex: 1, minWidth: 0 },
  chip: { height: CHAPTER_ROW_HEIGHT, borderRadius: 24, borderWidth: 1.5, backgroundColor: '#FFFFFF', overflow: 'hidden', justifyContent: 'center' },
  gridChip: { flex: 1, minWidth: 0, paddingLeft: 8, paddingRight: 8, alignItems: 'center' },
  // The chips of a row share its width equally, so the badge's room is kept beside the title.
  besideBadge: { marginRight: 38 },
  withIcon: { paddingVertical: 6 },
  outlineBlack: { borderColor: '#000000' },
  outlineAccent60: { borderColor: ACCENT_60 },
  chipTitle: { fontSize: 11, lineHeight: 13, color: '#111111', textAlign: 'center' },
  checkCircle: { width: 12, height: 12, borderRadius: 6, backgroundColor: HIGHLIGHT_BLUE, marginBottom: 4, alignItems: 'center', justifyContent: 'center' },
  checkMark: { width: 3.5, height: 6.5, marginTop: -1.5, borderRightWidth: 1.5, borderBottomWidth: 1.5, borderColor: '#FFFFFF', transform: [{ rotate: '45deg' }] },
  lock: { width: 12, height: 12, marginBottom: 4, alignItems: 'center' },
  lockShackle: { width: 7, height: 6, borderWidth: 1.5, borderBottomWidth: 0, borderTopLeftRadius: 3.5, borderTopRightRadius: 3.5, borderColor: WORK_ACCENT },
  lockBody: { width: 10, height: 6.5, borderRadius: 1.5, backgroundColor: WORK_ACCENT },
  storyRow: { flex: 1, minWidth: 0, paddingLeft: 20 },
  storyTitle: { color: '#111111', textAlign: 'center' },
  badge: { position: 'absolute', right: 0, top: 0, bottom: 0, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  badgeCut: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    borderTopColor: '#FFFFFF',
    borderRightColor: 'transparent',
    borderStyle: 'solid',
  },
  badgeText: { color: '#FFFFFF', fontWeight: '600', paddingLeft: 6 },
  bar: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 4,
  },
  barContent: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  progressLabel: { flex: 1, color: '#333333', fontSize: 14 },
  clubButton: { minHeight: 40, paddingHorizontal: 14, borderRadius: 20, borderWidth: 1, borderColor: '#000000', justifyContent: 'center' },
  clubText: { color: '#000000', fontSize: 14, fontWeight: '600' },
  readButton: { minHeight: 40, paddingHorizontal: 20, borderRadius: 20, backgroundColor: '#000000', justifyContent: 'center' },
  readButtonDisabled: { opacity: 0.35 },
  readText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
