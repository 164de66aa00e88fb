/**
 * A work as lists and grids show it, the home catalogue of three shelves, and the shelf tabs.
 */
import {
  isAbsent,
  isJsonMap,
  JsonMap,
  readMapList,
  readMediaUrl,
  readNonBlankText,
  readText,
  readTrimmedText,
} from '@/core/utils/json_readers';

export type CartoonFields = {
  id: string;
  title: string;
  coverUrl?: string | null;
  authorName?: string | null;
  classification?: string | null;
  type?: string | null;
  clubLogoUrl?: string | null;
  tag?: string | null;
};

export class Cartoon {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string | null;
  readonly authorName: string | null;
  readonly classification: string | null;
  /** The work type: "1" completed, "2" short story, anything else serialized. */
  readonly type: string | null;
  readonly clubLogoUrl: string | null;
  /** The badge on a work card. */
  readonly tag: string | null;

  constructor(fields: CartoonFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.coverUrl = fields.coverUrl ?? null;
    this.authorName = fields.authorName ?? null;
    this.classification = fields.classification ?? null;
    this.type = fields.type ?? null;
    this.clubLogoUrl = fields.clubLogoUrl ?? null;
    this.tag = fields.tag ?? null;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): Cartoon {
    return new Cartoon({
      id: !isAbsent(map.id) ? readText(map.id, '') : readText(map.work_id, ''),
      title: !isAbsent(map.title) ? readText(map.title, '未命名') : readText(map.name, '未命名'),
      coverUrl: Cartoon.resolveCoverUrl(map),
      authorName: resolveAuthorName(map),
      classification: readText(map.classification),
      type: readText(map.type),
      clubLogoUrl: readMediaUrl(map.club_logo),
      tag: readNonBlankText(map.tag),
    });
  }

  /** The first non-empty of `app_cover`, `image` and `portrait`, as a media URL. */
  static resolveCoverUrl(map: JsonMap): string | null {
    for (const key of ['app_cover', 'image', 'portrait']) {
      const path = readTrimmedText(map[key]);
      if (path) return readMediaUrl(path);
    }
    return null;
  }
}

function resolveAuthorName(map: JsonMap): string | null {
  const author = map.author;
  if (isJsonMap(author)) return readText(author.name);
  if (typeof author === 'string' && author.length > 0) return author;
  return readText(map.author_name);
}

/** The shelves of the home page, in the order of the tab row. */
export enum HomeTab {
  story = 'story',
  serialized = 'serialized',
  completed = 'completed',
}
export const HOME_TABS: readonly HomeTab[] = [HomeTab.story, HomeTab.serialized, HomeTab.completed];

export class CartoonListBundle {
  readonly serialized: readonly Cartoon[];
  readonly completed: readonly Cartoon[];
  readonly story: readonly Cartoon[];

  constructor(fields: { serialized: readonly Cartoon[]; completed: readonly Cartoon[]; story: readonly Cartoon[] }) {
    this.serialized = fields.serialized;
    this.completed = fields.completed;
    this.story = fields.story;
    Object.freeze(this);
  }

  static readonly empty = new CartoonListBundle({ serialized: [], completed: [], story: [] });

  /** The whole raw catalogue reply: three top-level lists of work rows. */
  static fromDynamic(value: unknown): CartoonListBundle {
    if (!isJsonMap(value)) return CartoonListBundle.empty;
    return new CartoonListBundle({
      serialized: readMapList(value.serialized, Cartoon.fromJson),
      completed: readMapList(value.completed, Cartoon.fromJson),
      story: readMapList(value.story, Cartoon.fromJson),
    });
  }

  listFor(tab: HomeTab): readonly Cartoon[] {
    return this[tab];
  }
}
