import { onceUntilFailure } from '@/platform/once_until_failure';
import { apiBase } from '@/settings';
import { SiteApiClient } from './site_api_client';

/**
 * One site API client kept for the life of the process, made at the first use: concurrent first
 * callers await the same creation instead of each building a client, and a failed creation is not
 * kept. A client speaks for one site address; another address (a test's own site) gets its own.
 */
export class SharedSiteApiClient {
  private _base: string | null = null;
  private _client: () => Promise<SiteApiClient> = () => Promise.reject(new Error('no client yet'));

  /** `handOver`: a fetch holding a request already under way, read at every use and taken once there is one. */
  constructor(private readonly handOver: () => typeof fetch | undefined = () => undefined) {}

  /** The shared client; a failed creation rejects (as SiteApiException). */
  acquire(): Promise<SiteApiClient> {
    const fetch = this.handOver();
    const base = apiBase();
    if (fetch !== undefined || base !== this._base) {
      this._base = base;
      this._client = onceUntilFailure(() => SiteApiClient.create({ fetch }));
    }
    return this._client();
  }
}
