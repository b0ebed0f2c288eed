// The launcher's Android and web sides with their system calls replaced, so the intent they build
// and the way they read the system's answer can be checked here.
const mockStartActivity = jest.fn();
const mockOpenURL = jest.fn();
const mockPlatform = { OS: 'android' };

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: (...args: unknown[]) => mockStartActivity(...args) }));
jest.mock('react-native', () => ({ Linking: { openURL: (...args: unknown[]) => mockOpenURL(...args) }, Platform: mockPlatform }));

const native = jest.requireActual('./url_launcher') as typeof import('./url_launcher');
const web = jest.requireActual('./url_launcher.web') as typeof import('./url_launcher.web');

const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;

beforeEach(() => {
  mockStartActivity.mockReset();
  mockOpenURL.mockReset();
  mockPlatform.OS = 'android';
});

describe('openNonBrowserApp on Android', () => {
  it('sends a view intent that only a non-browser app may take, in a new task', async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await expect(native.openNonBrowserApp('https://pan.example.com/s/1Ab?pwd=x9')).resolves.toBe(true);
    expect(mockStartActivity).toHaveBeenCalledTimes(1);
    const [action, params] = mockStartActivity.mock.calls[0];
    expect(action).toBe('android.intent.action.VIEW');
    expect(params.data).toBe('https://pan.example.com/s/1Ab?pwd=x9');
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
    mockOpenURL.mockImplementation(answer);
    await expect(native.openExternal('https://pan.example.com/s/1')).resolves.toBe(expected);
  });
});

describe('the web side', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    (globalThis as { window?: unknown }).window = { open };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    ['openNonBrowserApp', web.openNonBrowserApp],
    ['openExternal', web.openExternal],
  ])('%s opens a new window cut off from the app', async (_name, launch) => {
    const child: { opener: unknown } = { opener: {} };
    open.mockReturnValue(child);
    await expect(launch('https://pan.example.com/s/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://pan.example.com/s/1', '_blank');
    expect(child.opener).toBeNull();
  });

  it('counts a blocked pop-up as not opened', async () => {
    open.mockReturnValue(null);
    await expect(web.openNonBrowserApp('https://pan.example.com/s/1')).resolves.toBe(false);
  });

  it('keeps the scheme guard', async () => {
    await expect(web.openNonBrowserApp('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
