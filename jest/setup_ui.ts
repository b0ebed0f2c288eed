require('react-native-reanimated').setUpTests();
// expo-video's import crashes under jest: screens get in-memory players instead
jest.mock('../src/widgets/video_view', () => require('../src/platform/testing/fake_video_view'));
// The testing library unmounts a test's screen one macrotask after the test ends; a list's 50 ms
// batch timer that falls due there would update outside act(). Take that turn inside act() first.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await require('react').act(() => new Promise<void>((resolve) => realSetImmediate(() => resolve())));
});
