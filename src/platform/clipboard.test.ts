/**
 * Checks that setClipboardText hands its text on unchanged, and that a false answer and a
 * rejection from the mocked expo-clipboard both make it reject.
 */
const mockSetString = jest.fn();
// The arrow reads mockSetString only when a copy is made, because jest hoists this call above the
// const.
jest.mock('expo-clipboard', () => ({ setStringAsync: (...args: unknown[]) => mockSetString(...args) }));

const { setClipboardText } = jest.requireActual('./clipboard') as typeof import('./clipboard');

beforeEach(() => mockSetString.mockReset());

describe('setClipboardText', () => {
  it('writes the text as plain text', async () => {
    mockSetString.mockResolvedValue(true);
    await expect(setClipboardText('https://pan.example.com/s/1')).resolves.toBeUndefined();
    expect(mockSetString).toHaveBeenCalledWith('https://pan.example.com/s/1');
  });

  it.each([
    ['a write the browser refused', () => Promise.resolve(false)],
    ['a failing clipboard', () => Promise.reject(new Error('denied'))],
  ])('fails on %s', async (_name, answer) => {
    mockSetString.mockImplementation(answer);
    await expect(setClipboardText('x')).rejects.toThrow();
  });
});
