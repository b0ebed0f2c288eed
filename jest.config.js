// Two projects: `logic` runs models, services, platform modules and the dev site in plain node
// with real HTTP; `ui` renders screens and widgets under jest-expo.
const common = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/android/'],
};

module.exports = {
  // real servers and whole screens on a loaded machine: a slow success must not read as a failure
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{models,services,platform,config}/**/*.test.ts',
        '<rootDir>/src/*.test.ts',
        '<rootDir>/devsite/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|hono|@hono|expo/virtual|expo/src/winter)/)'],
      setupFiles: ['<rootDir>/jest/setup_logic.ts'],
    },
    {
      ...common,
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/jest/setup_ui_env.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_ui.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|lossless-json|react-native-safe-area-context|react-native-screens|react-native-reanimated|react-native-worklets|react-native-gesture-handler)',
      ],
    },
  ],
};
