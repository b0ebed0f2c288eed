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
  /** Asked about every navigation and every new window; true lets the view go there itself. Synchronous. */
  onShouldStartLoad: (url: string) => boolean;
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

// Every address goes to onShouldStartLoad; the library would otherwise open mail, phone and app links
// by itself.
const ANY_ORIGIN = ['*'];

type _Callbacks = Omit<SiteWebViewProps, 'url' | 'backgroundColor' | 'title' | 'style' | 'testID' | 'ref'>;

export function SiteWebView({ ref, url, backgroundColor, title, style, testID, ...callbacks }: SiteWebViewProps) {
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

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => latest.current.onShouldStartLoad(request.url),
    [],
  );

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

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    const data = event.nativeEvent.data;
    if (typeof data === 'string' && data.startsWith(SCRIPT_DONE)) pending.current.get(data)?.();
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
