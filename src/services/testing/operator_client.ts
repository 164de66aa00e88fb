/**
 * An `ApiClient` whose transport is the fake operator's route handlers, called in process: tests
 * see the exact form fields the services send and can replace any reply.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { catalogueRoutes } from '../../../fake-operator/routes/catalogue';
import { chapterRoutes } from '../../../fake-operator/routes/chapters';
import { clubRoutes } from '../../../fake-operator/routes/clubs';
import { shelfRoutes } from '../../../fake-operator/routes/shelf';
import { walletRoutes } from '../../../fake-operator/routes/wallet';
import { RouteHarness } from '../../../fake-operator/testing/route_harness';

import { ApiClient } from '@/core/network/api_client';

import { mockApiClientHolder } from './mock_api_client_module';

export class OperatorClient {
  readonly operator = new RouteHarness([catalogueRoutes, chapterRoutes, shelfRoutes, walletRoutes, clubRoutes]);
  readonly client: ApiClient;

  constructor() {
    const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      const path = new URL(String(config.url)).pathname;
      const body = typeof config.data === 'string' ? config.data : '';
      const form = Object.fromEntries(new URLSearchParams(body));
      const reply = await this.operator.call(path, form);
      return { data: JSON.stringify(reply), status: 200, statusText: 'OK', headers: {}, config, request: {} };
    };
    this.client = new ApiClient({ adapter });
  }

  reset(): void {
    this.operator.reset();
  }

  formsOf(path: string): Record<string, string>[] {
    return this.operator.formsOf(path);
  }
}

/** A fresh fake operator client, made the one that `apiClientProvider` hands out in this test file. */
export function installFakeOperatorClient(): OperatorClient {
  const fake = new OperatorClient();
  mockApiClientHolder.client = fake.client;
  return fake;
}
