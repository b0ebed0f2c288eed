import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseUrl } from '@/platform/url';
import { settings } from '@/settings';
import { runAndWait } from './script_wait';
import type { SiteWebViewProps } from './site_web_view';

export type { SiteWebViewHandle, SiteWebViewProps, SiteWebViewResourceError } from './site_web_view';

// The web stand-in is an iframe with one sandbox for every document it ever shows, whatever took
// the frame there (a link, a redirect, a form, a script): the document runs without an origin, so
// it can read nothing of the app (its storage holds the member's token), and it may neither
// navigate the app's window nor open windows. The app cannot reach into such a document either:
// the site's pages work with it by messages (see the dev site's in-app bridge). A page of the site
// says when it has loaded, puts its link clicks and window.open to onShouldStartLoad, and runs the
// restyling script when asked (where the site also serves the web build, as the dev site does). The
// app sends the frame on with location.replace, so the frame adds nothing to the browser's history
// and back leaves the page. A page of the site that never says it loaded has failed (an error
// answer, or a redirect away from the site). Pages of other origins are
// shown as they are, finished once loaded; their navigations cannot be seen or stopped, only kept
// in the sandbox. Sub-resource errors are never reported. Progress is 0 until a page has loaded.

type _Callbacks = Omit<SiteWebViewProps, 'url' | 'backgroundColor' | 'title' | 'style' | 'testID' | 'ref'>;

/** Never lifted, never changed: no same-origin access, no top navigation, no pop-ups. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-modals allow-downloads';

const MESSAGE_KIND = 'zuv-site-page';
// The frame's document runs apart from the app, and its word may come in after the frame's load
// event: a document that loaded is given this long to say it is a page of the site.
const WORD_WAIT_MS = 1500;

type _PageMessage =
  | { type: 'shown'; href: string }
  | { type: 'navigate'; href: string }
  | { type: 'ran'; id: string }
  | { type: 'leaving' };

function _pageMessage(data: unknown): _PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, type, href, id } = data as Record<string, unknown>;
  if (kind !== MESSAGE_KIND) return null;
  if ((type === 'shown' || type === 'navigate') && typeof href === 'string') return { type, href };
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

// Any document in the frame can post messages as a site page would, and a sandboxed document has
// no origin to tell it by. So a request to go somewhere counts only after a user's tap in the frame
// (which the browser lets the app see), and only a document the app sent the frame to (or one the
// site redirected that navigation to) may send the user outside; one the frame reached by itself
// (a form, a script) may only move the frame to another page of the site.
function _userTapped(): boolean {
  return navigator.userActivation?.isActive !== false;
}

export function SiteWebView({ ref, url, backgroundColor, title, style, testID, ...callbacks }: SiteWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef<_Callbacks>(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  // where the app sent the frame and has not seen a page arrive yet; null once the frame moves by itself
  const asked = useRef<string | null>(url);
  const shown = useRef(url);
  // the document now in the frame said it is a page of the site
  const sitePageShown = useRef(false);
  // ... and it came by a navigation of the app
  const askedFor = useRef(false);
  // a page of the site spoke since the frame last loaded a document
  const spokeSinceLoad = useRef(false);
  const scriptWaits = useRef(new Map<string, () => void>());
  const scriptSeq = useRef(0);
  const loadCheck = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let alive = true;
    const waits = scriptWaits.current;
    const now = () => latest.current;
    now().onPageStarted(url);

    const go = (address: string) => {
      if (!now().onShouldStartLoad(address)) return;
      asked.current = address;
      sitePageShown.current = false;
      askedFor.current = false;
      now().onPageStarted(address);
      try {
        frame.current?.contentWindow?.location.replace(address);
      } catch {
        // a frame on its way out
      }
    };

    const onMessage = (event: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!alive || !win || event.source !== win) return;
      const message = _pageMessage(event.data);
      if (!message) return;
      if (message.type === 'shown') {
        // the word of a document whose load came first ends the wait; else the coming load is answered
        if (loadCheck.current) {
          clearTimeout(loadCheck.current);
          loadCheck.current = null;
        } else {
          spokeSinceLoad.current = true;
        }
        sitePageShown.current = true;
        askedFor.current = asked.current !== null;
        asked.current = null;
        shown.current = message.href;
        now().onProgress(100);
        now().onPageFinished(message.href);
      } else if (message.type === 'navigate') {
        if (_userTapped() && (askedFor.current || _isSitePage(message.href))) go(message.href);
      } else if (message.type === 'ran') {
        waits.get(message.id)?.();
      } else {
        sitePageShown.current = false;
        askedFor.current = false;
        now().onPageStarted(asked.current ?? shown.current);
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

  // A page of the site speaks as it loads, and its word may come in before or after the load
  // event; a document that loaded without a word is decided on once the wait for it is over.
  const onLoad = () => {
    if (loadCheck.current) clearTimeout(loadCheck.current);
    loadCheck.current = null;
    if (spokeSinceLoad.current) {
      spokeSinceLoad.current = false;
      return;
    }
    loadCheck.current = setTimeout(() => {
      loadCheck.current = null;
      if (!frame.current?.isConnected) return;
      sitePageShown.current = false;
      askedFor.current = false;
      const target = asked.current;
      asked.current = null;
      if (target !== null && _isSitePage(target)) {
        latest.current.onResourceError({ url: target, mainDocument: true });
        return;
      }
      if (target !== null) shown.current = target;
      latest.current.onProgress(100);
      latest.current.onPageFinished(shown.current);
    }, WORD_WAIT_MS);
  };

  return (
    <View style={[styles.box, { backgroundColor }, style]} testID={testID}>
      <iframe
        ref={frame}
        sandbox={FRAME_SANDBOX}
        src={url}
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
