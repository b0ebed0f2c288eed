import './platform_fakes';
// expo-constants pulls in React Native; plain-node tests run without an embedded app config.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
// Platform modules read React Native's Platform and native modules when they load; plain node has
// neither.
jest.mock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'android', Version: 34 } }));
