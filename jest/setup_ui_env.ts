require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => undefined, useFonts: () => [true, null] };
});
require('./platform_fakes');
// the real module needs its native side, which jest cannot load
jest.mock('react-native-webview', () => require('./fake_webview'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// the keyboard library's own stand-in: its real module needs the native side
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
