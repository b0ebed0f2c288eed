import type { ParsedUrl } from './url';

// Which addresses the in-app page keeps inside: pages of the site's origin and its subdomains, and
// of the origin of the page it was opened with. Scheme, host and port all count: another port of
// the site host is another server. The web view resolves hosts with IDNA and full-width mapping
// while the app's parser maps only the full-width and ideographic dots, so only plain ASCII host
// names can be compared: any other host (and any address with credentials or a trailing-dot host)
// is not the site's and goes to the browser.

/** Scheme, lower-case host and port of an address, as the parser gives them ("" for the default port). */
export type Origin = Pick<ParsedUrl, 'scheme' | 'hostname' | 'port'>;

export type LinkPolicy = {
  /** The site's address. */
  site: Origin;
  /** The first page shown: its origin is kept inside even when it is not the site's. */
  initial?: Origin;
  /** Release builds keep only https inside. */
  httpsOnly?: boolean;
};

/** One origin kept inside; with `subdomains`, its subdomains on the same scheme and port too. */
export type InsideOrigin = { scheme: string; host: string; port: string; subdomains: boolean };

const LABEL = /^[a-z0-9-]{1,63}$/;
const DEFAULT_PORTS: Record<string, string> = { https: '443', http: '80' };

/** Dot-separated labels of ASCII letters, digits and hyphens; no empty label, no trailing dot. */
export function isPlainHostName(host: string): boolean {
  return host !== '' && host.length <= 253 && host.split('.').every((label) => LABEL.test(label));
}

/** The port an address of `origin` connects to. */
export function effectivePort(origin: Pick<Origin, 'scheme' | 'port'>): string {
  return origin.port !== '' ? origin.port : (DEFAULT_PORTS[origin.scheme] ?? '');
}

function _webOrigin(origin: Origin, subdomains: boolean, httpsOnly: boolean): InsideOrigin | null {
  const web = origin.scheme === 'https' || (!httpsOnly && origin.scheme === 'http');
  if (!web || !isPlainHostName(origin.hostname)) return null;
  return { scheme: origin.scheme, host: origin.hostname, port: effectivePort(origin), subdomains };
}

/**
 * The origins the in-app page keeps inside, one list for the app's own check and for the one the
 * web view runs in each document. Outside release builds an https site on the default port may
 * also be reached by plain http on the default port: the same server, unencrypted.
 */
export function insideOrigins(policy: LinkPolicy): InsideOrigin[] {
  const httpsOnly = policy.httpsOnly === true;
  const found: (InsideOrigin | null)[] = [];
  const site = _webOrigin(policy.site, true, httpsOnly);
  found.push(site);
  if (site && !httpsOnly && site.scheme === 'https' && site.port === '443') {
    found.push({ ...site, scheme: 'http', port: '80' });
  }
  if (policy.initial) found.push(_webOrigin(policy.initial, false, httpsOnly));
  return found.filter((o): o is InsideOrigin => o !== null);
}

/** Whether the in-app page may show `target` itself rather than hand it to the browser. */
export function staysInside(target: ParsedUrl, policy: LinkPolicy): boolean {
  if (target.username !== '' || target.password !== '') return false;
  const host = target.hostname;
  if (!isPlainHostName(host)) return false;
  const port = effectivePort(target);
  return insideOrigins(policy).some(
    (o) =>
      o.scheme === target.scheme && o.port === port && (host === o.host || (o.subdomains && host.endsWith(`.${o.host}`))),
  );
}
