const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

const layers = require('./scripts/eslint-layer-rule');

// The direction of imports: app/ (routes) -> features/ -> services/, ui/, data/ -> domain/ -> locale/.
// The records and their rules stand on the calendar, digits and wording of locale/, which knows no record.
// data/ stays below services/ and ui/; a feature reaches another only through that feature's index.ts,
// and its own files by relative paths. The rule sees require() and import() as it sees import: a lower
// layer that needs something of a higher one is handed it at start-up.
const layer = (...names) => names.flatMap((name) => [`@/${name}`, `@/${name}/**`]);
const below = (message, ...names) => ({ group: layer(...names), message });
const LAYERS = {
  'domain/**': [
    below(
      'domain/ holds the records and rules every layer reads; it imports only locale/.',
      'app',
      'features',
      'services',
      'ui',
      'data',
    ),
  ],
  'locale/**': [
    below(
      'locale/ imports no other layer: the records and rules of domain/ build on it.',
      'app',
      'features',
      'services',
      'ui',
      'data',
      'domain',
    ),
  ],
  'data/**': [below('data/ imports only domain/ and locale/.', 'app', 'features', 'services', 'ui')],
  'services/**': [below('services/ imports only data/, domain/ and locale/.', 'app', 'features', 'ui')],
  'ui/**': [
    below(
      'ui/ imports only domain/ and locale/: screens hand it their data.',
      'app',
      'features',
      'services',
      'data',
    ),
  ],
  'features/**': [
    below('Only routes import app/.', 'app'),
    {
      group: ['@/features/*/**'],
      message:
        "Another area through its index.ts ('@/features/<area>'); this area's own files by relative paths.",
    },
    { group: ['../../**'], message: 'One @/ alias, no ../../ chains.' },
  ],
};

function layerRules() {
  return Object.entries(LAYERS).map(([folder, patterns]) => ({
    files: [`${folder}/*.{ts,tsx}`],
    plugins: { layers },
    rules: {
      'layers/imports': [
        'error',
        [...patterns, ...(folder === 'features/**' ? [] : [{ group: ['../*'], message: 'Other layers by @/.' }])],
      ],
    },
  }));
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'supabase/functions/*',
      'test-artifacts/*',
      '.backend/*',
      '.expo/*',
      '.e2e-build/*',
    ],
  },
  {
    // Build, test and benchmark tooling runs in Node.
    files: ['*.js', 'scripts/**/*.{js,mjs}', 'bench/**/*.{js,ts}', 'e2e/**/*.ts', 'test-support/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  ...layerRules(),
  {
    // The web build's one piece after the login screen gathers the screen of every route: like app/, it
    // is the route table, so it names the screens themselves (and keeps the layer rules otherwise).
    files: ['features/app-frame/signed-in-app.ts'],
    rules: {
      'layers/imports': [
        'error',
        [below('Only routes import app/.', 'app'), { group: ['../../**'], message: 'One @/ alias.' }],
      ],
    },
  },
]);
