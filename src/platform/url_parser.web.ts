// The browser's own parser: the one that also reads the address when the page or a window opens it.
export const UrlParser: typeof URL = globalThis.URL;
