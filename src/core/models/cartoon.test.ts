/*
 * Pins how raw catalogue rows turn into `Cartoon` objects and how a whole reply splits into its
 * three shelves. Each table row feeds a small map through `fromJson` and compares the fields it
 * affects. Expected covers go through the same `resolveOssUrl` as the model, so the checks are
 * about which key wins and how its path is cleaned, whatever host is configured.
 */
import { AppConfig } from '@/config/app_config';

import { Cartoon, CartoonListBundle } from './cartoon';

const oss = (path: string) => AppConfig.resolveOssUrl(path);

describe('Cartoon.fromJson', () => {
  // Absence, not emptiness, triggers the fallback: a null id moves on to `work_id`, but `''` is
  // kept even beside `work_id: 15`.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['falls back to work_id and name', { work_id: 15, name: 'A' }, '15', 'A'],
    ['nulls give an empty id and the default title', { id: null, title: null }, '', '未命名'],
    ['an empty id wins over work_id', { id: '', work_id: 15, title: '' }, '', ''],
    ['a whole floating id reads as its number', { id: 12.0 }, '12', '未命名'],
    ['a fractional id keeps its digits', { id: 12.5 }, '12.5', '未命名'],
  ])('%s', (_label, row, id, title) => {
    const work = Cartoon.fromJson(row);
    expect(work.id).toBe(id);
    expect(work.title).toBe(title);
  });

  // Covers are trimmed before the choice, so three spaces count as nothing and `image` is used.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['blank app_cover falls through to image', { app_cover: '   ', image: 'covers\\7.png' }, oss('covers/7.png')],
    ['an absolute app_cover is kept', { app_cover: 'https://cdn.example.com/c.png', image: 'x.png' }, 'https://cdn.example.com/c.png'],
    ['portrait is the last resort', { portrait: '/p/1.png' }, oss('p/1.png')],
    ['no cover keys give no cover', {}, null],
  ])('cover: %s', (_label, row, expected) => {
    expect(Cartoon.fromJson(row).coverUrl).toBe(expected);
  });

  // An author object ends the search: its null name gives null although `author_name` is "B". An
  // empty text does move on to "B".
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an author object with a null name hides author_name', { author: { name: null }, author_name: 'B' }, null],
    ['an author object gives its name', { author: { name: '林小舟' } }, '林小舟'],
    ['an empty author text falls back to author_name', { author: '', author_name: 'B' }, 'B'],
    ['a non-empty author text is used', { author: '苏墨', author_name: 'B' }, '苏墨'],
    ['nothing gives none', {}, null],
  ])('author: %s', (_label, row, expected) => {
    expect(Cartoon.fromJson(row).authorName).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['   ', null],
    ['  独家 ', '独家'],
    [undefined, null],
  ])('tag %p gives %p', (tag, expected) => {
    expect(Cartoon.fromJson({ tag }).tag).toBe(expected);
  });
});

describe('CartoonListBundle.fromDynamic', () => {
  it('reads each shelf on its own', () => {
    // A bad shelf must not spoil the others: non-map entries are dropped, an object in place of a
    // list reads as empty, and `completed` still yields its row.
    const bundle = CartoonListBundle.fromDynamic({
      serialized: ['a', 3, null],
      completed: [{ id: 6, title: '旧城往事' }],
      story: { id: 10 },
    });
    expect(bundle.serialized).toEqual([]);
    expect(bundle.story).toEqual([]);
    expect(bundle.completed.map((w) => w.id)).toEqual(['6']);
  });

  // A list is not unwrapped, even when its first entry looks like a catalogue.
  it.each<[string, unknown]>([
    ['a list', [{ serialized: [] }]],
    ['a text', 'oops'],
    ['null', null],
  ])('gives three empty shelves for %s', (_label, value) => {
    const bundle = CartoonListBundle.fromDynamic(value);
    expect([bundle.serialized, bundle.completed, bundle.story]).toEqual([[], [], []]);
  });
});
