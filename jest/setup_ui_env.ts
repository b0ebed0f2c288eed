require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => undefined, useFonts: () => [true, null] };
});
// The builds leave paper's fallback icon set out (metro.config.js): paper then draws an icon of a
// control outside the app's provider as a blank box, with a warning, and so it does here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  throw new Error("paper's fallback icon set is not part of the app");
});
require('./platform_fakes');
// the real module needs its native side, which jest cannot load
jest.mock('react-native-webview', () => require('./fake_webview'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// the keyboard library's own stand-in: its real module needs the native side
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
