/**
 * The reader's two ways of turning pages, in the order the reading settings list them: `paper`
 * (the page curl) and `ebook` (a plain horizontal slide). The choice is stored by its id under
 * `reader_page_turn_mode`; the reader reads it through `fromId` each time it needs the mode, so a
 * new choice takes effect at the next chapter opened.
 */
export type ReaderPageTurnMode = Readonly<{
  id: 'paper' | 'ebook';
  label: string;
  description: string;
  toString(): string;
}>;

function mode(id: 'paper' | 'ebook', label: string, description: string): ReaderPageTurnMode {
  return Object.freeze({ id, label, description, toString: () => `ReaderPageTurnMode.${id}` });
}

const paper = mode('paper', '纸质', '卷角翻页，模拟实体书阅读体验');
const ebook = mode('ebook', '电子书', '左右滑动切换，无翻页动画');

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the name of their type
export const ReaderPageTurnMode = {
  paper,
  ebook,
  values: [paper, ebook] as readonly ReaderPageTurnMode[],
  /** The mode whose id is exactly `id`; any other text (also "", "Ebook" or null) gives `paper`. */
  fromId(id: string | null | undefined): ReaderPageTurnMode {
    return ReaderPageTurnMode.values.find((m) => m.id === id) ?? paper;
  },
};
