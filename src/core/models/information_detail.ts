/**
 * One news item of a work.
 */
import { JsonMap, readMediaUrl, readText } from '@/core/utils/json_readers';

/**
 * A frozen news item read from a reply map. An absent title becomes the empty text, but the other
 * three fields can be null, so whoever shows them must handle that.
 */
export class InformationDetail {
  constructor(
    readonly title: string,
    readonly createTime: string | null,
    readonly imageUrl: string | null,
    /** The body, as HTML. */
    readonly information: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): InformationDetail {
    return new InformationDetail(
      readText(map.title, ''),
      readText(map.create_time),
      readMediaUrl(map.image_url),
      readText(map.information),
    );
  }
}
