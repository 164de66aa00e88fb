/** Catalogue endpoints: the home shelves and the site settings. */
import { ok, raw } from '../envelope';
import type { Operator } from '../server';
import { coverPath, SeedWork, Store } from '../store';

export function cartoonRow(store: Store, work: SeedWork): Record<string, unknown> {
  const author = store.authors.find((a) => a.id === work.authorId);
  return {
    id: Number(work.id),
    title: work.title,
    app_cover: coverPath(work),
    author: author ? { id: author.id, name: author.name } : null,
    classification: work.classification,
    type: work.type,
    tag: work.tag ?? '',
  };
}

export function catalogueRoutes(op: Operator): void {
  // The shelves come back as bare top-level lists, without an envelope.
  op.endpoint('GET', '/api/Api/cartoonList', ({ store }) => {
    const rows = (type: string) => store.works.filter((w) => w.type === type).map((w) => cartoonRow(store, w));
    return raw({ serialized: rows('0'), completed: rows('1'), story: rows('2') });
  });

  op.endpoint('GET', '/api/Api/setting', ({ store }) => ok(store.setting));
}
