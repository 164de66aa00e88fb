/**
 * Browser: a ruler strip is one element whose background repeats the ruler's 48 px period (the
 * painter's own lines for a strip 48 px tall), so it is painted whole in the hub's first frame at
 * any height, with no canvas, no measuring and nothing to load.
 */
import { RULER_COLOR, RULER_STRIP_WIDTH, _RulerPainter } from './club_hub_ruler';

/** The ticks repeat every 48 px: a long tick at each multiple of 48, short ones between. */
const PERIOD = 48;

const tile =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${RULER_STRIP_WIDTH}" height="${PERIOD}">` +
  `<path d="${_RulerPainter.pathData(RULER_STRIP_WIDTH, PERIOD)}" stroke="${RULER_COLOR}" stroke-width="1" fill="none"/></svg>`;

const style = {
  width: RULER_STRIP_WIDTH,
  flexShrink: 0,
  alignSelf: 'stretch',
  backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(tile)}")`,
  backgroundRepeat: 'repeat-y',
  backgroundSize: `${RULER_STRIP_WIDTH}px ${PERIOD}px`,
} as const;

export function _RulerStrip({ testID }: { testID?: string }) {
  return <div style={style} data-testid={testID} />;
}
