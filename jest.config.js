// Two projects: plain logic runs in Node on real SQLite (*.test.ts); components and screens run
// under the jest-expo preset with the React Native testing library (*.test.tsx).
const alias = { '^@/(.*)$': '<rootDir>/$1' };
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/.backend/'];

module.exports = {
  // A fresh machine compiles every screen and the React Native preset before its first test runs; the
  // default 5 s per test is too short for that under a full parallel run.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // expo/virtual/env is ESM: the Expo Babel preset points `process.env.EXPO_PUBLIC_*` reads at it.
      transformIgnorePatterns: ['/node_modules/(?!(jalaali-js|expo/virtual)/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test-support/jest-ui-setup.ts'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: alias,
    },
  ],
};
