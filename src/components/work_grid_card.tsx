/**
 * A work in a grid (the home shelves, search results): the cover with its tag badge and frame
 * over an info strip with the title between two columns of dots and the author below it.
 *
 *   <WorkGridCard work={cartoon} coverWidth={110} coverHeight={147} infoHeight={80}
 *     titleFontSize={16} onPress={() => openWorkDetail(cartoon)} />
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCachedNetworkImage } from './app_cached_network_image';
import { WorkTitleText } from './work_title_text';

/** What the card shows of a work (a `Cartoon` has these fields). */
export type WorkGridCardWork = {
  /**
   * Drawn and read out exactly as given; unlike the author it is not trimmed.
   */
  title: string;
  /**
   * Undefined, null, empty and whitespace-only all count as no cover.
   */
  coverUrl?: string | null;
  tag?: string | null;
  authorName?: string | null;
};

/**
 * The card's height is the sum of its two parts, for example 147 + 80 = 227. `coverWidth` sizes
 * the cover alone, since the card and the info strip stretch to the width the parent gives.
 */
export type WorkGridCardProps = {
  work: WorkGridCardWork;
  coverWidth: number;
  coverHeight: number;
  /** Height of the white strip under the cover (80 on the home shelves, 60 in search results). */
  infoHeight: number;
  onPress: () => void;
  /** 16 on the home shelves, 13 in search results. */
  titleFontSize: number;
  /**
   * Also the stem of the inner ids `-cover`, `-no-cover` and `-title`; without it those parts get
   * no id either.
   */
  testID?: string;
};

const ICON_BOOK = require('../../assets/common/icon_book.png');
/**
 * Stands for a URL that failed to load, while the book stands for a work that has no URL.
 */
const ICON_BROKEN_IMAGE = require('../../assets/common/icon_broken_image.png');
/**
 * Shared by the cover's own background and the box drawn over it, so the two show no seam.
 */
const COVER_GREY = '#E8E8E8';
const ICON_GREY = '#5A5A5A';

/**
 * Without an icon this is the loading state. The test is against undefined, not truthiness,
 * because an image asset is a number and 0 would otherwise be dropped.
 */
function GreyBox({ icon }: { icon?: number }) {
  return (
    <View style={styles.greyBox}>
      {icon !== undefined ? <Image source={icon} style={styles.icon} tintColor={ICON_GREY} contentFit="contain" /> : null}
    </View>
  );
}

/**
 * Five dots of 3 with four gaps of 1.5 make a column 21 high. The list is fixed, so the index
 * serves as key.
 */
function DotColumn() {
  return (
    <View style={styles.dots}>
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={styles.dot} />
      ))}
    </View>
  );
}

/**
 * Blank fields are settled first, so the markup below only asks whether a value is there. Inside
 * the cover the order is the stacking order: image, tag, then the frame on top. Tag and frame
 * ignore touches, so a tap on them still reaches the card.
 */
export function WorkGridCard({ work, coverWidth, coverHeight, infoHeight, onPress, titleFontSize, testID }: WorkGridCardProps) {
  // Trimming only decides whether there is a URL; the URL itself is passed on untrimmed.
  const coverUrl = work.coverUrl?.trim() ? work.coverUrl : null;
  const tag = work.tag?.trim() ? work.tag : null;
  // Here the trimmed text itself is kept. An empty result drops both the author line and its part
  // of the accessibility label.
  const author = work.authorName?.trim() ?? '';
  // The cover is keyed by its URL, so a card reused for another work mounts a new image instead of
  // carrying over the old one's state. The tag may be at most 12 narrower than the cover, 98 for a
  // cover of 110, and never negative. The title's line height follows its font size: 16 gives 20.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={author ? `${work.title}，${author}` : work.title}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
      style={styles.card}>
      <View style={[styles.cover, { width: coverWidth, height: coverHeight }]}>
        {coverUrl ? (
          <AppCachedNetworkImage
            key={coverUrl}
            testID={testID ? `${testID}-cover` : undefined}
            url={coverUrl}
            width={coverWidth}
            height={coverHeight}
            fit="cover"
            alignment="top center"
            filterQuality="low"
            placeholder={() => <GreyBox />}
            errorView={() => <GreyBox icon={ICON_BROKEN_IMAGE} />}
          />
        ) : (
          <View testID={testID ? `${testID}-no-cover` : undefined} style={StyleSheet.absoluteFill}>
            <GreyBox icon={ICON_BOOK} />
          </View>
        )}
        {tag ? (
          <View style={[styles.tag, { maxWidth: Math.max(0, coverWidth - 12) }]} pointerEvents="none">
            <Text style={styles.tagText} numberOfLines={1}>
              {tag}
            </Text>
          </View>
        ) : null}
        <View style={styles.frame} pointerEvents="none" />
      </View>
      <View style={[styles.info, { height: infoHeight }]}>
        <DotColumn />
        <View style={styles.titleBlock}>
          <WorkTitleText
            testID={testID ? `${testID}-title` : undefined}
            text={work.title}
            textAlign="center"
            style={[styles.title, { fontSize: titleFontSize, lineHeight: titleFontSize * 1.25 }]}
          />
          {author ? (
            <Text style={styles.author} numberOfLines={1}>
              {author}
            </Text>
          ) : null}
        </View>
        <DotColumn />
      </View>
    </Pressable>
  );
}

/**
 * The frame repeats the cover's radius of 8, because the cover clips its children and a square
 * border would lose its corners. `titleBlock` takes the width the two dot columns leave, which is
 * the room the title is fitted to.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', alignItems: 'center', borderRadius: 8, overflow: 'hidden' },
  cover: { borderRadius: 8, overflow: 'hidden', backgroundColor: COVER_GREY },
  greyBox: { ...StyleSheet.absoluteFill, backgroundColor: COVER_GREY, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40 },
  tag: { position: 'absolute', top: 6, left: 6, backgroundColor: '#FF4B6B', borderRadius: 2, paddingHorizontal: 4, paddingVertical: 1 },
  tagText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
  frame: { ...StyleSheet.absoluteFill, borderWidth: 1, borderColor: '#000000', borderRadius: 8 },
  info: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  dots: { gap: 1.5, alignItems: 'center' },
  dot: { width: 3, height: 3, borderRadius: 1.5, backgroundColor: '#3D3D3D' },
  titleBlock: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 4 },
  title: { color: '#1A1A1A', fontWeight: '700' },
  author: { marginTop: 3, fontSize: 11, color: '#5A5A5A', textAlign: 'center' },
});
