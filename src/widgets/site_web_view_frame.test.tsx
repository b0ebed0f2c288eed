/*
 * Checks which messages from the framed page SiteWebView acts on, by rendering it against a fake
 * window, navigator and document. A test renders the frame, fires its load through load(), reads
 * the nonce from the greeting that the component posts to page, and answers through say(), which
 * dispatches on appWindow. Effects are read back from the callbacks mocks and from
 * page.location.replace. The page, browser and callbacks objects are shared by the tests and put
 * back to their starting state before each one.
 */
import { act, render } from '@testing-library/react-native';

import { parseUrl } from '@/platform/url';
import { SiteWebView } from './site_web_view.web';

// The web build's frame, with the browser's side played here: the window's messages, the frame's
// document, the user's activation and the focus.
const SITE = 'https://zuvora.example';
const AGREEMENT = `${SITE}/agreement`;
const PRIVACY = `${SITE}/privacy`;
const OUTSIDE = 'https://www.example.com/';
const KIND = 'zuv-site-page';

type Greeting = { kind: string; type: string; nonce?: string };

const appWindow = new EventTarget();
/**
 * Stands for the frame's window and must stay one object: frameNode.contentWindow and the source
 * of each message from say() both point to it. That is why beforeEach resets its fields instead of
 * building a new page.
 */
const page = {
  greetings: [] as Greeting[],
  postMessage: (data: Greeting) => page.greetings.push(data),
  location: { replace: jest.fn() },
};
const frameNode = { contentWindow: page, isConnected: true };
/**
 * What the fake navigator and document report. The starting state is a tap in the frame:
 * activation is live and the focused element is frameNode itself, the same object by identity.
 */
const browser = {
  activation: { isActive: true } as { isActive: boolean } | undefined,
  focus: frameNode as unknown,
};

const saved = {
  window: Object.getOwnPropertyDescriptors(globalThis.window),
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
};
beforeAll(() => {
  // EventTarget methods need their own receiver, hence the bind: called as window.addEventListener
  // without it, they would run with window as `this` and throw.
  Object.assign(globalThis.window, {
    addEventListener: appWindow.addEventListener.bind(appWindow),
    removeEventListener: appWindow.removeEventListener.bind(appWindow),
    location: { origin: SITE },
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    // A getter, so a test that changes browser.activation after rendering is seen at the next
    // read; the same goes for document.activeElement below.
    get: () => ({ userActivation: browser.activation }),
  });
  Object.defineProperty(globalThis, 'document', { configurable: true, get: () => ({ activeElement: browser.focus }) });
});
afterAll(() => {
  for (const key of ['addEventListener', 'removeEventListener', 'location']) delete (globalThis.window as never)[key];
  Object.defineProperties(globalThis.window, saved.window);
  if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
  if (saved.document) Object.defineProperty(globalThis, 'document', saved.document);
  else delete (globalThis as { document?: unknown }).document;
});

let callbacks: {
  onShouldStartLoad: jest.Mock;
  onDownload: jest.Mock;
  onPageStarted: jest.Mock;
  onProgress: jest.Mock;
  onPageFinished: jest.Mock;
  onResourceError: jest.Mock;
};

beforeEach(() => {
  page.greetings = [];
  page.location.replace.mockReset();
  browser.activation = { isActive: true };
  browser.focus = frameNode;
  // Made anew for each test, so call counts start at zero. The policy mock compares with the
  // trailing slash included: PRIVACY passes, OUTSIDE does not.
  callbacks = {
    // the page's policy: the site stays inside, the rest goes to the browser
    onShouldStartLoad: jest.fn((url: string) => url.startsWith(`${SITE}/`)),
    onDownload: jest.fn(),
    onPageStarted: jest.fn(),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
  };
});

function renderFrame() {
  // The test renderer has no DOM, so createNodeMock supplies what a ref to the iframe receives:
  // frameNode, whose contentWindow is page.
  const view = render(
    <SiteWebView url={AGREEMENT} backgroundColor="#F5F7FA" policy={{ site: parseUrl(SITE)! }} {...callbacks} />,
    { createNodeMock: (element) => (element.type === 'iframe' ? frameNode : null) },
  );
  return view.UNSAFE_root.findByType('iframe' as never) as unknown as Frame;
}

type Frame = { props: { onLoad: () => void } };

/** A message from whatever document is in the frame. */
function say(data: Record<string, unknown>) {
  // A plain Event takes no data or source in its constructor, so both are assigned afterwards.
  const event = Object.assign(new Event('message'), { data: { kind: KIND, ...data }, source: page });
  act(() => {
    appWindow.dispatchEvent(event);
  });
}

function load(frame: Frame) {
  act(() => frame.props.onLoad());
  // The newest greeting, since a second load in the same test adds to the list. The component must
  // post it during onLoad itself, as nothing is awaited here.
  return page.greetings[page.greetings.length - 1];
}

/** The first page loaded and answered the app's greeting with the nonce it was given. */
function showFirstPage() {
  const frame = renderFrame();
  const hello = load(frame);
  say({ type: 'shown', href: AGREEMENT, nonce: hello.nonce });
  return { frame, nonce: hello.nonce! };
}

const asked = () => callbacks.onShouldStartLoad.mock.calls.map((c) => c[0]);

describe('the web frame hears a page only once it has loaded', () => {
  it('greets the loaded document with the nonce of the navigation it started, and only then takes its word', () => {
    const frame = renderFrame();
    // Sent before any load, so no nonce has been handed out and the message has to be ignored.
    say({ type: 'shown', href: AGREEMENT, nonce: 'guess' });
    expect(callbacks.onPageFinished).not.toHaveBeenCalled();

    const hello = load(frame);
    expect(hello).toEqual({ kind: KIND, type: 'hello', nonce: expect.stringMatching(/^[0-9a-f]{32}$/) });
    say({ type: 'shown', href: AGREEMENT, nonce: hello.nonce });
    expect(callbacks.onPageFinished).toHaveBeenCalledWith(AGREEMENT);
    // one answer per load
    say({ type: 'shown', href: PRIVACY, nonce: hello.nonce });
    expect(callbacks.onPageFinished).toHaveBeenCalledTimes(1);
  });

  it('gives every navigation of its own a nonce of its own', () => {
    const { frame, nonce } = showFirstPage();
    say({ type: 'navigate', href: PRIVACY, nonce });
    expect(page.location.replace).toHaveBeenCalledWith(PRIVACY);
    // The navigation only called the replace mock, which loads nothing, so the test fires the load
    // event itself.
    const next = load(frame);
    expect(next.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(next.nonce).not.toBe(nonce);
  });
});

describe('a request of the page to leave the site', () => {
  it('is followed for a tap in the frame, from the page the app sent it to, echoing its nonce', () => {
    const { nonce } = showFirstPage();
    say({ type: 'navigate', href: OUTSIDE, nonce });
    expect(asked()).toEqual([OUTSIDE]);
    // the page's policy handed it to the browser: the frame stays
    expect(page.location.replace).not.toHaveBeenCalled();
  });

  // Each row gives a name, a change to the browser's state and the nonce to echo. The last row
  // alters only the final digit, so the length stays right: one ending in 7 ends in 0 instead, and
  // one ending in 0 ends in 1.
  it.each<[string, () => void, (nonce: string) => string]>([
    ['after a tap on the app, not in the frame', () => (browser.focus = { tagName: 'BUTTON' }), (n) => n],
    ['with no fresh tap', () => (browser.activation = { isActive: false }), (n) => n],
    ['where the browser cannot tell taps', () => (browser.activation = undefined), (n) => n],
    ['without the nonce', () => undefined, () => ''],
    ['with another nonce', () => undefined, (n) => n.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
  ])('is refused %s', (_case, arrange, echo) => {
    // The first page loads under normal conditions before arrange() runs, so a refusal comes from
    // the row's one change and not from a failed greeting.
    const { nonce } = showFirstPage();
    arrange();
    say({ type: 'navigate', href: OUTSIDE, nonce: echo(nonce) });
    // The same request marked as a download must meet the same checks, or it would be a way round
    // them.
    say({ type: 'navigate', href: OUTSIDE, nonce: echo(nonce), download: true });
    expect(asked()).toEqual([]);
    expect(callbacks.onDownload).not.toHaveBeenCalled();
  });

  it('is refused to a document the frame reached by itself (a refresh, a form), which may still move within the site', () => {
    const { frame, nonce } = showFirstPage();
    // the page is left without the app; what comes next is heard only after its load
    say({ type: 'leaving' });
    say({ type: 'shown', href: OUTSIDE, nonce });
    say({ type: 'navigate', href: 'https://evil.example/', nonce });
    expect(asked()).toEqual([]);

    // This load follows no navigation the app started, so the nonce from the first page no longer
    // counts, even though the browser still reports a tap in the frame.
    const hello = load(frame);
    expect(hello.nonce).toBe('');
    say({ type: 'shown', href: OUTSIDE, nonce });
    say({ type: 'navigate', href: 'https://evil.example/', nonce });
    expect(asked()).toEqual([]);
    // Only this request reaches the policy: its address is within the site, while the outside one
    // above was dropped before the policy was asked.
    say({ type: 'navigate', href: PRIVACY, nonce: '' });
    expect(asked()).toEqual([PRIVACY]);
  });
});

describe('download links', () => {
  it("hands a site page's own download to the app, never to the frame", () => {
    const { nonce } = showFirstPage();
    say({ type: 'navigate', href: `${SITE}/files/zuvora.apk`, nonce, download: true });
    expect(callbacks.onDownload).toHaveBeenCalledWith(`${SITE}/files/zuvora.apk`);
    expect(page.location.replace).not.toHaveBeenCalled();
    // The download skips the navigation policy altogether, so onShouldStartLoad is not consulted
    // even for an address it would accept.
    expect(asked()).toEqual([]);
  });
});
