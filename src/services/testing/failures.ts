import { SiteApiException } from '@/models/api_result';

/** The SiteApiException a call rejects with (fails the test when it resolves or rejects otherwise). */
export async function failure(call: Promise<unknown>): Promise<SiteApiException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SiteApiException);
  return error as SiteApiException;
}
