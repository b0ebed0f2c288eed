// Node's WHATWG URL stands in for the React Native polyfill in plain-node tests.
module.exports = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
