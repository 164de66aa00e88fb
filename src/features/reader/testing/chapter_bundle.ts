import { ChapterPage, ChapterReaderBundle } from '@/core/models/chapter_reader';

type BundleFields = ConstructorParameters<typeof ChapterReaderBundle>[0];

/** A free chapter "42" of `n` pages at oss.moyu.test, with `fields` laid over it. */
export function testChapter(n: number, fields: Partial<BundleFields> = {}): ChapterReaderBundle {
  return new ChapterReaderBundle({
    chapterId: '42',
    title: '第3话',
    pages: Array.from({ length: n }, (_, i) => new ChapterPage(i + 1, `https://oss.moyu.test/p/${i + 1}.png`)),
    leftToPrev: true,
    priceType: 'free',
    free: 0,
    price: 0,
    bgmUrl: null,
    chapterLiked: false,
    ...fields,
  });
}
