import { URL as PolyfillURL } from 'react-native-url-polyfill';

// React Native's own URL is incomplete (hostname throws): the phone parses with the polyfill.
export const UrlParser: typeof URL = PolyfillURL as unknown as typeof URL;
