/**
 * A work's detail: the work with its author, chapters, news and sponsor banners.
 */
import {
  copyJsonObject,
  isJsonMap,
  JsonMap,
  readDouble,
  readFlag,
  readInt,
  readMapList,
  readMediaUrl,
  readText,
  textForm,
} from '@/core/utils/json_readers';

import { Cartoon } from './cartoon';

export class CartoonAuthor {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CartoonAuthor {
    return new CartoonAuthor(readText(map.id, ''), readText(map.name, '未知作者'));
  }
}

export type CartoonChapterFields = {
  id: string;
  title: string;
  priceType: string;
  price: number;
  free: number;
  purchased: boolean;
};

export class CartoonChapter {
  readonly id: string;
  readonly title: string;
  /** "free" marks a free chapter, "paid" a paid one. */
  readonly priceType: string;
  /** The price in coins. */
  readonly price: number;
  /** The number of preview pages of a paid chapter. */
  readonly free: number;
  /** The viewer owns the chapter. */
  readonly purchased: boolean;

  constructor(fields: CartoonChapterFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.priceType = fields.priceType;
    this.price = fields.price;
    this.free = fields.free;
    this.purchased = fields.purchased;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CartoonChapter {
    return new CartoonChapter({
      id: readText(map.id, ''),
      title: readText(map.title, '未命名章节'),
      priceType: readText(map.price_type, ''),
      price: readDouble(map.price),
      free: readInt(map.free),
      purchased: readFlag(map.purchased),
    });
  }

  /** Opens without unlocking first: a free chapter, or a paid one with preview pages. */
  get isFree(): boolean {
    return this.priceType === 'free' || this.free >= 1;
  }

  /** The same chapter marked as owned. */
  copyWith(): CartoonChapter {
    return new CartoonChapter({ ...this, purchased: true });
  }
}

export class CartoonInformation {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly createTime: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CartoonInformation {
    return new CartoonInformation(readText(map.id, ''), readText(map.title, ''), readText(map.create_time));
  }
}

export class CartoonBanner {
  constructor(
    readonly imageUrl: string | null,
    /** Opened outside the app when the banner is tapped. */
    readonly url: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CartoonBanner {
    return new CartoonBanner(readMediaUrl(map.image_url), readText(map.url));
  }
}

export type CartoonDetailFields = {
  id: string;
  title: string;
  type: string | null;
  coverUrl: string | null;
  classification: string | null;
  update: string | null;
  creation: string | null;
  introduce: string | null;
  author: CartoonAuthor | null;
  chapters: readonly CartoonChapter[];
  information: readonly CartoonInformation[];
  banners: readonly CartoonBanner[];
  subscribe: number;
  rate: boolean;
  reta: string | null;
  banner: string | null;
  clubLogoUrl: string | null;
  clubAvatarUrl: string | null;
  clubBgUrl: string | null;
  clubVisible: boolean;
  clubJoined: boolean;
  clubMemberCount: number;
  likeCount: number;
  liked: boolean;
};

export class CartoonDetail implements Readonly<CartoonDetailFields> {
  readonly id!: string;
  readonly title!: string;
  readonly type!: string | null;
  readonly coverUrl!: string | null;
  /** The work's category. */
  readonly classification!: string | null;
  /** The update schedule. */
  readonly update!: string | null;
  /** The creation time. */
  readonly creation!: string | null;
  readonly introduce!: string | null;
  readonly author!: CartoonAuthor | null;
  readonly chapters!: readonly CartoonChapter[];
  readonly information!: readonly CartoonInformation[];
  readonly banners!: readonly CartoonBanner[];
  /** 1 or more: the work is on the viewer's shelf. */
  readonly subscribe!: number;
  /** The rating `reta` is shown. */
  readonly rate!: boolean;
  readonly reta!: string | null;
  /** The title of the sponsor section above `banners`. */
  readonly banner!: string | null;
  readonly clubLogoUrl!: string | null;
  readonly clubAvatarUrl!: string | null;
  readonly clubBgUrl!: string | null;
  readonly clubVisible!: boolean;
  readonly clubJoined!: boolean;
  readonly clubMemberCount!: number;
  readonly likeCount!: number;
  readonly liked!: boolean;

  constructor(fields: CartoonDetailFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CartoonDetail {
    return new CartoonDetail({
      id: readText(map.id, ''),
      title: readText(map.title, '未命名'),
      type: readText(map.type),
      coverUrl: Cartoon.resolveCoverUrl(map),
      classification: readText(map.classification),
      update: readText(map.update),
      creation: readText(map.creation),
      introduce: readText(map.introduce),
      author: isJsonMap(map.author) ? CartoonAuthor.fromJson(copyJsonObject(map.author)) : null,
      chapters: readMapList(map.chapter, CartoonChapter.fromJson),
      information: readMapList(map.information, CartoonInformation.fromJson),
      banners: readMapList(map.banners, CartoonBanner.fromJson),
      subscribe: readInt(map.subscribe),
      // Shown only for the integer 1 or the text "1" (not for true or 1.0).
      rate: map.rate !== null && map.rate !== undefined && textForm(map.rate) === '1',
      reta: readText(map.reta),
      banner: readText(map.banner),
      clubLogoUrl: readMediaUrl(map.club_logo),
      clubAvatarUrl: readMediaUrl(map.club_avatar),
      clubBgUrl: readMediaUrl(map.club_bg),
      clubVisible: readFlag(map.club_visible),
      clubJoined: readFlag(map.club_joined),
      clubMemberCount: readInt(map.club_member_count),
      likeCount: readInt(map.like_count),
      liked: readFlag(map.liked),
    });
  }

  /** The same detail with another chapter list. */
  copyWith(changes: { chapters: readonly CartoonChapter[] }): CartoonDetail {
    return new CartoonDetail({ ...this.fields(), chapters: changes.chapters });
  }

  /** The club header's avatar: the club avatar, else the cover. */
  get detailClubAvatar(): string | null {
    return this.clubAvatarUrl ? this.clubAvatarUrl : this.coverUrl;
  }

  /** The club page's hero background: the club background, else the cover. */
  get clubHeroBackground(): string | null {
    return this.clubBgUrl ? this.clubBgUrl : this.coverUrl;
  }

  private fields(): CartoonDetailFields {
    return { ...this };
  }
}
