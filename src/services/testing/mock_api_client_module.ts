/**
 * The API client module as tests see it when their services should talk to the fake operator in
 * process. Kept free of imports of the client itself, so the mock factory can load it:
 *
 *   jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
 *   const fake = installFakeOperatorClient();
 */
export const mockApiClientHolder: { client: unknown } = { client: null };

export function mockApiClientModule(): Record<string, unknown> {
  return {
    ...jest.requireActual('@/core/network/api_client'),
    apiClientProvider: () => mockApiClientHolder.client,
  };
}
