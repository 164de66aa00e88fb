/**
 * The banner at the top of the home page. It shows one of two images and every 10 seconds turns
 * over to the other one tile by tile: each tile flips about its horizontal centre line like a
 * card, the flips starting one after another in a wave from the top-left corner.
 *
 * One shared 0..1 value drives the wave on the UI thread; each tile maps it through its own eased
 * window (banner_flip_timing.ts) to an angle and turns with a perspective rotateX.
 */
import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ImageSourcePropType, LayoutChangeEvent, PixelRatio, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { cancelAnimation, Easing, SharedValue, useAnimatedStyle, useDerivedValue, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  BannerGrid,
  gridForWidth,
  gridLinePositions,
  nextWave,
  tileAngle,
  WAVE_INTERVAL_MS,
  waveDurationMs,
  waveTotalMs,
  WaveStatus,
} from './banner_flip_timing';

/** An image of the app's own assets: its path (the tiles' identity) and its module. */
export type BannerAsset = { readonly path: string; readonly source: ImageSourcePropType };

export type BannerFlipProps = {
  height: number;
  front: BannerAsset;
  back: BannerAsset;
  onPress: () => void;
};

/** w = 1 + 0.0015 × z: the perspective of a viewer 1 / 0.0015 away. */
const PERSPECTIVE = 1 / 0.0015;
const HALF_TURN = Math.PI / 2;
const BROKEN_IMAGE_COLOR = '#0A0A10';

type Faces = { key: string; rows: { front: SliceProps; back: SliceProps }[][] };

type SliceProps = {
  asset: BannerAsset;
  row: number;
  column: number;
  tileWidth: number;
  tileHeight: number;
  bannerWidth: number;
  bannerHeight: number;
};

/** One tile's window of the image: the image laid out at the full banner size, shifted. */
const _BannerSlice = memo(function BannerSlice(props: SliceProps) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={{ width: props.tileWidth, height: props.tileHeight, overflow: 'hidden', backgroundColor: failed ? BROKEN_IMAGE_COLOR : undefined }}>
      {failed ? null : (
        <Image
          source={props.asset.source}
          contentFit="cover"
          contentPosition="center"
          allowDownscaling
          transition={0}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            left: -props.column * props.tileWidth,
            top: -props.row * props.tileHeight,
            width: props.bannerWidth,
            height: props.bannerHeight,
          }}
        />
      )}
    </View>
  );
});

type TileProps = {
  row: number;
  column: number;
  totalMs: number;
  wave: SharedValue<number>;
  faces: { front: SliceProps; back: SliceProps };
};

/** One tile: the front face until it stands edge-on, then the back face, turned upright. */
const _FlipTile = memo(function FlipTile({ row, column, totalMs, wave, faces }: TileProps) {
  const angle = useDerivedValue(() => tileAngle(wave.value, row, column, totalMs));
  const turn = useAnimatedStyle(() => ({ transform: [{ perspective: PERSPECTIVE }, { rotateX: `${angle.value}rad` }] }));
  const front = useAnimatedStyle(() => ({ opacity: angle.value < HALF_TURN ? 1 : 0 }));
  const back = useAnimatedStyle(() => ({ opacity: angle.value < HALF_TURN ? 0 : 1 }));
  const { tileWidth, tileHeight } = faces.front;
  return (
    <Animated.View renderToHardwareTextureAndroid style={[{ width: tileWidth, height: tileHeight }, turn]}>
      <Animated.View style={[StyleSheet.absoluteFill, back, styles.upsideDown]}>
        <_BannerSlice key={`banner-${faces.back.asset.path}-${row}-${column}`} {...faces.back} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, front]}>
        <_BannerSlice key={`banner-${faces.front.asset.path}-${row}-${column}`} {...faces.front} />
      </Animated.View>
    </Animated.View>
  );
});

/** The lines on the tile borders, outer edges included; they take no input. */
const _BannerGridLines = memo(function BannerGridLines({ width, height, grid }: { width: number; height: number; grid: BannerGrid }) {
  const { xs, ys } = gridLinePositions(width, height, grid);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="banner-grid-lines">
      {xs.map((x) => (
        <View key={`x${x}`} style={[styles.line, { left: x - 0.5, top: 0, width: 1, height }]} />
      ))}
      {ys.map((y) => (
        <View key={`y${y}`} style={[styles.line, { top: y - 0.5, left: 0, height: 1, width }]} />
      ))}
    </View>
  );
});

function buildFaces(front: BannerAsset, back: BannerAsset, grid: BannerGrid, width: number, height: number): Faces {
  const tileWidth = width / grid.columns;
  const tileHeight = height / grid.rows;
  const rows: Faces['rows'] = [];
  for (let row = 0; row < grid.rows; row++) {
    const pairs: Faces['rows'][number] = [];
    for (let column = 0; column < grid.columns; column++) {
      const base = { row, column, tileWidth, tileHeight, bannerWidth: width, bannerHeight: height };
      pairs.push({ front: { ...base, asset: front }, back: { ...base, asset: back } });
    }
    rows.push(pairs);
  }
  return { key: `${grid.columns}:${height}:${width}:${grid.rows}:${front.path}:${back.path}`, rows };
}

function assetUri(source: ImageSourcePropType): string | null {
  try {
    return typeof source === 'number' ? Asset.fromModule(source).uri : null;
  } catch {
    // An asset that cannot be resolved is drawn without its picture.
    return null;
  }
}

export function BannerFlip({ height, front, back, onPress }: BannerFlipProps) {
  const wave = useSharedValue(0);
  const [width, setWidth] = useState(0);
  const grid = useMemo(() => gridForWidth(width), [width]);
  const totalMs = waveTotalMs(grid);

  // The animation's duration follows the grid; the same grid leaves it untouched.
  const durationMs = waveDurationMs(grid);
  const duration = useRef(durationMs);
  useEffect(() => {
    duration.current = durationMs;
  }, [durationMs]);

  const faces = useMemo(() => (width > 0 ? buildFaces(front, back, grid, width, height) : null), [front, back, grid, width, height]);

  // Waves: every 10 s, unless one is still running; they alternate between the two faces.
  const status = useRef<WaveStatus>('dismissed');
  const running = useRef(false);
  const finish = useCallback((finished: boolean, towards: 'forward' | 'reverse') => {
    running.current = false;
    if (finished) status.current = towards === 'forward' ? 'completed' : 'dismissed';
  }, []);
  useEffect(() => {
    const timer = setInterval(() => {
      const direction = nextWave(status.current, running.current);
      if (direction === null) return;
      running.current = true;
      status.current = direction;
      const from = direction === 'forward' ? 0 : 1;
      wave.value = from;
      wave.value = withTiming(1 - from, { duration: duration.current, easing: Easing.linear }, (finished) => {
        'worklet';
        scheduleOnRN(finish, !!finished, direction);
      });
    }, WAVE_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      cancelAnimation(wave);
    };
  }, [wave, finish]);

  // Both faces are pre-loaded, again when the display changes, so the first flip never waits.
  const screen = useWindowDimensions();
  const scale = PixelRatio.get();
  useEffect(() => {
    const uris = [front.source, back.source].map(assetUri).filter((u): u is string => u !== null);
    if (uris.length > 0) void Image.prefetch(uris).catch(() => false);
  }, [front.source, back.source, screen.width, screen.height, scale]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <Pressable onPress={onPress} onLayout={onLayout} style={{ width: '100%', height }} accessibilityRole="button" accessibilityLabel="搜索" testID="home-banner">
      {faces ? (
        <View style={StyleSheet.absoluteFill}>
          {faces.rows.map((pairs, row) => (
            <View key={row} style={styles.row}>
              {pairs.map((pair, column) => (
                <_FlipTile key={column} row={row} column={column} totalMs={totalMs} wave={wave} faces={pair} />
              ))}
            </View>
          ))}
          <_BannerGridLines width={width} height={height} grid={grid} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  upsideDown: { transform: [{ scaleY: -1 }] },
  line: { position: 'absolute', backgroundColor: '#000000' },
});
