// Benchmarks reuse the test toolchain (TypeScript, the @/ alias, real better-sqlite3) but never run in
// the test command: `npm run bench` calls this config.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/run-all.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // expo/virtual/env is ESM: the Expo Babel preset points `process.env.EXPO_PUBLIC_*` reads at it.
  transformIgnorePatterns: ['/node_modules/(?!(jalaali-js|expo/virtual)/)'],
  testTimeout: 30 * 60 * 1000,
};
