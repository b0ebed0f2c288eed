import './platform_fakes';
// expo-constants pulls in React Native; plain-node tests run without an embedded app config.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
// The app's URL parser (react-native-url-polyfill) asks React Native for its blob module and the
// OS version when it loads; plain node has neither, and the parser itself runs unchanged.
jest.mock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'android', Version: 34 } }));
