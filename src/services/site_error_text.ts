import { SiteApiException } from '@/models/api_result';

/**
 * What a screen shows for a failure: the site's message when it is the site's failure (its
 * messages are written for users, an empty one included), else the screen's own fixed text.
 */
export function siteErrorText(error: unknown, fallback: string): string {
  return error instanceof SiteApiException ? error.message : fallback;
}
