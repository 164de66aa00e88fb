/**
 * An `ApiClient` whose transport is the fake operator's route handlers, called in process: tests
 * see the exact form fields and headers the services send and can replace any reply.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { accountRoutes } from '../../../fake-operator/routes/accounts';
import { bigClubRoutes } from '../../../fake-operator/routes/big_club';
import { catalogueRoutes } from '../../../fake-operator/routes/catalogue';
import { chapterRoutes } from '../../../fake-operator/routes/chapters';
import { clubRoutes } from '../../../fake-operator/routes/clubs';
import { clubMembershipRoutes } from '../../../fake-operator/routes/clubs_membership';
import { doujinRoutes } from '../../../fake-operator/routes/doujin';
import { friendRoutes } from '../../../fake-operator/routes/friends';
import { imCheckRoutes } from '../../../fake-operator/routes/im_check';
import { memeRoutes } from '../../../fake-operator/routes/memes';
import { notificationRoutes } from '../../../fake-operator/routes/notifications';
import { profileRoutes } from '../../../fake-operator/routes/profile';
import { readingNoteRoutes } from '../../../fake-operator/routes/reading_notes';
import { feedbackRoutes } from '../../../fake-operator/routes/feedback';
import { pushRoutes } from '../../../fake-operator/routes/push';
import { shelfRoutes } from '../../../fake-operator/routes/shelf';
import { walletRoutes } from '../../../fake-operator/routes/wallet';
import { sessionRoutes } from '../../../fake-operator/sessions';
import { RouteHarness } from '../../../fake-operator/testing/route_harness';

import { ApiClient, type ApiClientOptions } from '@/core/network/api_client';

import { mockApiClientHolder } from './mock_api_client_module';

export class OperatorClient {
  readonly operator = new RouteHarness([
    catalogueRoutes,
    chapterRoutes,
    shelfRoutes,
    walletRoutes,
    clubMembershipRoutes,
    profileRoutes,
    sessionRoutes,
    accountRoutes,
    readingNoteRoutes,
    friendRoutes,
    imCheckRoutes,
    notificationRoutes,
    clubRoutes,
    feedbackRoutes,
    pushRoutes,
    doujinRoutes,
    memeRoutes,
    bigClubRoutes,
  ]);
  readonly client: ApiClient;

  /** `options` go to the client (a credential of the test's own, say). */
  constructor(options: Omit<ApiClientOptions, 'adapter'> = {}) {
    const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      const path = new URL(String(config.url)).pathname;
      const body = typeof config.data === 'string' ? config.data : '';
      const form = Object.fromEntries(new URLSearchParams(body));
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(config.headers?.toJSON() ?? {})) {
        if (typeof value === 'string') headers[name.toLowerCase()] = value;
      }
      const reply = await this.operator.call(path, form, headers);
      return { data: JSON.stringify(reply), status: 200, statusText: 'OK', headers: {}, config, request: {} };
    };
    this.client = new ApiClient({ ...options, adapter });
  }

  reset(): void {
    this.operator.reset();
  }

  formsOf(path: string): Record<string, string>[] {
    return this.operator.formsOf(path);
  }

  /** The headers of each request to one endpoint (names in lower case). */
  headersOf(path: string): Record<string, string>[] {
    return this.operator.received.filter((c) => c.path === path).map((c) => c.headers);
  }
}

/** A fresh fake operator client, made the one that `apiClientProvider` hands out in this test file. */
export function installFakeOperatorClient(): OperatorClient {
  const fake = new OperatorClient();
  mockApiClientHolder.client = fake.client;
  return fake;
}
