/**
 * The viewer's club memberships: one joined club as the club list sends it, and the membership
 * status of one work's club.
 */
import { Cartoon } from '@/core/models/cartoon';
import { JsonMap, readFlag, readInt, readMediaUrl, readText, readTrimmedText } from '@/core/utils/json_readers';

/** One club the viewer has joined (the club of the work `workId`). */
export class ComicClubItem {
  constructor(
    readonly workId: string,
    /** "未命名" when the server sent none; an empty title stays empty. */
    readonly title: string,
    readonly type: string,
    readonly joined: boolean,
    readonly clubLogoUrl: string | null,
    readonly coverUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): ComicClubItem {
    const image = readTrimmedText(map.image, '');
    const cover = image !== '' ? image : readTrimmedText(map.portrait, '');
    return new ComicClubItem(
      readText(map.cartoon_id, ''),
      readText(map.title, '未命名'),
      readText(map.type, ''),
      readFlag(map.joined),
      readMediaUrl(map.club_logo),
      readMediaUrl(cover),
    );
  }

  /** The club's work as a work card: id, title, cover, type and club logo, no author, classification or tag. */
  toCartoon(): Cartoon {
    return new Cartoon({ id: this.workId, title: this.title, coverUrl: this.coverUrl, type: this.type, clubLogoUrl: this.clubLogoUrl });
  }
}

/** The viewer's membership of one work's club. */
export class ClubStatus {
  constructor(
    readonly clubLogoUrl: string | null,
    readonly visible: boolean,
    readonly joined: boolean,
    readonly memberCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): ClubStatus {
    return new ClubStatus(readMediaUrl(map.club_logo), readFlag(map.visible), readFlag(map.joined), readInt(map.member_count));
  }
}
