/** The `ApiException` a call fails with (the test fails when it succeeds or fails otherwise). */
import { ApiException } from '@/core/network/api_exception';

export async function apiFailure(run: () => Promise<unknown>): Promise<ApiException> {
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
