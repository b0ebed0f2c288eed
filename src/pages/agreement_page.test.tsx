/*
 * Renders the agreement page against a fake web view and a fake launcher, then plays the reports a
 * real view would send: load start, progress, load end, failures, messages and requests to
 * navigate. Each request comes back as a yes or no, and its side effects are read from the
 * launcher's attempts, the current snack, and the cover or error view on screen. The fakes, the
 * snack and the settings are shared module state, so they are reset or put back around the tests.
 * Much of the page's work finishes after a promise, which is why a test settles before it reads
 * those results. The last block checks the flags of the web build's frame without rendering
 * anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeWebView } from '../../jest/fake_webview';
import { InAppProvider, renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import type { ScreenProps } from '@/navigation';
import { fakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { overrideSettings, settings } from '@/settings';
import { currentSnack, hideSnack } from '@/widgets/snack_host';
import { documentGuard } from '@/widgets/site_web_view';
import { FRAME_SANDBOX } from '@/widgets/site_web_view.web';
import { AgreementPage } from './agreement_page';

const SITE = 'https://zuvora.example';
const AGREEMENT = `${SITE}/agreement`;
const PRIVACY = `${SITE}/privacy`;
const CANNOT_OPEN = '暂时无法打开该链接';

type Props = ScreenProps<'Agreement'>;

/**
 * Read while the module loads, before beforeAll overrides the same two settings, so afterAll has
 * the real values to put back.
 */
const original = { siteOrigin: settings.siteOrigin, profile: settings.profile };
beforeAll(() => overrideSettings({ siteOrigin: SITE, profile: 'development' }));
afterAll(() => overrideSettings(original));
// Counts and lists on these fakes are compared exactly, for example mounts being 0 or launched
// being empty, so leftovers from the previous test would break the next one.
beforeEach(() => {
  fakeWebView.reset();
  fakeUrlLauncher.reset();
  hideSnack();
});

/**
 * The title and address defaults replace only undefined, so an empty address really reaches the
 * page as ''. fromApp is unknown rather than boolean so that a test can pass the text 'true', as
 * an address bar would, and the casts let the partial navigation and route through.
 */
function renderPage(url = AGREEMENT, title = '用户协议', fromApp?: unknown) {
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
  const route = { key: 'agreement-1', name: 'Agreement', params: { title, url, fromApp } };
  render(
    <AgreementPage navigation={navigation as unknown as Props['navigation']} route={route as unknown as Props['route']} />,
    { wrapper: InAppProvider },
  );
  return navigation;
}

/** One whole page load, as the phone's web view reports it. */
async function loadPage(url: string) {
  // Each report gets its own act so the page renders between them, as it would with separate
  // native events.
  act(() => fakeWebView.loadStart(url));
  act(() => fakeWebView.progress(0.6));
  act(() => fakeWebView.loadEnd(url));
  // The page waits for its restyling script before it lifts the cover, so returning right after
  // loadEnd would leave callers looking at a page that is still covered.
  await settle();
}

/**
 * Returns the page's synchronous answer to a request, carried out through a variable because act
 * does not hand the callback's boolean back directly. Opening an address outside is started but
 * not awaited by the page, so callers settle before they look at the launcher or the snack.
 */
function ask(url: string): boolean {
  let answer = false;
  act(() => {
    answer = fakeWebView.shouldStart(url);
  });
  return answer;
}

/**
 * The query form returns null when the cover is absent, so both its presence and its absence can
 * be asserted.
 */
const cover = () => screen.queryByTestId('agreement-loading');
const errorView = () => screen.queryByTestId('agreement-error');
/**
 * Throws once the bar has been removed, so it is usable only while a load is running. An
 * indeterminate bar reports an empty object, and a determinate one carries the percentage in now.
 */
const progressValue = () => screen.getByTestId('agreement-progress-bar').props.accessibilityValue;
const launched = () => fakeUrlLauncher.attempts.map((a) => a.href);

describe('navigation policy', () => {
  // [case, first address, requested address, stays inside]
  const cases: [string, string, string, boolean][] = [
    ['another page of the site', AGREEMENT, PRIVACY, true],
    ['http on the site host', AGREEMENT, 'http://zuvora.example/privacy', true],
    ['a subdomain of the site', AGREEMENT, 'https://help.zuvora.example/faq', true],
    ['a deeper subdomain of the site', AGREEMENT, 'https://cdn.static.zuvora.example/a.html', true],
    ['the site host in capitals', AGREEMENT, 'HTTPS://ZUVORA.EXAMPLE/contact', true],
    ['the site host on the default port spelled out', AGREEMENT, 'https://zuvora.example:443/home', true],
    ['the site host on another port', AGREEMENT, 'https://zuvora.example:8443/home', false],
    ['plain http on another port of the site host', AGREEMENT, 'http://zuvora.example:8080/home', false],
    ['another port of the first host', 'https://help.zuvora.example/faq', 'https://help.zuvora.example:8443/a', false],
    ['the first host when it is a subdomain', 'https://help.zuvora.example/faq', 'https://help.zuvora.example/a', true],
    ['the site host seen from a subdomain', 'https://help.zuvora.example/faq', PRIVACY, true],
    ['another subdomain seen from a subdomain', 'https://help.zuvora.example/faq', 'https://www.zuvora.example/', true],
    ['a look-alike of the first host', 'https://help.zuvora.example/faq', 'https://help.zuvora.example.evil.com/', false],
    ['a host merely ending with the site host', AGREEMENT, 'https://evilzuvora.example/', false],
    ['the site host as a prefix of another host', AGREEMENT, 'https://zuvora.example.evil.com/', false],
    ['the site name as a user name', AGREEMENT, 'https://zuvora.example@evil.com/', false],
    ['another site', AGREEMENT, 'https://www.example.com/', false],
    ['a mail link', AGREEMENT, 'mailto:service@zuvora.example', false],
    ['a phone link', PRIVACY, 'tel:4000000000', false],
  ];

  it.each(cases)('%s', async (_case, first, requested, inside) => {
    // fromApp is left out, so the first address itself has to pass as the site's origin or a
    // subdomain of it. It then also counts as the first page's origin for the request that
    // follows.
    renderPage(first);
    await loadPage(first);

    expect(ask(requested)).toBe(inside);
    // Gives the unawaited hand-off time to reach the launcher and to raise a snack if it failed.
    await settle(1);

    // Checks both directions: a kept address must not be launched as well, and a refused one must
    // be launched exactly once.
    expect(launched()).toEqual(inside ? [] : [requested]);
    // the page stays where it was
    expect(cover()).toBeNull();
    expect(screen.getByTestId('agreement-webview')).toBeTruthy();
    expect(currentSnack()).toBeNull();
  });

  // None of these can stay inside, so the view is told not to load them while the address goes on
  // to the system. The missing snack shows that the hand-off counted as a success.
  it.each([
    ['weixin://dl/officialaccounts'],
    ['alipays://platformapi/startapp?appId=20000067'],
    ['market://details?id=com.zuvora.wallpaper'],
    ['sms:10086'],
  ])('hands the app link %j to the system and stays put', async (requested) => {
    renderPage();
    await loadPage(AGREEMENT);
    expect(ask(requested)).toBe(false);
    await settle(1);
    expect(launched()).toEqual([requested]);
    expect(currentSnack()).toBeNull();
    expect(screen.getByTestId('agreement-webview')).toBeTruthy();
  });

  // scripts, inline documents, the phone's files and intent addresses are never handed on
  it.each([
    ['ftp://zuvora.example/file.zip'],
    ['intent://x#Intent;end'],
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///sdcard/a.txt'],
    ['content://media/external/images/1'],
    ['blob:https://zuvora.example/1'],
  ])(
    'keeps %j out and says it cannot be opened',
    async (requested) => {
      renderPage();
      await loadPage(AGREEMENT);
      expect(ask(requested)).toBe(false);
      await settle(1);
      expect(launched()).toEqual([]);
      // The page treats a false result and a rejected promise from the hand-off alike: both count
      // as not opened and raise this message.
      expect(currentSnack()).toBe(CANNOT_OPEN);
      expect(screen.getByTestId('agreement-webview')).toBeTruthy();
    },
  );

  // These do not parse as addresses, so the handler returns before it tries to open anything. That
  // is why there is no snack here, unlike the schemes above, which parse but cannot be handed on.
  it.each([['notaurl'], ['https://exa mple.com/'], ['']])('refuses %j silently', async (requested) => {
    renderPage();
    await loadPage(AGREEMENT);
    expect(ask(requested)).toBe(false);
    await settle(1);
    expect(launched()).toEqual([]);
    expect(currentSnack()).toBeNull();
  });

  it('shows a message when no app takes a link that leaves the site, and stays put', async () => {
    renderPage();
    await loadPage(AGREEMENT);
    fakeUrlLauncher.refuse = true;
    expect(ask('mailto:service@zuvora.example')).toBe(false);
    await settle(1);
    expect(currentSnack()).toBe(CANNOT_OPEN);
    // A hand-off that fails affects only the snack. The load state is left alone, so the page
    // being read stays visible.
    expect(cover()).toBeNull();
    expect(errorView()).toBeNull();
  });

  it('puts new windows to the same policy and shows kept ones in the page', async () => {
    renderPage();
    await loadPage(AGREEMENT);
    // Loading the page has already injected the restyling script, so the new-window scripts are
    // counted from this baseline.
    const scriptsBefore = fakeWebView.injected.length;

    act(() => fakeWebView.openWindow('https://www.example.com/'));
    await settle(1);
    expect(launched()).toEqual(['https://www.example.com/']);
    expect(fakeWebView.injected.length).toBe(scriptsBefore);

    act(() => fakeWebView.openWindow('https://help.zuvora.example/faq'));
    await settle(1);
    expect(launched()).toEqual(['https://www.example.com/']);
    // A kept window is shown by one script that carries the quoted address into the current page,
    // and the launcher list above is unchanged from the first, foreign window.
    expect(fakeWebView.injected.slice(scriptsBefore)).toEqual([expect.stringContaining('"https://help.zuvora.example/faq"')]);
  });

  it('hands every address to the policy, none to the library', () => {
    renderPage();
    // The web view library opens addresses outside its whitelist by itself without asking the app,
    // so a narrower list would let some requests bypass the page's handler.
    expect(fakeWebView.props?.originWhitelist).toEqual(['*']);
    expect(fakeWebView.props?.javaScriptEnabled).toBe(true);
  });
});

describe('pages the web view shows without asking', () => {
  // Android lets a navigation load when the app is slow to answer, and never asks about form posts.
  const FOREIGN = 'https://www.example.com/landing';
  const left = (href: string, back = true) => `zuv-left-site:${JSON.stringify({ href, back })}`;

  it('has the view run the guard of the kept origins in every document, at its start and its end', () => {
    // fromApp is true because this host is not the site's; without it the address would be refused
    // and no web view would exist to inspect.
    renderPage('https://legal.partner.example/terms', '用户协议', true);
    // The http entry is expected because these tests run under the development profile. The first
    // page's own host is kept without its subdomains, unlike the site's host.
    const guard = documentGuard([
      { scheme: 'https', host: 'zuvora.example', port: '443', subdomains: true },
      { scheme: 'http', host: 'zuvora.example', port: '80', subdomains: true },
      { scheme: 'https', host: 'legal.partner.example', port: '443', subdomains: false },
    ]);
    expect(fakeWebView.props?.injectedJavaScriptBeforeContentLoaded).toBe(guard);
    expect(fakeWebView.props?.injectedJavaScript).toBe(guard);
  });

  it.each([
    ['a form post', false],
    ['a navigation answered too late', true],
  ])('keeps a foreign page that %s landed covered, hands it to the browser once and shows the site again', async (_case, asked) => {
    renderPage();
    await loadPage(AGREEMENT);
    // In the asked case this refusal already launches the address, and the guard's message later
    // names the same one. In the form post case the message is the first the app hears of it. Both
    // must end with a single launch.
    if (asked) expect(ask(FOREIGN)).toBe(false);
    act(() => fakeWebView.loadStart(FOREIGN));
    act(() => fakeWebView.loadEnd(FOREIGN));
    await settle(1);
    // A finished load normally lifts the cover; for a foreign document it has to stay, since the
    // user should not see that page inside the app.
    expect(cover()).not.toBeNull();

    act(() => fakeWebView.message(left(FOREIGN), FOREIGN));
    await settle(1);
    expect(launched()).toEqual([FOREIGN]);
    expect(errorView()).toBeNull();

    // the guard went back to the page before
    await loadPage(AGREEMENT);
    expect(cover()).toBeNull();
    // Still one entry, so returning to the site's page does not repeat the launch.
    expect(launched()).toEqual([FOREIGN]);
  });

  it('shows the error view when there is no page to go back to', async () => {
    renderPage();
    act(() => fakeWebView.loadStart(FOREIGN));
    // With back false the guard had no earlier page to return to, so no further load will come to
    // lift the cover. The error view takes its place, and the address is still handed to the
    // browser.
    act(() => fakeWebView.message(left(FOREIGN, false), FOREIGN));
    await settle(1);
    expect(errorView()).not.toBeNull();
    expect(launched()).toEqual([FOREIGN]);
  });

  // A message counts only when the address it names is foreign and matches the document that sent
  // it. Each row breaks one part of that: a site page naming a foreign address, a kept page naming
  // itself, and a foreign page naming a different one.
  it.each([
    ['a page of the site naming another origin', 'https://www.example.com/phish', `${SITE}/agreement`],
    ['a page of the site naming itself', PRIVACY, PRIVACY],
    ['a foreign page naming another', 'https://other.example/', FOREIGN],
  ])('does nothing for %s', async (_case, href, sender) => {
    renderPage();
    await loadPage(AGREEMENT);
    act(() => fakeWebView.message(left(href, false), sender));
    // A payload with the right prefix but broken JSON has to be dropped without throwing or
    // changing the page.
    act(() => fakeWebView.message('zuv-left-site:{not json', sender));
    await settle(1);
    expect(launched()).toEqual([]);
    expect(errorView()).toBeNull();
    expect(cover()).toBeNull();
  });
});

describe('loading', () => {
  it('keeps the cover until the page is restyled, with an indeterminate bar until the first report', async () => {
    renderPage();
    expect(fakeWebView.sourceUrl()).toBe(AGREEMENT);
    expect(screen.getByText('正在加载协议内容')).toBeTruthy();
    // Progress starts at 0, which the page draws as an indeterminate bar, hence the empty value.
    expect(progressValue()).toEqual({});

    act(() => fakeWebView.loadStart(AGREEMENT));
    expect(progressValue()).toEqual({});
    act(() => fakeWebView.progress(0.4));
    // The view's fraction 0.4 reaches the page as 40 percent, and the page divides by 100 again
    // for the bar.
    expect(progressValue()).toMatchObject({ now: 40 });
    expect(cover()).toBeTruthy();

    // Has to be set before loadEnd, because the finish handler starts the script at once and then
    // waits for it. Held there, the page is loaded but not yet restyled, which is the moment under
    // test.
    fakeWebView.holdScripts = true;
    act(() => fakeWebView.loadEnd(AGREEMENT));
    await settle();
    // the restyling script was started but has not finished
    expect(fakeWebView.injected).toHaveLength(1);
    expect(fakeWebView.injected[0]).toContain("querySelectorAll('header, footer')");
    expect(cover()).toBeTruthy();

    // An async act is needed because the cover is lifted in the continuation after the awaited
    // script, not in the release call itself.
    await act(async () => fakeWebView.releaseScripts());
    await settle();
    expect(cover()).toBeNull();
    // Finishing sets progress to 100, and the bar is rendered only below 100.
    expect(screen.queryByTestId('agreement-progress')).toBeNull();
  });

  it('covers the next page again until it too is restyled', async () => {
    renderPage();
    await loadPage(AGREEMENT);
    expect(ask(PRIVACY)).toBe(true);
    act(() => fakeWebView.loadStart(PRIVACY));
    expect(cover()).toBeTruthy();
    expect(progressValue()).toEqual({});
    await loadPage(PRIVACY);
    expect(cover()).toBeNull();
    // One script for each finished load. The extra start of the second page above adds none, since
    // restyling begins at load end.
    expect(fakeWebView.injected).toHaveLength(2);
  });

  it('does not cover the page for a jump to one of its anchors', async () => {
    renderPage();
    await loadPage(AGREEMENT);
    // No load end follows a jump within a document, so a cover raised by this start would have
    // nothing to lift it.
    act(() => fakeWebView.loadStart(`${AGREEMENT}#privacy`, false));
    expect(cover()).toBeNull();
  });

  it('does not uncover a page that was left while the last one was being restyled', async () => {
    renderPage();
    act(() => fakeWebView.loadStart(AGREEMENT));
    fakeWebView.holdScripts = true;
    act(() => fakeWebView.loadEnd(AGREEMENT));
    // The page numbers its loads. The first start makes the number 1 and the finish handler
    // remembers it while the script is held; this start makes it 2. On release 1 no longer equals
    // 2, so the old finish is dropped and the new page stays covered.
    act(() => fakeWebView.loadStart(PRIVACY));
    await act(async () => fakeWebView.releaseScripts());
    await settle();
    expect(cover()).toBeTruthy();
  });
});

describe('failures', () => {
  // [case, what the view reports after starting the first page, shows the error view]
  const cases: [string, () => void, boolean][] = [
    ['no connection', () => fakeWebView.error(AGREEMENT), true],
    ['an HTTP error of the page', () => fakeWebView.httpError(AGREEMENT, 500), true],
    [
      'a failure reported after the page counted as finished',
      () => {
        // The finish handler is still waiting for its script when the error arrives, and it checks
        // for a failure again before it marks the page finished.
        fakeWebView.loadEnd(AGREEMENT);
        fakeWebView.error(AGREEMENT);
      },
      true,
    ],
    [
      'a start of the failed address after the HTTP error',
      () => {
        fakeWebView.httpError(AGREEMENT, 502);
        // Once a load has failed, later start reports are ignored until the user reloads, so this
        // one cannot disturb the error view.
        fakeWebView.loadStart(AGREEMENT);
      },
      true,
    ],
    ['a picture of the page that fails', () => fakeWebView.subResourceError(`${SITE}/img/banner.png`), false],
  ];

  it.each(cases)('%s', async (_case, report, showsError) => {
    renderPage();
    act(() => fakeWebView.loadStart(AGREEMENT));
    act(report);
    await settle();

    if (showsError) {
      expect(errorView()).toBeTruthy();
      expect(screen.getByText('用户协议加载失败')).toBeTruthy();
      expect(screen.getByText('请检查网络连接后重试')).toBeTruthy();
      expect(screen.getByRole('button', { name: /重新加载/ })).toBeTruthy();
      // The error view replaces the web view instead of covering it, so a retry has to mount a new
      // one.
      expect(screen.queryByTestId('agreement-webview')).toBeNull();
      expect(screen.queryByTestId('agreement-progress')).toBeNull();
    } else {
      expect(errorView()).toBeNull();
      // The failed picture must not block the normal finish either, so the load is completed and
      // the cover has to lift.
      act(() => fakeWebView.loadEnd(AGREEMENT));
      await settle();
      expect(cover()).toBeNull();
    }
  });

  it('reloads the first address, covered again, even when a later page failed', async () => {
    renderPage();
    await loadPage(AGREEMENT);
    expect(ask(PRIVACY)).toBe(true);
    act(() => fakeWebView.loadStart(PRIVACY));
    act(() => fakeWebView.error(PRIVACY));
    await settle();
    expect(errorView()).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /重新加载/ }));
    expect(errorView()).toBeNull();
    // The second mount is the view that replaced the error view. It gets the first address again,
    // although the page that failed was the second one.
    expect(fakeWebView.mounts).toBe(2);
    expect(fakeWebView.sourceUrl()).toBe(AGREEMENT);
    expect(cover()).toBeTruthy();
    expect(progressValue()).toEqual({});

    await loadPage(AGREEMENT);
    expect(cover()).toBeNull();
  });

  // [case, first address, may the user take it to the browser]
  const refused: [string, string, boolean][] = [
    ['not an address', 'not an address', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a local file', 'file:///data/local/page.html', false],
    ['another host', 'https://login.evil.example/signin', true],
    ['a host merely ending with the site host', 'https://evilzuvora.example/agreement', true],
    ['the site host before another host', 'https://zuvora.example.evil.com/agreement', true],
    ['the site host as a user name', 'http://zuvora.example@evil.example/agreement', true],
    ['a user name on the site host', 'https://user@zuvora.example/agreement', true],
    ['another port of the site host', 'http://zuvora.example:8081/agreement', true],
    ['https on another port of the site host', 'https://zuvora.example:8443/agreement', true],
    ['no address at all', '', false],
  ];
  // The first address is judged once, on the first render, and a refused one mounts no web view.
  // There is nothing to reload, so the retry button is absent, and a browser button appears only
  // for addresses that may be launched.
  it.each(refused)('shows the error view, titled, for a first address it may not show: %s', (_case, url, browser) => {
    renderPage(url, '隐私政策');
    expect(screen.getByText('隐私政策加载失败')).toBeTruthy();
    expect(fakeWebView.mounts).toBe(0);
    expect(screen.queryByRole('button', { name: /重新加载/ })).toBeNull();
    // A refused address starts in the failed state, which hides the bar even though progress is
    // still 0.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // the error view's own button; the title bar's is an icon
    expect(screen.queryByText('在浏览器中打开') !== null).toBe(browser);
  });

  it('takes a refused web address to the browser only when the user asks', async () => {
    renderPage('https://login.evil.example/signin', '用户协议');
    await settle(1);
    // Rendering the refusal must launch nothing by itself; the press below is what opens the
    // address.
    expect(launched()).toEqual([]);
    fireEvent.press(screen.getByText('在浏览器中打开'));
    await settle(1);
    expect(launched()).toEqual(['https://login.evil.example/signin']);
  });

  // A legal address the site configures may live on another host: a screen of the app opening it
  // is trusted with it, the same address from the address bar is not.
  it.each([
    ['opened by a screen of the app', true, true],
    ['from the address bar', undefined, false],
    ['from the address bar claiming to be the app', 'true', false],
  ])('a first address on another host, %s', async (_case, fromApp, shown) => {
    const legal = 'https://legal.partner.example/terms';
    // The page compares fromApp with the boolean true, so the text 'true' gets the same refusal as
    // a missing value.
    renderPage(legal, '用户协议', fromApp);
    expect(screen.queryByText('用户协议加载失败') === null).toBe(shown);
    expect(fakeWebView.mounts).toBe(shown ? 1 : 0);
    // A refused address mounted no view, so there is nothing to load or ask below.
    if (!shown) return;
    await loadPage(legal);
    // its own host stays inside, other hosts still go to the browser
    expect(ask('https://legal.partner.example/privacy')).toBe(true);
    expect(ask('https://www.example.com/')).toBe(false);
  });

  it('names a page opened without parameters, with no script error', () => {
    // renderPage fills in a params object every time, so the route without one is built by hand
    // here.
    const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
    const route = { key: 'agreement-2', name: 'Agreement', params: undefined };
    render(
      <AgreementPage navigation={navigation as unknown as Props['navigation']} route={route as unknown as Props['route']} />,
      { wrapper: InAppProvider },
    );
    expect(screen.getByRole('header', { name: '网页' })).toBeTruthy();
    expect(screen.getByText('网页加载失败')).toBeTruthy();
    // The title is inserted into the error message, so a missing one without a fallback would show
    // up as the word undefined.
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  it('keeps only https inside in a release build', async () => {
    // The page reads the profile when it builds its policy on the first render, so the override
    // has to come before renderPage.
    overrideSettings({ profile: 'release' });
    try {
      renderPage('http://zuvora.example/agreement');
      expect(screen.getByText('用户协议加载失败')).toBeTruthy();
      expect(fakeWebView.mounts).toBe(0);
      // The first page is removed and the fake cleared so that the second render is the only one
      // its reports can reach.
      screen.unmount();
      fakeWebView.reset();
      renderPage(AGREEMENT);
      await loadPage(AGREEMENT);
      expect(ask('http://zuvora.example/privacy')).toBe(false);
      expect(ask(PRIVACY)).toBe(true);
    } finally {
      // beforeAll sets the profile only once for the whole run, so it is put back here even if an
      // expectation above throws; otherwise later tests would run under release rules.
      overrideSettings({ profile: 'development' });
    }
  });
});

describe('title bar', () => {
  it('shows the title and opens the first address in the browser, not the page shown', async () => {
    renderPage(AGREEMENT, '用户协议');
    expect(screen.getByRole('header', { name: '用户协议' })).toBeTruthy();
    await loadPage(AGREEMENT);
    expect(ask(PRIVACY)).toBe(true);
    await loadPage(PRIVACY);

    fireEvent.press(screen.getByLabelText('在浏览器中打开'));
    await settle(1);
    // The browser address is fixed on the first render, so moving on to the privacy page does not
    // change what the button opens.
    expect(launched()).toEqual([AGREEMENT]);
    expect(currentSnack()).toBeNull();
  });

  it('centres the title on the bar, whatever the action on its right', () => {
    renderPage(AGREEMENT, '隐私政策');
    // The row checked below is found by climbing two parents from this element, so another wrapper
    // around the title in the bar would point those checks at a different view.
    const heading = screen.getByTestId('agreement-title');
    expect(heading).toHaveTextContent('隐私政策');
    expect(heading).toHaveStyle({ textAlign: 'center' });
    // the title's row spans the bar with equal room kept on both sides
    const row = heading.parent!.parent!;
    expect(row).toHaveStyle({ position: 'absolute', alignItems: 'center' });
    const { left, right } = StyleSheet.flatten(row.props.style);
    expect(left).toBe(right);
  });

  it('tells when the browser cannot be opened', async () => {
    renderPage();
    fakeUrlLauncher.refuse = true;
    // No load is played first: the button depends only on the address, so it works while the page
    // is still covered.
    fireEvent.press(screen.getByLabelText('在浏览器中打开'));
    await settle(1);
    expect(currentSnack()).toBe(CANNOT_OPEN);
  });

  it('goes back to the screen below', async () => {
    // Uses a stack that really navigates instead of the mocked object, so the result is read from
    // the screen that ends up showing. Its probe text begins with the route's name.
    const { navigation } = renderInStack('Main', { Agreement: AgreementPage as never });
    act(() => navigation.navigate('Agreement', { title: '联系我们', url: `${SITE}/contact` }));
    expect(screen.getByRole('header', { name: '联系我们' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await settle(1);
    expect(screen.getByTestId('probe').props.children).toMatch(/^Main/);
  });

  it('goes to the main screen when opened straight from an address', async () => {
    // The agreement is the first route here, so there is no screen below to pop and going back has
    // to lead to Main instead.
    renderInStack('Agreement', { Agreement: AgreementPage as never }, { title: '用户协议', url: AGREEMENT });
    fireEvent.press(screen.getByLabelText('返回'));
    await settle(1);
    expect(screen.getByTestId('probe').props.children).toMatch(/^Main/);
  });
});

describe('web frame sandbox', () => {
  it('lets every document run its scripts, and none reach the app, its window or new windows, download or raise dialogs', () => {
    // Splitting compares whole flags. In the raw string, allow-popups would also match inside
    // allow-popups-to-escape-sandbox.
    const flags = FRAME_SANDBOX.split(' ');
    expect(flags).toContain('allow-scripts');
    for (const lifted of [
      'allow-same-origin',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-top-navigation',
      'allow-downloads',
      'allow-modals',
    ]) {
      expect(flags).not.toContain(lifted);
    }
    // The prefix also covers the longer variants, such as allow-top-navigation-by-user-activation,
    // which the exact comparison above would miss.
    expect(flags.filter((flag) => flag.startsWith('allow-top-navigation'))).toEqual([]);
  });
});
