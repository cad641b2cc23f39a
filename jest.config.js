// Two projects: the engine, the server and other plain TypeScript in Node (fast),
// and the screens on jest-expo.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|simple-swizzle|is-arrayish|@native-html/.*|react-native-render-html)',
];

module.exports = {
  // a cold first run (fresh clone, empty transform cache) makes the first screen tests slow
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.app\\.test\\.ts$'],
      setupFiles: ['<rootDir>/src/test/setup_transport.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.app.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup_app.ts'],
      setupFiles: ['<rootDir>/src/test/setup_transport.ts'],
      transformIgnorePatterns,
    },
    {
      // browser tests: the exported web app in Chromium against the reference server
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
