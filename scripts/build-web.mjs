#!/usr/bin/env node
// `node scripts/build-web.mjs [out-dir] [options]` (see USAGE): the one web build of the app, used by
// scripts/start, the end-to-end setup and the benchmarks. It exports the app with Expo, has the page
// ask for the app font at once and for no page icon, and adds the service worker that keeps the app
// shell (page, scripts, fonts, SQLite engine) for offline starts. The benchmarks build without the
// worker, so that every load they time comes from the server as a first visit's does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICE_WORKER = 'sw.js';

// Registered a few seconds after the page has loaded, when it is idle, so that filling the cache (the
// whole build, some megabytes) never competes with the first screen or the opening of the account's
// database; only where the page is served from an origin that may have a service worker.
const REGISTER = `<script>if('serviceWorker' in navigator&&isSecureContext){addEventListener('load',function(){setTimeout(function(){(self.requestIdleCallback||setTimeout)(function(){navigator.serviceWorker.register('/${SERVICE_WORKER}').catch(function(){})})},3000)})}</script>`;

/**
 * Writes the service worker of an exported build into it and registers it from its page. Every file
 * of the build is kept (their names carry content hashes); a page load asks the network first and
 * falls back to the kept page offline, so a served new build is what loads whenever the server can be
 * reached, and its worker, installed on that load, takes over at once and drops the old build's files.
 */
export async function writeServiceWorker(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(`register('/${SERVICE_WORKER}')`)) {
    fs.writeFileSync(indexFile, html.replace('</body>', `${REGISTER}</body>`));
  }
  return generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,json}'],
    globIgnores: [SERVICE_WORKER, 'workbox-*.js', '**/*.map'],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    swDest: path.join(outDir, SERVICE_WORKER),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // The page itself is never answered from the kept copy while the network answers: see below.
    directoryIndex: null,
    navigateFallback: null,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
}

const APP_FONTS = path.join('assets', 'assets', 'fonts');

/**
 * The first screen waits for the app font's faces: the page asks for them at once, beside its script,
 * instead of after the script has run.
 */
export function preloadAppFonts(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const dir = path.join(outDir, APP_FONTS);
  if (html.includes('rel="preload"') || !fs.existsSync(dir)) return;
  const links = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.ttf'))
    .map((name) => `<link rel="preload" href="/${APP_FONTS}/${name}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  fs.writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

// The app has no page icon of its own. Saying so keeps the browser from asking for /favicon.ico, which
// the server answers, as every missing file, with a 404: an error in the console of every load.
const NO_PAGE_ICON = '<link rel="icon" href="data:,">';

/** Declares the page's icon empty, so that the browser asks the server for none. */
export function declareNoPageIcon(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes('rel="icon"')) return;
  fs.writeFileSync(indexFile, html.replace('</head>', `${NO_PAGE_ICON}</head>`));
}

/** `expo export` of the web app into `outDir`, then its font preload and (unless turned off) its service worker. */
export async function buildWeb(outDir, { env = {}, exportArgs = [], quiet = false, serviceWorker = true } = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...exportArgs],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: quiet ? 'pipe' : ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
  preloadAppFonts(outDir);
  declareNoPageIcon(outDir);
  if (serviceWorker) await writeServiceWorker(outDir);
}

export const USAGE = `Usage: node scripts/build-web.mjs [out-dir] [options]

Exports the web app into out-dir (dist when none is given).

Options:
  --no-service-worker     build without the service worker that keeps the app for offline starts
  --clear                 clear the bundler's cache first
  --dev                   a development build
  --no-minify             leave the scripts unminified
  --source-maps           write source maps beside the scripts
  --max-workers <number>  the most tasks the bundler runs at once
  --help, -h              print this text`;

// The options of `expo export` that the build passes on, and whether each takes a value.
const EXPORT_OPTIONS = new Map([
  ['--clear', false],
  ['--dev', false],
  ['--no-minify', false],
  ['--source-maps', false],
  ['--max-workers', true],
]);

/**
 * The build asked for by the command line: `{ help: true }`, `{ error }` for anything it does not
 * know (an option, a second folder, an option without its value), or the folder and the options.
 */
export function parseBuildArgs(args) {
  if (args.includes('--help') || args.includes('-h')) return { help: true };
  let outDir;
  const exportArgs = [];
  let serviceWorker = true;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--no-service-worker') serviceWorker = false;
    else if (EXPORT_OPTIONS.has(arg)) {
      exportArgs.push(arg);
      if (EXPORT_OPTIONS.get(arg)) {
        const value = args[++i];
        if (value === undefined || !/^[1-9][0-9]*$/.test(value)) return { error: `${arg} needs a number` };
        exportArgs.push(value);
      }
    } else if (arg.startsWith('-')) return { error: `unknown option: ${arg}` };
    // An empty name would be the current folder, which the export would fill.
    else if (arg === '') return { error: 'an output folder without a name' };
    else if (outDir !== undefined) return { error: `one output folder only, not also ${arg}` };
    else outDir = arg;
  }
  return { outDir: outDir ?? 'dist', exportArgs, serviceWorker };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const asked = parseBuildArgs(process.argv.slice(2));
  if (asked.help) {
    console.log(USAGE);
  } else if (asked.error) {
    console.error(`build-web: ${asked.error}\n\n${USAGE}`);
    process.exit(2);
  } else {
    buildWeb(path.resolve(asked.outDir), {
      exportArgs: asked.exportArgs,
      serviceWorker: asked.serviceWorker,
    }).catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
  }
}
