/**
 * The reader's controls over the page: the standard chrome for single pages (a top row with the
 * title, note, music, double-page switch and the indicator, a bottom row with previous, "双页"
 * and next), and the double-page chrome for spreads (the same top row, side rails for note,
 * music and "切换为单页", previous and next below). Both draw from props; the page state decides
 * what they show and what the buttons do.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon, type AppIconName } from '@/components/app_icon';

export type ReaderChromeProps = {
  title: string;
  onBack: () => void;
  /** Every tap on the title (two quick ones open the log upload). */
  onTitlePress?: () => void;
  onNote: () => void;
  /** The chapter's music switch; none for a chapter without music. */
  bgm: { on: boolean } | null;
  onToggleBgm: () => void;
  onToggleDoublePage: () => void;
  indicator: string;
  canPrev: boolean;
  canNext: boolean;
  nextLabel: string;
  /** The page is zoomed: the switch buttons of the rows and rails are off. */
  zoomed: boolean;
  onPrev: () => void;
  onNext: () => void;
};

const WHITE_70 = 'rgba(255,255,255,0.7)';
const WHITE_54 = 'rgba(255,255,255,0.54)';

/**
 * The back button, drawn again only when its action changes: the image view it draws with
 * measures its box on every drawing, which in the browser forces a layout of the whole page.
 */
const ChromeBackButton = memo(function ChromeBackButton({ onBack }: { onBack: () => void }) {
  return <AppBackButton section="social" onPress={onBack} testID="reader-back" />;
});

/**
 * The chrome's parts lie over the page each in its own box (no full-screen container), so that
 * touches anywhere else reach the page below.
 */
function TopRow(props: ReaderChromeProps & { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.top, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right + 12 }]}>
      <View style={styles.back}>
        <ChromeBackButton onBack={props.onBack} />
      </View>
      <Pressable style={styles.titleBox} onPress={props.onTitlePress} testID="reader-title">
        <Text style={styles.title} numberOfLines={1} allowFontScaling={false}>
          {props.title}
        </Text>
      </Pressable>
      {props.children}
      <Text style={styles.indicator} allowFontScaling={false} testID="reader-page-indicator">
        {props.indicator}
      </Text>
    </View>
  );
}

function IconButton({ icon, label, color, onPress, testID }: { icon: AppIconName; label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.iconButton} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <AppIcon name={icon} size={22} color={color} />
    </Pressable>
  );
}

function bgmLook(on: boolean): { icon: AppIconName; label: string; color: string } {
  return on ? { icon: 'musicNote', label: '关闭背景音乐', color: 'white' } : { icon: 'musicOff', label: '开启背景音乐', color: WHITE_54 };
}

function OutlinedButton({
  label,
  icon,
  iconAfter,
  enabled,
  onPress,
  testID,
  dark,
}: {
  label: string;
  icon?: AppIconName;
  iconAfter?: AppIconName;
  enabled: boolean;
  onPress: () => void;
  testID: string;
  dark?: boolean;
}) {
  const color = enabled ? 'white' : 'rgba(255,255,255,0.38)';
  return (
    <Pressable
      style={[styles.outlined, dark ? styles.outlinedDark : null]}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      accessibilityLabel={label}
      testID={testID}
    >
      {icon ? <AppIcon name={icon} size={18} color={color} /> : null}
      <Text style={[styles.outlinedText, { color }]} allowFontScaling={false}>
        {label}
      </Text>
      {iconAfter ? <AppIcon name={iconAfter} size={18} color={color} /> : null}
    </Pressable>
  );
}

/** The chrome of single pages. */
function BottomRow({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.bottom, { paddingBottom: insets.bottom + 10, paddingLeft: insets.left + 12, paddingRight: insets.right + 12 }]}>{children}</View>;
}

export function ReaderStandardChrome(props: ReaderChromeProps) {
  const music = props.bgm ? bgmLook(props.bgm.on) : null;
  return (
    <>
      <View style={styles.marker} pointerEvents="none" testID="reader-standard-chrome" />
      <TopRow {...props}>
        <IconButton icon="note" label="笔记" color={WHITE_70} onPress={props.onNote} testID="reader-note" />
        {music ? <IconButton icon={music.icon} label={music.label} color={music.color} onPress={props.onToggleBgm} testID="reader-bgm" /> : null}
        <IconButton icon="viewColumn" label="切换为双页" color={WHITE_70} onPress={props.onToggleDoublePage} testID="reader-double-icon" />
      </TopRow>
      <BottomRow>
        <OutlinedButton label="上一页" icon="chevronLeft" enabled={props.canPrev} onPress={props.onPrev} testID="reader-prev" />
        <OutlinedButton label="双页" enabled={!props.zoomed} onPress={props.onToggleDoublePage} testID="reader-double" />
        <OutlinedButton label={props.nextLabel} iconAfter="chevronRight" enabled={props.canNext} onPress={props.onNext} testID="reader-next" />
      </BottomRow>
    </>
  );
}

function RailButton({ icon, label, color, enabled = true, onPress, testID }: { icon: AppIconName; label: string; color?: string; enabled?: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={[styles.rail, enabled ? null : styles.railDisabled]}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
    >
      <AppIcon name={icon} size={22} color={color ?? 'white'} />
    </Pressable>
  );
}

/** The chrome of two-page spreads. */
export function ReaderDoublePageChrome(props: ReaderChromeProps) {
  const insets = useSafeAreaInsets();
  const music = props.bgm ? bgmLook(props.bgm.on) : null;
  return (
    <>
      <View style={styles.marker} pointerEvents="none" testID="reader-double-chrome" />
      <TopRow {...props}>
        <AppIcon name="screenRotation" size={18} color="rgba(255,255,255,0.38)" style={styles.rotation} />
      </TopRow>
      <View style={[styles.rails, { left: insets.left + 12 }]}>
        <RailButton icon="note" label="笔记" onPress={props.onNote} testID="reader-note" />
        {music ? <RailButton icon={music.icon} label={music.label} color={music.color} onPress={props.onToggleBgm} testID="reader-bgm" /> : null}
      </View>
      <View style={[styles.rails, { right: insets.right + 12 }]}>
        <RailButton icon="viewAgenda" label="切换为单页" enabled={!props.zoomed} onPress={props.onToggleDoublePage} testID="reader-single" />
      </View>
      <BottomRow>
        <OutlinedButton label="上一页" icon="chevronLeft" enabled={props.canPrev} onPress={props.onPrev} testID="reader-prev" dark />
        <OutlinedButton label={props.nextLabel} iconAfter="chevronRight" enabled={props.canNext} onPress={props.onNext} testID="reader-next" dark />
      </BottomRow>
    </>
  );
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', width: 0, height: 0 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.72)', minHeight: 48 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, height: 48, justifyContent: 'center' },
  title: { color: 'white', fontSize: 16, fontWeight: '600', userSelect: 'none' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  indicator: { color: 'rgba(255,255,255,0.75)', fontSize: 13, marginLeft: 6, minWidth: 44, textAlign: 'right' },
  rotation: { marginHorizontal: 6 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 10,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  outlinedDark: { backgroundColor: 'rgba(0,0,0,0.5)' },
  outlinedText: { fontSize: 14 },
  rails: { position: 'absolute', top: '38%', gap: 12 },
  rail: { width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', marginVertical: 6 },
  railDisabled: { opacity: 0.38 },
});
