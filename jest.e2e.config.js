// End-to-end tests: the exported web build served on 127.0.0.1 and driven in Debian's Chromium.
const path = require('node:path');

// Each run gets its own build and backend folder, so that two runs on one machine never share a stack.
process.env.TALVIK_E2E_DIR ??= path.join(__dirname, '.e2e-build', `run-${process.pid}`);

module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // Only types and modules are compiled away: functions passed to page.evaluate are sent to the browser
  // as source text, so they must stay as written (no async-to-generator helpers).
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  globalTeardown: '<rootDir>/e2e/global-teardown.ts',
  testTimeout: 120000,
  // The flows share one backend and one build; running them one after another keeps them independent
  // of each other's load on the machine.
  maxWorkers: 1,
};
