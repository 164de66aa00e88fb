/**
 * An author's page: name, introduction, portrait, external links and works.
 */
import { buildSettings } from '@/config/build_settings';
import { isAbsent, JsonMap, readMapList, readText, textForm } from '@/core/utils/json_readers';

import { Cartoon } from './cartoon';

export class AuthorLink {
  constructor(
    readonly title: string,
    readonly link: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AuthorLink {
    return new AuthorLink(readText(map.title, ''), readText(map.link, ''));
  }
}

export class AuthorDetail {
  constructor(
    readonly name: string,
    readonly introduce: string | null,
    readonly portraitUrl: string | null,
    /** Only links with a non-empty `link`. */
    readonly links: readonly AuthorLink[],
    readonly works: readonly Cartoon[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AuthorDetail {
    return new AuthorDetail(
      readText(map.name, '未命名作者'),
      readText(map.introduce),
      AuthorDetail.resolvePortrait(map.portrait),
      readMapList(map.link, AuthorLink.fromJson).filter((l) => l.link !== ''),
      readMapList(map.cartoon, Cartoon.fromJson),
    );
  }

  /**
   * Author portraits live under the API host's storage path (not the object storage): an
   * absolute http(s) URL is kept, anything else becomes API origin + "/storage/" + the path.
   */
  static resolvePortrait(value: unknown): string | null {
    if (isAbsent(value)) return null;
    const text = textForm(value).trim();
    if (!text) return null;
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    const path = text.replace(/\\/g, '/').replace(/^\/+/, '');
    return `${buildSettings.apiOrigin}/storage/${path}`;
  }
}
