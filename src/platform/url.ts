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
