/** What the club's doujin tab hands the post page it opens: the work's cover, for a post without a picture of its own. */
export class DoujinPostRouteData {
  constructor(readonly workCoverUrl: string | null) {
    Object.freeze(this);
  }

  static is(value: unknown): value is DoujinPostRouteData {
    return value instanceof DoujinPostRouteData;
  }
}
