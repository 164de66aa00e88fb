/**
 * The ruler strips beside the hub's canvas: a 1 px line down the middle and a tick every 12 px,
 * 7 px long at every 48 px and 4 px elsewhere, in white at 35 %. The drawing depends only on the
 * strip's size, so it is one path, never repainted for anything else.
 */
export const RULER_STRIP_WIDTH = 20;
export const RULER_COLOR = 'rgba(255,255,255,0.35)';

export const _RulerPainter = {
  /** The strip's lines as SVG path data (centred on half pixels so 1 px lines stay crisp). */
  pathData(width: number, height: number): string {
    if (!(width > 0) || !(height > 0)) return '';
    const cx = width / 2;
    const parts = [`M${cx} 0L${cx} ${height}`];
    for (let y = 0; y < height; y += 12) {
      const half = (y % 48 === 0 ? 7 : 4) / 2;
      const yy = y + 0.5;
      parts.push(`M${cx - half} ${yy}L${cx + half} ${yy}`);
    }
    return parts.join('');
  },
};
