/** The ruler strip's Skia canvas: one path. Loaded only once Skia is (CanvasKit in the browser). */
import { Canvas, Path, Skia } from '@shopify/react-native-skia';
import { useMemo } from 'react';

import { _RulerPainter, RULER_COLOR } from './club_hub_ruler';

export function RulerCanvas({ width, height }: { width: number; height: number }) {
  const path = useMemo(() => Skia.Path.MakeFromSVGString(_RulerPainter.pathData(width, height)), [width, height]);
  return (
    <Canvas style={{ width, height }}>
      {path ? <Path path={path} color={RULER_COLOR} style="stroke" strokeWidth={1} /> : null}
    </Canvas>
  );
}
