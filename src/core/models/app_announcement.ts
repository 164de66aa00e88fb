/**
 * The operator's start notice, shown by the home page when it opens.
 */
import { copyJsonMap, JsonMap, readFlag, readTrimmedText } from '@/core/utils/json_readers';

export class AppAnnouncement {
  constructor(
    readonly enabled: boolean,
    readonly content: string,
  ) {
    Object.freeze(this);
  }

  static readonly disabled = new AppAnnouncement(false, '');

  /** A whole reply: the notice is its `data` object when there is one, else the reply itself. */
  static fromJson(reply: JsonMap): AppAnnouncement {
    return AppAnnouncement.fromPayload(copyJsonMap(reply.data) ?? reply);
  }

  /** The notice object itself. */
  static fromPayload(map: JsonMap): AppAnnouncement {
    return new AppAnnouncement(readFlag(map.enabled), readTrimmedText(map.content, ''));
  }

  get shouldShow(): boolean {
    return this.enabled && this.content.length > 0;
  }
}
