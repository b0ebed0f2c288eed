import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { staysInside } from '@/platform/link_policy';
import { secureRandomBytes } from '@/platform/random';
import { parseUrl } from '@/platform/url';
import { settings } from '@/settings';
import { runAndWait } from './script_wait';
import type { SiteWebViewProps } from './site_web_view';

export type { SiteWebViewHandle, SiteWebViewProps, SiteWebViewResourceError } from './site_web_view';

// The web stand-in is an iframe with one sandbox for every document it ever shows, whatever took
// the frame there (a link, a redirect, a form, a script): the document runs without an origin, so
// it can read nothing of the app (its storage holds the member's token), and it may neither
// navigate the app's window, open windows, start downloads nor raise dialogs. The app cannot reach
// into such a document either: the site's pages work with it by messages (see the dev site's
// in-app bridge). Once a document has loaded, the app greets it; a page of the site answers that
// it is shown, puts its link clicks, downloads and window.open to the app, and runs the restyling
// script when asked (where the site also serves the web build, as the dev site does). The app
// sends the frame on with location.replace, so the frame adds nothing to the browser's history and
// back leaves the page. A page of the site that never answers has failed (an error answer, or a
// redirect away from the site). Pages of other origins are shown as they are, finished once loaded;
// their navigations cannot be seen or stopped, only kept in the sandbox. Sub-resource errors are
// never reported. Progress is 0 until a page has loaded.

type _Callbacks = Omit<SiteWebViewProps, 'url' | 'backgroundColor' | 'title' | 'style' | 'testID' | 'ref' | 'policy'>;

/** Never lifted, never changed: no same-origin access, no top navigation, no pop-ups, no downloads, no dialogs. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

const MESSAGE_KIND = 'zuv-site-page';
// The frame's document runs apart from the app: a document that loaded is given this long to
// answer the app's greeting.
const WORD_WAIT_MS = 1500;

type _PageMessage =
  | { type: 'shown'; href: string; nonce: string }
  | { type: 'navigate'; href: string; nonce: string; download: boolean }
  | { type: 'ran'; id: string }
  | { type: 'leaving' };

function _pageMessage(data: unknown): _PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, type, href, id, nonce, download } = data as Record<string, unknown>;
  if (kind !== MESSAGE_KIND) return null;
  const echoed = typeof nonce === 'string' ? nonce : '';
  if (type === 'shown' && typeof href === 'string') return { type, href, nonce: echoed };
  if (type === 'navigate' && typeof href === 'string') return { type, href, nonce: echoed, download: download === true };
  if (type === 'ran' && typeof id === 'string') return { type, id };
  if (type === 'leaving') return { type };
  return null;
}

/**
 * Whether the site's pages at `address` speak to the app: they do where the site also serves the
 * web build (its bridge runs the app's script only for a frame of its own origin), and one of them
 * that loads without a word has failed. A site of another origin is shown as it is.
 */
function _isSitePage(address: string): boolean {
  const origin = parseUrl(address)?.origin;
  return origin !== undefined && origin === parseUrl(settings.siteOrigin)?.origin && origin === window.location.origin;
}

function _nonce(): string {
  return Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

// Any document in the frame can post messages as a site page would, and a sandboxed document has
// no origin to tell it by. So a request to go somewhere counts only while the user's tap is fresh
// and went into the frame (it holds the focus; a tap on the app's own bar takes it away), and only
// from the document now loaded in it. Only a document that loaded from a navigation of the app
// (or a redirect of it) learns that navigation's nonce, and only a request that echoes it may
// send the user outside; a document the frame reached by itself (a form, a script, a refresh) may
// only move the frame to another page kept inside.
function _tappedIntoFrame(frame: HTMLIFrameElement | null): boolean {
  return frame !== null && navigator.userActivation?.isActive === true && document.activeElement === frame;
}

export function SiteWebView({ ref, url, backgroundColor, title, style, testID, policy, ...callbacks }: SiteWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef<_Callbacks>(callbacks);
  const keep = useRef(policy);
  useLayoutEffect(() => {
    latest.current = callbacks;
    keep.current = policy;
  });
  // where the app sent the frame, with that navigation's nonce, until a document answers for it
  const [first] = useState(() => ({ address: url, nonce: _nonce() }));
  const asked = useRef<{ address: string; nonce: string } | null>(first);
  const shown = useRef(url);
  // the frame's document has loaded and has not said it is leaving
  const loaded = useRef(false);
  // the document now in the frame said it is a page of the site ...
  const sitePageShown = useRef(false);
  // ... and echoed the nonce of the app's navigation that brought it
  const shownNonce = useRef<string | null>(null);
  const scriptWaits = useRef(new Map<string, () => void>());
  const scriptSeq = useRef(0);
  const loadCheck = useRef<ReturnType<typeof setTimeout> | null>(null);

  const forget = () => {
    loaded.current = false;
    sitePageShown.current = false;
    shownNonce.current = null;
  };

  useEffect(() => {
    let alive = true;
    const waits = scriptWaits.current;
    const now = () => latest.current;
    now().onPageStarted(url);

    const go = (address: string) => {
      if (!now().onShouldStartLoad(address)) return;
      asked.current = { address, nonce: _nonce() };
      forget();
      now().onPageStarted(address);
      try {
        frame.current?.contentWindow?.location.replace(address);
      } catch {
        // a frame on its way out
      }
    };

    const onNavigate = (message: { href: string; nonce: string; download: boolean }) => {
      if (!loaded.current || !sitePageShown.current || !_tappedIntoFrame(frame.current)) return;
      const target = parseUrl(message.href);
      if (!target) return;
      const inside = staysInside(target, keep.current);
      const askedFor = shownNonce.current !== null && message.nonce === shownNonce.current;
      if (!inside && !askedFor) return;
      if (message.download) now().onDownload(target.href);
      else go(message.href);
    };

    const onMessage = (event: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!alive || !win || event.source !== win) return;
      const message = _pageMessage(event.data);
      if (!message) return;
      if (message.type === 'shown') {
        // only the answer to this load's greeting; anything said before the load is not heard
        if (!loaded.current || !loadCheck.current) return;
        clearTimeout(loadCheck.current);
        loadCheck.current = null;
        const pending = asked.current;
        asked.current = null;
        sitePageShown.current = true;
        shownNonce.current = pending !== null && message.nonce === pending.nonce ? pending.nonce : null;
        shown.current = message.href;
        now().onProgress(100);
        now().onPageFinished(message.href);
      } else if (message.type === 'navigate') {
        onNavigate(message);
      } else if (message.type === 'ran') {
        waits.get(message.id)?.();
      } else {
        // whoever says it only gives up what the page was granted
        forget();
        now().onPageStarted(asked.current?.address ?? shown.current);
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      alive = false;
      window.removeEventListener('message', onMessage);
      if (loadCheck.current) clearTimeout(loadCheck.current);
      for (const done of [...waits.values()]) done();
    };
    // the frame loads its first address once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string): Promise<void> {
        const win = frame.current?.contentWindow;
        if (!win || !sitePageShown.current) return Promise.resolve();
        scriptSeq.current += 1;
        const id = String(scriptSeq.current);
        // the frame has no origin to address; what is sent is the app's own public script
        return runAndWait(scriptWaits.current, id, () => win.postMessage({ kind: MESSAGE_KIND, type: 'run', id, script }, '*'));
      },
    }),
    [],
  );

  // The document that loaded is greeted, with the nonce when the app's navigation brought it; a
  // document that does not answer is decided on once the wait is over.
  const onLoad = () => {
    if (loadCheck.current) clearTimeout(loadCheck.current);
    forget();
    loaded.current = true;
    const pending = asked.current;
    loadCheck.current = setTimeout(() => {
      loadCheck.current = null;
      if (!frame.current?.isConnected) return;
      const target = asked.current;
      asked.current = null;
      if (target !== null && _isSitePage(target.address)) {
        latest.current.onResourceError({ url: target.address, mainDocument: true });
        return;
      }
      if (target !== null) shown.current = target.address;
      latest.current.onProgress(100);
      latest.current.onPageFinished(shown.current);
    }, WORD_WAIT_MS);
    try {
      frame.current?.contentWindow?.postMessage({ kind: MESSAGE_KIND, type: 'hello', nonce: pending?.nonce ?? '' }, '*');
    } catch {
      // a frame on its way out
    }
  };

  return (
    <View style={[styles.box, { backgroundColor }, style]} testID={testID}>
      <iframe
        ref={frame}
        sandbox={FRAME_SANDBOX}
        src={first.address}
        title={title}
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
