import { URL as PolyfillURL } from 'react-native-url-polyfill';

// React Native's own URL is incomplete (hostname throws); every address is parsed here.
export type ParsedUrl = {
  href: string;
  protocol: string; // "https:"
  scheme: string; // "https"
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
    const u = base === undefined ? new PolyfillURL(text.trim()) : new PolyfillURL(text.trim(), base);
    return {
      href: u.href,
      protocol: u.protocol,
      scheme: u.protocol.replace(/:$/, '').toLowerCase(),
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

// Schemes that run script or reach local data in the receiving app are never handed on.
const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'about', 'content']);

/** The address parsed, when it may be handed to another app: a scheme, and a host for web links. */
export function launchableUrl(address: string): ParsedUrl | null {
  const url = parseUrl(address);
  if (!url || url.scheme === '' || REFUSED_SCHEMES.has(url.scheme)) return null;
  if ((url.scheme === 'http' || url.scheme === 'https') && url.hostname === '') return null;
  return url;
}
