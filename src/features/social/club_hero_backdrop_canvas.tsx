/**
 * The club header's backdrop, drawn with Skia over the header's picture: on a tablet in landscape
 * the club background blurred (sigma 14, scaled by 1.06) under a 16 % black veil where the
 * picture does not cover the header, then the header's vertical gradient over everything.
 * Required only once Skia is ready.
 */
import { Blur, Canvas, Group, Image, LinearGradient, Rect, useImage, vec } from '@shopify/react-native-skia';

export type ClubHeroBackdropProps = {
  width: number;
  height: number;
  split: boolean;
  backgroundUrl: string | null;
  /** How far down the sharp picture covers the header (0 while it loads or when it failed). */
  pictureBottom: number;
};

const SPLIT_GRADIENT = ['rgba(0,0,0,0.55)', 'rgba(0,0,0,0.18)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.25)'];
const COLUMN_GRADIENT = ['rgba(0,0,0,0.15)', 'rgba(0,0,0,0.55)', 'rgba(0,0,0,0.82)'];

export function ClubHeroBackdropCanvas({ width, height, split, backgroundUrl, pictureBottom }: ClubHeroBackdropProps) {
  const image = useImage(split && backgroundUrl ? backgroundUrl : null);
  if (width <= 0 || height <= 0) return null;
  const blurTop = Math.min(height, Math.max(0, pictureBottom));
  return (
    <Canvas style={{ position: 'absolute', left: 0, top: 0, width, height }} pointerEvents="none" testID="club-hero-backdrop">
      {split && image && blurTop < height ? (
        <Group clip={{ x: 0, y: blurTop, width, height: height - blurTop }}>
          <Group transform={[{ scale: 1.06 }]} origin={vec(width / 2, height / 2)}>
            <Image image={image} x={0} y={0} width={width} height={height} fit="cover">
              <Blur blur={14} mode="clamp" />
            </Image>
          </Group>
          <Rect x={0} y={0} width={width} height={height} color="rgba(0,0,0,0.16)" />
        </Group>
      ) : null}
      <Rect x={0} y={0} width={width} height={height}>
        <LinearGradient start={vec(0, 0)} end={vec(0, height)} colors={split ? SPLIT_GRADIENT : COLUMN_GRADIENT} />
      </Rect>
    </Canvas>
  );
}
