/**
 * A ruler strip beside the hub's canvas: 20 px wide and as tall as its row, its lines drawn with
 * Skia once the strip knows its height.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSkiaModule } from '@/pagecurl/use_skia_ready';

import { RULER_STRIP_WIDTH } from './club_hub_ruler';
import { loadRulerDrawing, type RulerDrawing } from './club_hub_ruler_loader';

let _rulerDrawing: RulerDrawing | null = null;
const loadRulerOnce = () => loadRulerDrawing().then((m) => (_rulerDrawing = m));

export function _RulerStrip({ testID }: { testID?: string }) {
  return <RulerStripView testID={testID} />;
}

function RulerStripView({ testID }: { testID?: string }) {
  const skia = useSkiaModule(loadRulerOnce, () => _rulerDrawing);
  const [height, setHeight] = useState(0);
  return (
    <View style={styles.ruler} onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID={testID}>
      {skia.module && height > 0 ? <skia.module.RulerCanvas width={RULER_STRIP_WIDTH} height={height} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ruler: { width: RULER_STRIP_WIDTH, alignSelf: 'stretch' },
});
