/**
 * The image pages behind the four quick entries of the search page.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { AppConfig } from '@/config/app_config';
import { ApiClient } from '@/core/network/api_client';
import { isAbsent, textForm } from '@/core/utils/json_readers';

import { appService } from './service_registry';

export class BookQuickEntryType {
  private constructor(
    readonly key: string,
    readonly title: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }

  static readonly readers = new BookQuickEntryType('readers', '与读者书', '网站理念');
  static readonly authors = new BookQuickEntryType('authors', '与作者书', '作品投稿');
  static readonly business = new BookQuickEntryType('business', '与友商书', '商务合作');
  static readonly partners = new BookQuickEntryType('partners', '与伙伴书', '招聘计划');

  /** The four entries, in the order of the search page's tiles. */
  static readonly values: readonly BookQuickEntryType[] = [
    BookQuickEntryType.readers,
    BookQuickEntryType.authors,
    BookQuickEntryType.business,
    BookQuickEntryType.partners,
  ];

  static byKey(key: string): BookQuickEntryType | null {
    return BookQuickEntryType.values.find((e) => e.key === key) ?? null;
  }
}

export class BooksService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The image URLs of one entry: the reply's top-level members whose name begins with the key,
   * in reply order, skipping empty values. The reply's code is not looked at.
   */
  async fetchImages(key: string): Promise<string[]> {
    const reply = await this._client.getRawMap(ApiEndpoints.books);
    const urls: string[] = [];
    for (const [name, value] of Object.entries(reply)) {
      if (!name.startsWith(key) || isAbsent(value)) continue;
      const url = AppConfig.resolveOssUrl(textForm(value).trim());
      if (url) urls.push(url);
    }
    return urls;
  }
}

/** The one `BooksService` of the process. */
export function booksServiceProvider(): BooksService {
  return appService('books');
}

function bookImagesOptions(key: string) {
  return queryOptions({
    queryKey: ['bookImages', key] as const,
    queryFn: () => booksServiceProvider().fetchImages(key),
  });
}

/** The images of one quick entry, kept for the process. */
export const bookImagesProvider = Object.assign(bookImagesOptions, {
  key: (key?: string) => (key === undefined ? (['bookImages'] as const) : (['bookImages', key] as const)),
});
