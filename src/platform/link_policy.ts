import type { ParsedUrl } from './url';

// Which addresses the in-app page keeps inside: the site host, its subdomains and the host of the
// page it was opened with. The web view resolves hosts with IDNA and full-width mapping while the
// app's parser does neither, so only plain ASCII host names can be compared: any other host (and
// any address with credentials or a trailing-dot host) is not the site's and goes to the browser.

export type LinkPolicy = {
  /** Lower-case host of the site address. */
  siteHost: string;
  /** Host of the first page shown, kept inside even when it is not the site's. */
  initialHost?: string;
  /** Release builds keep only https inside. */
  httpsOnly?: boolean;
};

const LABEL = /^[a-z0-9-]{1,63}$/;

/** Dot-separated labels of ASCII letters, digits and hyphens; no empty label, no trailing dot. */
export function isPlainHostName(host: string): boolean {
  return host !== '' && host.length <= 253 && host.split('.').every((label) => LABEL.test(label));
}

/** Whether the in-app page may show `target` itself rather than hand it to the browser. */
export function staysInside(target: ParsedUrl, policy: LinkPolicy): boolean {
  const httpOk = !policy.httpsOnly && target.scheme === 'http';
  if (target.scheme !== 'https' && !httpOk) return false;
  if (target.username !== '' || target.password !== '') return false;
  const host = target.hostname;
  if (!isPlainHostName(host)) return false;
  const initial = policy.initialHost ?? '';
  if (initial !== '' && host === initial) return true;
  const site = policy.siteHost;
  return isPlainHostName(site) && (host === site || host.endsWith(`.${site}`));
}
