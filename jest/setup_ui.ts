require('react-native-reanimated').setUpTests();
// expo-video's import crashes under jest: screens get in-memory players instead
jest.mock('../src/widgets/video_view', () => require('../src/platform/testing/fake_video_view'));
