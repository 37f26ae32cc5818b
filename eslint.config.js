const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'supabase/functions/*', 'test-artifacts/*', '.backend/*', '.expo/*', '.e2e-build/*'],
  },
  {
    // Build, test and benchmark tooling runs in Node.
    files: ['*.js', 'scripts/**/*.{js,mjs}', 'bench/**/*.{js,ts}', 'e2e/**/*.ts', 'test-support/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
]);
