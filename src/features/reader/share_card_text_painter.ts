/**
 * The card's texts on the device: one Skia paragraph per laid-out line, over the system fonts
 * (which carry the CJK glyphs).
 */
import { FontWeight, Skia, type SkParagraph } from '@shopify/react-native-skia';

import type { CardTextStyle } from './reader_share_card_geometry';
import type { CardTextPainter } from './share_card_text';

/** Lines are laid out wider than any card; the layout rules cut them first. */
const UNBOUNDED = 1e6;

function paragraph(text: string, style: CardTextStyle): SkParagraph {
  const builder = Skia.ParagraphBuilder.Make({
    maxLines: 1,
    textStyle: {
      color: Skia.Color(style.color),
      fontSize: style.size,
      fontStyle: { weight: style.weight === 600 ? FontWeight.SemiBold : FontWeight.Normal },
      heightMultiplier: style.lineHeight,
      halfLeading: true,
    },
  });
  builder.addText(text);
  const built = builder.build();
  builder.dispose();
  built.layout(UNBOUNDED);
  return built;
}

export const cardTextPainter: CardTextPainter = {
  measure: (style) => (text) => {
    if (text === '') return 0;
    const p = paragraph(text, style);
    const width = p.getMaxIntrinsicWidth();
    p.dispose();
    return width;
  },
  paint(canvas, lines, left, top) {
    for (const line of lines) {
      const p = paragraph(line.text, line.style);
      p.paint(canvas, left, top + line.top);
      p.dispose();
    }
  },
};
