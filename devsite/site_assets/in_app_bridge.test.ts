/*
 * Runs the bridge script's source text against a hand-made window and document, then checks the
 * messages it posts to its parent. loadBridge executes the script afresh for each test, so the
 * nonce and the message list start empty. The tests drive it through the listeners it registered
 * and the window.open it installed, and compare the posts in order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The bridge runs in a site page inside the app's frame; here the page and the app around it are
// played by stand-ins.
const BRIDGE = readFileSync(join(__dirname, 'in_app_bridge.js'), 'utf8');
const PAGE = 'https://zuvora.example/agreement';
const KIND = 'zuv-site-page';

type Listener = (event: Record<string, unknown>) => void;

function loadBridge() {
  const sent: Record<string, unknown>[] = [];
  const host = { postMessage: (message: Record<string, unknown>) => sent.push({ ...message }) };
  // One listener is kept per event type, which is enough as the bridge registers each type once on
  // each target.
  const on = { window: new Map<string, Listener>(), document: new Map<string, Listener>() };
  const win: Record<string, unknown> = {
    parent: host,
    location: { href: PAGE },
    addEventListener: (type: string, fn: Listener) => on.window.set(type, fn),
  };
  const doc = { addEventListener: (type: string, fn: Listener) => on.document.set(type, fn) };
  // The parameters shadow the globals of those names, so the script sees the fakes; URL still
  // comes from the real global scope.
  new Function('window', 'document', BRIDGE)(win, doc);

  // The source must be this same host object or the bridge drops the message. The origin differs
  // from the page's, which a hello may do but a run may not.
  const fromApp = (data: Record<string, unknown>) =>
    on.window.get('message')!({ source: host, origin: 'https://app.example', data: { kind: KIND, ...data } });
  const click = (href: string, download = false) => {
    const link = { href, hash: new URL(href).hash, hasAttribute: (name: string) => name === 'download' && download };
    let prevented = false;
    on.document.get('click')!({
      type: 'click',
      button: 0,
      defaultPrevented: false,
      target: { closest: () => link },
      preventDefault: () => (prevented = true),
    });
    return prevented;
  };
  // open is read after the script has run, since the script is what assigns it.
  return { sent, fromApp, click, open: win.open as (address: string) => unknown };
}

describe('the in-app bridge of the site pages', () => {
  it('says nothing until the app greets it, then answers with the nonce it was given', () => {
    const bridge = loadBridge();
    expect(bridge.sent).toEqual([]);
    bridge.fromApp({ type: 'hello', nonce: 'n1' });
    expect(bridge.sent).toEqual([{ kind: KIND, type: 'shown', href: PAGE, nonce: 'n1' }]);
  });

  it('echoes the nonce in its requests to go somewhere, and marks download links', () => {
    const bridge = loadBridge();
    bridge.fromApp({ type: 'hello', nonce: 'n1' });
    expect(bridge.click('https://www.example.com/')).toBe(true);
    expect(bridge.click('https://zuvora.example/files/zuvora.apk', true)).toBe(true);
    bridge.open('/privacy');
    // slice(1) skips the "shown" answer to the greeting.
    expect(bridge.sent.slice(1)).toEqual([
      { kind: KIND, type: 'navigate', href: 'https://www.example.com/', nonce: 'n1', download: false },
      { kind: KIND, type: 'navigate', href: 'https://zuvora.example/files/zuvora.apk', nonce: 'n1', download: true },
      { kind: KIND, type: 'navigate', href: 'https://zuvora.example/privacy', nonce: 'n1' },
    ]);
  });

  it('echoes no nonce when greeted without one, and leaves jumps to its own anchors to the page', () => {
    const bridge = loadBridge();
    bridge.fromApp({ type: 'hello' });
    // Same address once the hash is cut, so the bridge returns before preventDefault and posts
    // nothing; /privacy#top differs and is sent.
    expect(bridge.click(`${PAGE}#terms`)).toBe(false);
    expect(bridge.click('https://zuvora.example/privacy#top')).toBe(true);
    expect(bridge.sent).toEqual([
      { kind: KIND, type: 'shown', href: PAGE, nonce: '' },
      { kind: KIND, type: 'navigate', href: 'https://zuvora.example/privacy#top', nonce: '', download: false },
    ]);
  });
});
