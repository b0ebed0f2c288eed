import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { insideOrigins, staysInside, type InsideOrigin, type LinkPolicy } from '@/platform/link_policy';
import { parseUrl } from '@/platform/url';
import { runAndWait } from './script_wait';

// One web page of the site inside the app. The props and the handle are the same on the phone and
// on the web (site_web_view.web.tsx); the view loads `url` once, when it is created.

export type SiteWebViewResourceError = { url: string; mainDocument: boolean };

export type SiteWebViewProps = {
  /** Loaded when the view is created; a new address needs a new view. */
  url: string;
  backgroundColor: string;
  /** What screen readers call the page. */
  title?: string;
  /** The addresses the view may show; every document of another origin is sent back. */
  policy: LinkPolicy;
  /** Asked about every navigation and every new window; true lets the view go there itself. Synchronous. */
  onShouldStartLoad: (url: string) => boolean;
  /** A download link of a page the view shows (the web frame may not download itself). */
  onDownload: (url: string) => void;
  onPageStarted: (url: string) => void;
  /** 0..100 */
  onProgress: (percent: number) => void;
  onPageFinished: (url: string) => void;
  onResourceError: (error: SiteWebViewResourceError) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<SiteWebViewHandle>;
};

export type SiteWebViewHandle = {
  /** Runs a script in the shown document; settles once it ran or could not run, never rejects. */
  runScript(script: string): Promise<void>;
};

const SCRIPT_DONE = 'zuv-script-done:';
const LEFT_SITE = 'zuv-left-site:';

// Every address goes to onShouldStartLoad; the library would otherwise open mail, phone and app links
// by itself. The library checks this list in the app's JavaScript too, not natively, so a narrower
// one would not close what the guard below closes.
const ANY_ORIGIN = ['*'];

/**
 * Run by the web view itself when each document starts and when it finishes, whatever the app's
 * JavaScript is busy with. Android lets a navigation load when the app has not answered within
 * 250 ms, and never asks about form posts: a document of an origin the app does not keep is
 * stopped, emptied and left for the page before it, and the app is told.
 */
export function documentGuard(origins: InsideOrigin[]): string {
  return `(function () {
  try {
    var keep = ${JSON.stringify(origins)};
    var l = window.location;
    var scheme = String(l.protocol).replace(/:$/, '').toLowerCase();
    var host = String(l.hostname).toLowerCase();
    var port = l.port || (scheme === 'https' ? '443' : scheme === 'http' ? '80' : '');
    for (var i = 0; i < keep.length; i++) {
      var o = keep[i];
      var under = o.subdomains && host.length > o.host.length && host.slice(-o.host.length - 1) === '.' + o.host;
      if (o.scheme === scheme && o.port === port && (host === o.host || under)) return;
    }
    if (window.__zuvLeftSite) return;
    window.__zuvLeftSite = true;
    try { window.stop(); } catch (e) {}
    try { if (document.documentElement) document.documentElement.innerHTML = ''; } catch (e) {}
    var back = window.history.length > 1;
    try { window.ReactNativeWebView.postMessage(${JSON.stringify(LEFT_SITE)} + JSON.stringify({ href: l.href, back: back })); } catch (e) {}
    if (back) window.history.back();
  } catch (e) {}
})();
true;`;
}

type _Callbacks = Omit<SiteWebViewProps, 'url' | 'backgroundColor' | 'title' | 'style' | 'testID' | 'ref' | 'policy'>;

export function SiteWebView({ ref, url, backgroundColor, title, style, testID, policy, ...callbacks }: SiteWebViewProps) {
  const view = useRef<WebView>(null);
  // the native side waits for our answer on navigations: handlers stay stable and read the latest props
  const latest = useRef<_Callbacks>(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const pending = useRef(new Map<string, () => void>());
  const scriptSeq = useRef(0);
  // a start without a later finish (a jump to an anchor) must not cover the page again
  const documentFinished = useRef(false);
  const shownUrl = useRef(url);
  // one source for the life of the view: a new one would send it back to the first page
  const source = useMemo(() => ({ uri: url }), [url]);
  const keep = useRef(policy);
  useLayoutEffect(() => {
    keep.current = policy;
  });
  const guard = useMemo(() => documentGuard(insideOrigins(policy)), [policy]);
  // the last address refused, so a document that loaded anyway is not handed on twice
  const refused = useRef<string | null>(null);

  useEffect(() => {
    const waits = pending.current;
    return () => {
      for (const done of [...waits.values()]) done();
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string): Promise<void> {
        scriptSeq.current += 1;
        const token = `${SCRIPT_DONE}${scriptSeq.current}`;
        return runAndWait(pending.current, token, (done) => {
          const web = view.current;
          if (!web) return done();
          web.injectJavaScript(
            `${script}\n;try{window.ReactNativeWebView.postMessage(${JSON.stringify(token)});}catch(e){}\ntrue;`,
          );
        });
      },
    }),
    [],
  );

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    const answer = latest.current.onShouldStartLoad(request.url);
    refused.current = answer ? null : _normal(request.url);
    return answer;
  }, []);


  // New windows are never opened: an address the policy keeps is shown in this view instead.
  const onOpenWindow = useCallback((event: WebViewOpenWindowEvent) => {
    const target = event.nativeEvent.targetUrl;
    if (!latest.current.onShouldStartLoad(target)) return;
    view.current?.injectJavaScript(`try{window.location.assign(${JSON.stringify(target)});}catch(e){}\ntrue;`);
  }, []);

  const onLoadStart = useCallback((event: WebViewNavigationEvent) => {
    const next = event.nativeEvent.url;
    const sameDocument =
      documentFinished.current && (event.nativeEvent.loading === false || _sameDocument(shownUrl.current, next));
    shownUrl.current = next;
    if (sameDocument) return;
    documentFinished.current = false;
    latest.current.onPageStarted(next);
  }, []);

  const onLoadProgress = useCallback((event: WebViewProgressEvent) => {
    const percent = Math.round(event.nativeEvent.progress * 100);
    latest.current.onProgress(Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0)));
  }, []);

  const onLoad = useCallback((event: WebViewNavigationEvent) => {
    // a document the guard is sending back stays under the cover
    if (!_keeps(event.nativeEvent.url, keep.current)) return;
    documentFinished.current = true;
    shownUrl.current = event.nativeEvent.url;
    latest.current.onPageFinished(event.nativeEvent.url);
  }, []);

  // Android reports only main-frame failures here; sub-resources come through onLoadSubResourceError.
  const onError = useCallback((event: WebViewErrorEvent) => {
    // keeps the library from swapping in its own error text
    event.preventDefault();
    latest.current.onResourceError({ url: event.nativeEvent.url, mainDocument: true });
  }, []);

  const onHttpError = useCallback((event: WebViewHttpErrorEvent) => {
    latest.current.onResourceError({ url: event.nativeEvent.url, mainDocument: true });
  }, []);

  const onLoadSubResourceError = useCallback((event: WebViewErrorEvent) => {
    latest.current.onResourceError({ url: event.nativeEvent.url, mainDocument: false });
  }, []);

  // The guard's word. Any document could send it, so it counts only for the sender's own origin.
  const onLeftSite = (data: string, sender: string) => {
    let said: { href?: unknown; back?: unknown };
    try {
      said = JSON.parse(data.slice(LEFT_SITE.length)) as typeof said;
    } catch {
      return;
    }
    const left = typeof said.href === 'string' ? parseUrl(said.href) : null;
    if (!left || left.origin !== parseUrl(sender)?.origin || _keeps(left.href, keep.current)) return;
    if (refused.current !== _normal(left.href)) {
      refused.current = _normal(left.href);
      latest.current.onShouldStartLoad(left.href);
    }
    // nothing to go back to: the view itself must go
    if (said.back !== true) latest.current.onResourceError({ url: left.href, mainDocument: true });
  };

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    const data = event.nativeEvent.data;
    if (typeof data !== 'string') return;
    if (data.startsWith(SCRIPT_DONE)) pending.current.get(data)?.();
    else if (data.startsWith(LEFT_SITE)) onLeftSite(data, event.nativeEvent.url);
  }, []);

  return (
    <View style={[styles.box, { backgroundColor }, style]} testID={testID} accessibilityLabel={title}>
      <WebView
        ref={view}
        source={source}
        originWhitelist={ANY_ORIGIN}
        javaScriptEnabled
        domStorageEnabled
        setSupportMultipleWindows
        injectedJavaScriptBeforeContentLoaded={guard}
        injectedJavaScript={guard}
        style={[styles.web, { backgroundColor }]}
        containerStyle={{ backgroundColor }}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onLoadStart={onLoadStart}
        onLoadProgress={onLoadProgress}
        onLoad={onLoad}
        onError={onError}
        onHttpError={onHttpError}
        onLoadSubResourceError={onLoadSubResourceError}
        onMessage={onMessage}
      />
    </View>
  );
}

function _keeps(address: string, policy: LinkPolicy): boolean {
  const target = parseUrl(address);
  return target !== null && staysInside(target, policy);
}

function _normal(address: string): string {
  return parseUrl(address)?.href ?? address;
}

/** A jump to an anchor of the shown document: the same address up to a "#" part. */
function _sameDocument(shown: string, next: string): boolean {
  const strip = (u: string) => {
    const at = u.indexOf('#');
    return at < 0 ? u : u.slice(0, at);
  };
  return next.includes('#') && strip(shown) === strip(next);
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  web: { flex: 1 },
});
