#!/usr/bin/env node
// `node scripts/build-web.mjs <out-dir> [--no-service-worker] [expo export options]`: the one web build
// of the app, used by scripts/start, the end-to-end setup and the benchmarks. It exports the app with
// Expo, has the page ask for the app font at once and for no page icon, and adds the service worker
// that keeps the app shell (page, scripts, fonts, SQLite engine) for offline starts. The benchmarks
// build without the worker, so that every load they time comes from the server as a first visit's does.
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

const NO_SERVICE_WORKER = '--no-service-worker';

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir = 'dist', ...rest] = process.argv.slice(2);
  const exportArgs = rest.filter((arg) => arg !== NO_SERVICE_WORKER);
  const serviceWorker = !rest.includes(NO_SERVICE_WORKER);
  buildWeb(path.resolve(outDir), { exportArgs, serviceWorker }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
