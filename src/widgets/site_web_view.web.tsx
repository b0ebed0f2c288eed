import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseUrl } from '@/platform/url';
import { settings } from '@/settings';
import type { SiteWebViewProps } from './site_web_view';

export type { SiteWebViewHandle, SiteWebViewProps, SiteWebViewResourceError } from './site_web_view';

// The web stand-in is an iframe, and a browser gives a page far less control over a frame than the
// phone gives over its web view. What works is limited to pages of the app's own origin (the dev
// site serves the site's pages there): link clicks (also new-window and middle clicks) and
// window.open inside such a page are put to onShouldStartLoad, the script runs in it, and a failed
// main document is told by the page's HTTP status or by a document we may not read. Not governed:
// form posts and navigations started by the page's scripts, pages of other origins (shown as they
// are: nothing can be read, run or intercepted in them, and their failures look like success),
// and sub-resource errors, which are never reported. Progress is 0 until the page has loaded, then 100.

type _Callbacks = Omit<SiteWebViewProps, 'url' | 'backgroundColor' | 'title' | 'style' | 'testID' | 'ref'>;

// Pages of other origins are sandboxed: they may run scripts, but not reach the app, navigate it or
// open windows past the policy. Pages of the site's own origin need same-origin access, because the
// restyling script reaches into them; a sandbox with both scripts and same-origin access holds
// nothing (the page can lift it, and the browser warns about it), so their frame has none.
const SANDBOX = 'allow-scripts allow-forms allow-modals allow-downloads';

/** The sandbox for a frame about to show `address`; none for a page of the site's own origin. */
export function sandboxFor(address: string): string | undefined {
  const origin = parseUrl(address)?.origin;
  return origin !== undefined && origin === parseUrl(settings.siteOrigin)?.origin ? undefined : SANDBOX;
}

/** Applies `sandboxFor` to the frame; the frame's next document is held by it. */
function _sandboxFrame(frame: HTMLIFrameElement | null, address: string): void {
  const sandbox = sandboxFor(address);
  if (sandbox === undefined) frame?.removeAttribute('sandbox');
  else frame?.setAttribute('sandbox', sandbox);
}

/** The frame's window when its document is ours to read; null for other origins and error pages. */
function _readableWindow(frame: HTMLIFrameElement | null): Window | null {
  try {
    if (!frame?.contentDocument) return null;
    const win = frame.contentWindow;
    // reading the address throws for a document of another origin
    return win && typeof win.location.href === 'string' ? win : null;
  } catch {
    return null;
  }
}

function _sameOriginAsApp(address: string): boolean {
  return parseUrl(address)?.origin === window.location.origin;
}

/** The HTTP status of the frame's document, when the browser tells it. */
function _documentStatus(win: Window): number | undefined {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as { responseStatus?: unknown } | undefined;
    return typeof entry?.responseStatus === 'number' && entry.responseStatus > 0 ? entry.responseStatus : undefined;
  } catch {
    return undefined;
  }
}

type _Link = { href: string; target: string };

function _linkOf(target: EventTarget | null): _Link | null {
  // the frame's nodes come from another realm: no instanceof here
  const element = target as { closest?: (selector: string) => unknown } | null;
  const link = typeof element?.closest === 'function' ? element.closest('a[href], area[href]') : null;
  return (link as _Link | null) ?? null;
}

export function SiteWebView({ ref, url, backgroundColor, title, style, testID, ...callbacks }: SiteWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef<_Callbacks>(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  // the address the frame is about to show, when we know it
  const expected = useRef(url);
  const detach = useRef<(() => void) | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    latest.current.onPageStarted(url);
    return () => {
      alive.current = false;
      detach.current?.();
      detach.current = null;
    };
    // the frame loads its first address once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async runScript(script: string): Promise<void> {
        const win = _readableWindow(frame.current);
        if (!win) return;
        try {
          (win as unknown as { eval(code: string): unknown }).eval(script);
        } catch {
          // the page may forbid eval; it then stays as it is
        }
      },
    }),
    [],
  );

  /** Shows an address the policy kept in this frame, as the phone shows a new window's address. */
  const showHere = useCallback((win: Window, address: string) => {
    expected.current = address;
    _sandboxFrame(frame.current, address);
    try {
      win.location.assign(address);
    } catch {
      // a frame on its way out
    }
  }, []);

  const watch = useCallback(
    (win: Window): (() => void) => {
      const decide = (address: string) => latest.current.onShouldStartLoad(address);
      const onClick = (event: MouseEvent) => {
        if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
        if (event.type === 'click' && event.button !== 0) return;
        const link = _linkOf(event.target);
        if (!link) return;
        const address = link.href;
        if (!decide(address)) {
          event.preventDefault();
          return;
        }
        const target = (link.target || '').toLowerCase();
        const elsewhere =
          event.type === 'auxclick' || (target !== '' && target !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey;
        if (elsewhere) {
          event.preventDefault();
          showHere(win, address);
        } else {
          expected.current = address;
          _sandboxFrame(frame.current, address);
        }
      };
      const ownOpen = win.open;
      win.open = ((address?: string | URL) => {
        let resolved = '';
        try {
          resolved = new URL(String(address ?? ''), win.location.href).href;
        } catch {
          return null;
        }
        if (decide(resolved)) showHere(win, resolved);
        return null;
      }) as typeof win.open;
      // any navigation away, ours or the page's own
      const onLeave = () => {
        if (alive.current && frame.current?.isConnected) latest.current.onPageStarted(expected.current);
      };
      win.addEventListener('click', onClick);
      win.addEventListener('auxclick', onClick);
      win.addEventListener('pagehide', onLeave);
      return () => {
        try {
          win.removeEventListener('click', onClick);
          win.removeEventListener('auxclick', onClick);
          win.removeEventListener('pagehide', onLeave);
          win.open = ownOpen;
        } catch {
          // the document is gone already
        }
      };
    },
    [showHere],
  );

  const onLoad = useCallback(() => {
    detach.current?.();
    detach.current = null;
    if (!alive.current) return;
    const win = _readableWindow(frame.current);
    const callbacksNow = latest.current;
    if (!win) {
      // an error page of the browser, or a page of another origin we cannot look into
      if (_sameOriginAsApp(expected.current)) {
        callbacksNow.onResourceError({ url: expected.current, mainDocument: true });
        return;
      }
      callbacksNow.onProgress(100);
      callbacksNow.onPageFinished(expected.current);
      return;
    }
    const shown = win.location.href;
    expected.current = shown;
    const status = _documentStatus(win);
    if (status !== undefined && status >= 400) {
      callbacksNow.onResourceError({ url: shown, mainDocument: true });
      return;
    }
    detach.current = watch(win);
    callbacksNow.onProgress(100);
    callbacksNow.onPageFinished(shown);
  }, [watch]);

  return (
    <View style={[styles.box, { backgroundColor }, style]} testID={testID}>
      <iframe
        ref={frame}
        src={url}
        title={title}
        sandbox={sandboxFor(url)}
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
