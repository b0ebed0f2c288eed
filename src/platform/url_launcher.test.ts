// The launcher's Android and web sides with their system calls replaced, so the intent they build
// and the way they read the system's answer can be checked here.
const mockStartActivity = jest.fn();
const mockOpenURL = jest.fn();
/**
 * The mocked Platform is this same object, so a test that sets OS changes what the launcher reads
 * on its next call.
 */
const mockPlatform = { OS: 'android' };

// The arrow looks up mockStartActivity when it is called, not when the factory runs. The mock
// prefix is what lets Jest accept outer variables in a factory.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: (...args: unknown[]) => mockStartActivity(...args) }));
jest.mock('react-native', () => ({
  Linking: { openURL: (...args: unknown[]) => mockOpenURL(...args) },
  NativeModules: {},
  Platform: mockPlatform,
}));

/**
 * Loading by a call at this point means the mocks above are set when the factories first run; the
 * react-native one reads mockPlatform right then. requireActual gives the real launcher, while the
 * modules it imports are still the mocked ones. The second path names the web side outright, so
 * both sides can be tested in one run.
 */
const native = jest.requireActual('./url_launcher') as typeof import('./url_launcher');
const web = jest.requireActual('./url_launcher.web') as typeof import('./url_launcher.web');

/**
 * The launcher keeps its flags to itself, so the numbers are repeated here; a changed bit there
 * fails the test.
 */
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;

beforeEach(() => {
  // mockReset drops the prepared answers as well as the recorded calls. The call counts below rely
  // on starting from zero.
  mockStartActivity.mockReset();
  mockOpenURL.mockReset();
  mockPlatform.OS = 'android';
});

describe('openNonBrowserApp on Android', () => {
  it('sends a view intent that only a non-browser app may take, in a new task', async () => {
    // The launcher ignores the result code: a call that settles counts as opened, and only a
    // rejection counts as not opened.
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await expect(native.openNonBrowserApp('https://pan.example.com/s/1Ab?pwd=x9')).resolves.toBe(true);
    expect(mockStartActivity).toHaveBeenCalledTimes(1);
    const [action, params] = mockStartActivity.mock.calls[0];
    expect(action).toBe('android.intent.action.VIEW');
    expect(params.data).toBe('https://pan.example.com/s/1Ab?pwd=x9');
    // Each bit is masked out by itself, so the test still passes if more flags are added. The two
    // together are 0x10000400, and masking that with 0x400 gives 0x400.
    expect(params.flags & FLAG_ACTIVITY_REQUIRE_NON_BROWSER).toBe(FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
    expect(params.flags & FLAG_ACTIVITY_NEW_TASK).toBe(FLAG_ACTIVITY_NEW_TASK);
    expect(mockOpenURL).not.toHaveBeenCalled();
  });

  it('counts a rejected intent (no such app) as not opened', async () => {
    mockStartActivity.mockRejectedValue(new Error('ActivityNotFoundException'));
    await expect(native.openNonBrowserApp('https://pan.example.com/s/1')).resolves.toBe(false);
  });

  it.each(['', 'not an address', 'javascript:alert(1)', 'file:///sdcard/a.txt', 'https://'])(
    'never launches %j',
    async (address) => {
      // The system call is set to succeed, so a false answer can come only from the address check
      // that runs before it.
      mockStartActivity.mockResolvedValue({ resultCode: 0 });
      await expect(native.openNonBrowserApp(address)).resolves.toBe(false);
      expect(mockStartActivity).not.toHaveBeenCalled();
    },
  );

  it('has no such mode off Android, so the caller falls back to any app', async () => {
    mockPlatform.OS = 'ios';
    await expect(native.openNonBrowserApp('https://pan.example.com/s/1')).resolves.toBe(false);
    expect(mockStartActivity).not.toHaveBeenCalled();
  });
});

describe('openExternal on Android', () => {
  it.each([
    ['taken', () => Promise.resolve(true), true],
    ['refused', () => Promise.reject(new Error('no app')), false],
  ])('%s', async (_name, answer, expected) => {
    // The table holds functions, not promises, so the rejected one is created only when openURL is
    // called and its rejection is caught at once.
    mockOpenURL.mockImplementation(answer);
    await expect(native.openExternal('https://pan.example.com/s/1')).resolves.toBe(expected);
  });
});

describe('the web side', () => {
  // Holds just what the launcher sets or calls on a link. Target starts as '', so a link whose
  // target was left alone shows '' in the results.
  type FakeLink = {
    href: string;
    target: string;
    rel: string;
    style: Record<string, string>;
    click: jest.Mock;
    remove: jest.Mock;
  };
  type FakeDocument = { links: FakeLink[]; createElement: jest.Mock; body: { appendChild: jest.Mock } };
  const fakeDocument = (): FakeDocument => {
    const doc: FakeDocument = {
      links: [],
      createElement: jest.fn(() => {
        const link: FakeLink = { href: '', target: '', rel: '', style: {}, click: jest.fn(), remove: jest.fn() };
        // Every created link is recorded, even one that is never clicked, so an empty list proves
        // that the launcher stopped before making one.
        doc.links.push(link);
        return link;
      }),
      body: { appendChild: jest.fn() },
    };
    return doc;
  };
  const open = jest.fn();
  let appDocument: FakeDocument;
  // The fake navigator holds this same object, so a test can end the tap by setting isActive to
  // false after the setup.
  let activation: { isActive: boolean } | undefined;
  // Saved as a descriptor and not as a value, so that afterEach can put the property back exactly
  // as it was, getter included.
  const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    open.mockReset();
    appDocument = fakeDocument();
    activation = { isActive: true };
    const g = globalThis as { window?: unknown; document?: unknown; navigator?: unknown };
    // The web launcher looks up document and navigator on each call, so it is enough to set them
    // after the module has loaded.
    g.window = { open };
    g.document = appDocument;
    // A built-in navigator may have a getter and no setter, so it is redefined instead of
    // assigned. It must stay configurable, or the next setup and the restore would throw.
    Object.defineProperty(globalThis, 'navigator', { value: { userActivation: activation }, configurable: true });
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { document?: unknown }).document;
    if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  });
  // Flattens each link to address, target, rel, number of clicks and number of removals, so a
  // trailing 1, 1 means followed once and taken out of the page once.
  const followed = () => appDocument.links.map((l) => [l.href, l.target, l.rel, l.click.mock.calls.length, l.remove.mock.calls.length]);

  it.each([
    ['openNonBrowserApp', web.openNonBrowserApp],
    ['openExternal', web.openExternal],
  ])('%s follows a new-window link of the app, cut off from the app and without a referrer', async (_name, launch) => {
    await expect(launch('https://pan.example.com/s/1')).resolves.toBe(true);
    // no window opened blank and sent on: one whose address is a download would stay behind empty
    expect(open).not.toHaveBeenCalled();
    expect(followed()).toEqual([['https://pan.example.com/s/1', '_blank', 'noopener noreferrer', 1, 1]]);
  });

  it('opens nothing and says so without a fresh tap of the user', async () => {
    // Only an explicit false stops the launcher. In a browser without userActivation the value is
    // undefined, and the link is followed.
    activation!.isActive = false;
    await expect(web.openExternal('https://pan.example.com/s/1')).resolves.toBe(false);
    await expect(web.openNonBrowserApp('https://pan.example.com/s/1')).resolves.toBe(false);
    expect(appDocument.links).toEqual([]);
  });

  it('counts a link it cannot follow as not opened', async () => {
    // The tap is still fresh here, so the launcher gets as far as creating the link; the error is
    // caught there and becomes false.
    appDocument.createElement.mockImplementation(() => {
      throw new Error('no document');
    });
    await expect(web.openExternal('https://pan.example.com/s/1')).resolves.toBe(false);
  });

  it("hands a site page's mail, phone and app links to the system in place, without a window", async () => {
    // no tap needed: nothing opens a window
    activation!.isActive = false;
    await expect(web.openExternal('mailto:service@zuvora.example', 'sitePage')).resolves.toBe(true);
    await expect(web.openExternal('tel:4000000000', 'sitePage')).resolves.toBe(true);
    await expect(web.openExternal('weixin://dl/business', 'sitePage')).resolves.toBe(true);
    expect(open).not.toHaveBeenCalled();
    // The target stays '' because the launcher sets one for http and https alone; the tap check is
    // limited to those two schemes as well.
    expect(followed()).toEqual([
      ['mailto:service@zuvora.example', '', 'noopener noreferrer', 1, 1],
      ['tel:4000000000', '', 'noopener noreferrer', 1, 1],
      ['weixin://dl/business', '', 'noopener noreferrer', 1, 1],
    ]);
  });

  it.each([
    ['javascript:alert(1)', 'sitePage'],
    ['mailto:service@zuvora.example', 'web'],
    ['tel:4000000000', 'web'],
    ['weixin://dl/business', 'web'],
    ['intent://x#Intent;end', 'sitePage'],
    ['data:text/html,<b>x</b>', 'sitePage'],
    ['blob:https://zuvora.example/1', 'sitePage'],
  ] as const)('refuses %j from %s', async (address, scope) => {
    await expect(web.openExternal(address, scope)).resolves.toBe(false);
    // openNonBrowserApp takes no scope and falls back to web, so it refuses all of these, even
    // where the row says sitePage.
    await expect(web.openNonBrowserApp(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(appDocument.links).toEqual([]);
  });
});

describe('the allow list on Android', () => {
  it.each([
    ['https://pan.example.com/s/1', 'web', true],
    ['mailto:service@zuvora.example', 'sitePage', true],
    ['tel:4000000000', 'sitePage', true],
    ['mailto:service@zuvora.example', 'web', false],
    ['market://details?id=x', 'sitePage', true],
    ['weixin://dl/business', 'sitePage', true],
    ['alipays://platformapi/startapp?appId=20000067', 'sitePage', true],
    ['sms:10086', 'sitePage', true],
    ['weixin://dl/business', 'web', false],
    ['intent://x#Intent;end', 'sitePage', false],
    ['content://media/1', 'sitePage', false],
    ['file:///sdcard/a.txt', 'sitePage', false],
    ['javascript:alert(1)', 'sitePage', false],
  ] as const)('%j from %s is handed on: %p', async (address, scope, handed) => {
    mockOpenURL.mockResolvedValue(true);
    // Both system calls would succeed, so the counts below show the address check alone.
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await expect(native.openExternal(address, scope)).resolves.toBe(handed);
    expect(mockOpenURL).toHaveBeenCalledTimes(handed ? 1 : 0);
    await native.openNonBrowserApp(address);
    // This call is judged by the web scope whatever the row says. The mailto row from sitePage
    // therefore reaches openURL once and startActivityAsync not at all; only the https row reaches
    // both.
    expect(mockStartActivity).toHaveBeenCalledTimes(address.startsWith('https:') ? 1 : 0);
  });
});
