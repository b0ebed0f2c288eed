// Stand-in for react-native-webview under jest (its native module cannot load here). It renders a
// plain view and lets tests play the part of the page: fire its events, ask the navigation
// question, and see the scripts the app ran. A script's own postMessage calls are delivered back
// as messages, as a real page would send them, unless `holdScripts` keeps them for later.
import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { View } from 'react-native';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Props = Record<string, any> & { ref?: Ref<unknown> };

function nativeEvent(fields: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent: { loading: true, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields },
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
}

const POST_MESSAGE = /window\.ReactNativeWebView\.postMessage\(("(?:[^"\\]|\\.)*")\)/g;

export const fakeWebView = {
  /** The view on screen, or null when none is. */
  shown: null as { props: Props } | null,
  get props(): Props | null {
    return this.shown?.props ?? null;
  },
  /** How many views were created so far. */
  mounts: 0,
  /** Every script the app ran in the page, in order. */
  injected: [] as string[],
  /** Keeps the scripts' messages until releaseScripts(): the page is still busy running them. */
  holdScripts: false,
  held: [] as string[],

  reset(): void {
    this.shown = null;
    this.mounts = 0;
    this.injected = [];
    this.holdScripts = false;
    this.held = [];
  },

  /** The address the view was created with. */
  sourceUrl(): string | undefined {
    return this.props?.source?.uri;
  },

  /** The view's question about a navigation; true means it may go there. */
  shouldStart(url: string): boolean {
    const answer = on('onShouldStartLoadWithRequest')?.({ ...nativeEvent({ url }).nativeEvent, navigationType: 'click' });
    return answer !== false;
  },
  openWindow(targetUrl: string): void {
    on('onOpenWindow')?.(nativeEvent({ targetUrl }));
  },
  loadStart(url: string, loading = true): void {
    on('onLoadStart')?.(nativeEvent({ url, loading }));
  },
  /** Progress as the native side reports it, 0..1. */
  progress(fraction: number): void {
    on('onLoadProgress')?.(nativeEvent({ progress: fraction }));
  },
  loadEnd(url: string): void {
    const event = nativeEvent({ url, loading: false });
    on('onLoad')?.(event);
    on('onLoadEnd')?.(event);
  },
  /** A failure of the main document (no connection, bad certificate). */
  error(url: string, description = 'net::ERR_CONNECTION_REFUSED'): void {
    const event = nativeEvent({ url, code: -6, description });
    on('onError')?.(event);
    on('onLoadEnd')?.(event);
  },
  httpError(url: string, statusCode: number): void {
    on('onHttpError')?.(nativeEvent({ url, statusCode, description: 'Internal Server Error' }));
  },
  subResourceError(url: string): void {
    on('onLoadSubResourceError')?.(nativeEvent({ url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
  },
  /** A message of the page; `url` is the address of the document that sent it. */
  message(data: string, url = ''): void {
    on('onMessage')?.(nativeEvent({ data, url }));
  },
  releaseScripts(): void {
    const held = this.held;
    this.held = [];
    for (const data of held) this.message(data);
  },
};

function on(name: string): ((...args: any[]) => any) | undefined {
  const handler = fakeWebView.props?.[name];
  return typeof handler === 'function' ? handler : undefined;
}

function runScript(script: string): void {
  fakeWebView.injected.push(script);
  const messages = [...script.matchAll(POST_MESSAGE)].map((m) => JSON.parse(m[1]) as string);
  if (fakeWebView.holdScripts) {
    fakeWebView.held.push(...messages);
    return;
  }
  // a page answers after the call that ran the script has returned
  void Promise.resolve().then(() => messages.forEach((data) => fakeWebView.message(data)));
}

export function WebView(props: Props) {
  const { ref, ...rest } = props;
  const instance = useRef<{ props: Props } | null>(null);
  useLayoutEffect(() => {
    const mine: { props: Props } = { props: {} };
    instance.current = mine;
    fakeWebView.mounts += 1;
    fakeWebView.shown = mine;
    return () => {
      if (fakeWebView.shown === mine) fakeWebView.shown = null;
    };
  }, []);
  // after every render (declared after the one above, so it also fills the first props), before a
  // test can fire anything
  useLayoutEffect(() => {
    if (instance.current) instance.current.props = rest;
  });
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: runScript,
      reload: () => undefined,
      goBack: () => undefined,
      goForward: () => undefined,
      stopLoading: () => undefined,
      postMessage: () => undefined,
      requestFocus: () => undefined,
    }),
    [],
  );
  return <View testID="fake-webview" style={props.style} />;
}

export default WebView;
