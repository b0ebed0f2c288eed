require('react-native-reanimated').setUpTests();
// expo-video's import crashes under jest: screens get in-memory players instead
jest.mock('../src/widgets/video_view', () => require('../src/platform/testing/fake_video_view'));
// The testing library unmounts a test's screen one macrotask after the test ends; a list's 50 ms
// batch timer that falls due there would update outside act(). Take that turn inside act() first.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await require('react').act(() => new Promise<void>((resolve) => realSetImmediate(() => resolve())));
});

// An icon drawn through paper's fallback set is blank in the builds: a test that draws one fails.
const PAPER_FALLBACK_ICON = /in a component from 'react-native-paper', but none of the required icon libraries|is not a valid icon name for family "material-community"/;
const fallbackIcons = new Set<string>();
const realWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (PAPER_FALLBACK_ICON.test(text)) fallbackIcons.add(text.split('\n')[0]);
  else realWarn(...args);
};
afterEach(() => {
  if (fallbackIcons.size === 0) return;
  const drawn = [...fallbackIcons];
  fallbackIcons.clear();
  throw new Error(`an icon was drawn through paper's fallback set, which the builds leave out:\n${drawn.join('\n')}`);
});

// The cache tells screens of a change at once rather than a timer turn later, so what happened
// inside act() is drawn when act() returns, as a screen's own state update was.
require('@tanstack/react-query').notifyManager.setScheduler((notify: () => void) => notify());
