import './platform_fakes';
// expo-constants pulls in React Native; plain-node tests run without an embedded app config.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
