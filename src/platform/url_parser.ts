// The URL that Expo's runtime installs as the phone's global (a WHATWG parser without Unicode host
// mapping), imported by name so plain-node tests parse as the phone does.
import { URL as RuntimeURL } from 'expo/src/winter/url';

export const UrlParser: typeof URL = RuntimeURL as unknown as typeof URL;
