import { UrlParser } from './url_parser';

// Every address the app reads is parsed here.
export type ParsedUrl = {
  href: string;
  protocol: string; // "https:"
  scheme: string; // "https"
  /** Userinfo: legal in an address, never in one the app follows or hands on as the site's. */
  username: string;
  password: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
  origin: string;
};

export function parseUrl(text: string, base?: string): ParsedUrl | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const u = base === undefined ? new UrlParser(text.trim()) : new UrlParser(text.trim(), base);
    return {
      href: u.href,
      protocol: u.protocol,
      scheme: u.protocol.replace(/:$/, '').toLowerCase(),
      username: u.username,
      password: u.password,
      host: u.host.toLowerCase(),
      hostname: u.hostname.toLowerCase(),
      port: u.port,
      pathname: u.pathname,
      search: u.search,
      hash: u.hash,
      origin: u.origin,
    };
  } catch {
    return null;
  }
}

/**
 * Where an address to hand to another app comes from. Everything from the site (update download,
 * cloud-drive link, legal links) must be a web address; links inside a site page may also be mail,
 * phone, message and app links (weixin://, alipays://, market://), which the page hands to the
 * system as the phone's browser would.
 */
export type LaunchScope = 'web' | 'sitePage';

const WEB_SCHEMES = new Set(['https', 'http']);
// Never handed on from a page: scripts and inline documents, the phone's own files and content,
// addresses that only mean something inside a browser, and intent addresses, which name the app
// and the extras of an intent themselves.
const NEVER_LAUNCHED = new Set([
  'javascript',
  'vbscript',
  'data',
  'file',
  'content',
  'blob',
  'filesystem',
  'intent',
  'android-app',
  'about',
  'view-source',
  'chrome',
  'ftp',
  'ws',
  'wss',
]);

/** The address parsed when it is an absolute http(s) address with a host; null otherwise. */
export function webAddress(text: unknown): ParsedUrl | null {
  if (typeof text !== 'string') return null;
  const url = parseUrl(text);
  return url && WEB_SCHEMES.has(url.scheme) && url.hostname !== '' ? url : null;
}

/** The address parsed, when it may be handed to another app from `scope`; null otherwise. */
export function launchableUrl(address: string, scope: LaunchScope = 'web'): ParsedUrl | null {
  const url = parseUrl(address);
  if (!url) return null;
  if (WEB_SCHEMES.has(url.scheme)) return url.hostname === '' ? null : url;
  if (scope !== 'sitePage' || NEVER_LAUNCHED.has(url.scheme)) return null;
  // "mailto:" or "weixin://" alone names no one to hand anything to
  return url.href.slice(url.protocol.length).replace(/^\/+/, '').trim() === '' ? null : url;
}

/**
 * A picture or video address the app loads itself (handed in by a favorite or the address bar):
 * only an absolute web address with a host, trimmed; null for anything else.
 */
export function mediaAddress(value: unknown): string | null {
  return typeof value === 'string' && webAddress(value) ? value.trim() : null;
}
