// Benchmarks reuse the test toolchain (TypeScript, the @/ alias, real better-sqlite3) but never run in
// the test command: `npm run bench` calls this config.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/run-all.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30 * 60 * 1000,
};
