import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { freePort } from '@/test-support/free-port';

const ROOT = path.resolve(__dirname, '..');

/**
 * The app's own web build (scripts/build-web.mjs, as scripts/start and the e2e runs build it) into
 * `outDir` against `backend`, with Metro's cache in `cacheDir`, without its service worker: every
 * load a benchmark times then comes from the server, as a first visit's does.
 */
export function buildAppForWeb(
  outDir: string,
  backend: { url: string; anonKey: string },
  cacheDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return run(
    process.execPath,
    [path.join(ROOT, 'scripts', 'build-web.mjs'), outDir, '--no-service-worker'],
    ROOT,
    {
      TALVIK_METRO_CACHE: cacheDir,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      ...env,
    },
  );
}

/**
 * `npx expo export --platform web` of another project (a bare baseline page) in `projectDir` into
 * `outDir`, with extra settings; the app itself is built by `buildAppForWeb`.
 */
export function exportWebBuild(
  projectDir: string,
  outDir: string,
  env: Record<string, string>,
): Promise<void> {
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], projectDir, env);
}

function run(
  command: string,
  args: string[],
  projectDir: string,
  env: Record<string, string>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export of ${projectDir} failed:\n${output}`)),
    );
  });
}

/** What a bare baseline page holds besides the expo-router stack. */
export type BarePage = 'text-field' | 'sqlite-row';

const BARE_INDEX: Record<BarePage, string> = {
  // One screen with a text field: what the web build costs before any of the app's code.
  'text-field': `import { TextInput, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput accessibilityLabel="شماره موبایل" testID="bare-field" style={{ height: 48, borderWidth: 1 }} />
    </View>
  );
}
`,
  // The same, opening the web SQLite engine the app uses on a file of the origin and reading one row
  // from it: what an offline-first start costs before any of the app's code. The row is written on
  // the page's first visit, so a later visit finds the file as the app finds its kept database.
  'sqlite-row': `import * as SQLite from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

export default function Index() {
  const [row, setRow] = useState<string | null>(null);
  useEffect(() => {
    (async () => {
      const db = await SQLite.openDatabaseAsync('bare.db');
      await db.execAsync(
        "CREATE TABLE IF NOT EXISTS kept (value TEXT NOT NULL); INSERT INTO kept SELECT 'row' WHERE NOT EXISTS (SELECT 1 FROM kept);",
      );
      const first = await db.getFirstAsync<{ value: string }>('SELECT value FROM kept LIMIT 1');
      setRow(first?.value ?? '');
    })();
  }, []);
  return (
    <View style={{ flex: 1, padding: 24 }}>
      {row !== null ? <Text testID="bare-row">{row}</Text> : null}
    </View>
  );
}
`,
};

/**
 * A project holding nothing but an expo-router stack and one screen (`page`), on this project's own
 * node_modules: a baseline that the app's start is measured against. Metro follows the symlink to the
 * real folder, so that folder must be one it watches.
 */
export function writeBareExpoRouterProject(dir: string, page: BarePage = 'text-field') {
  const nodeModules = path.join(ROOT, 'node_modules');
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'bare-router',
      version: '1.0.0',
      private: true,
      main: 'expo-router/entry',
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        scheme: 'bare',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(fs.realpathSync(nodeModules))}];
config.cacheStores = [new FileStore({ root: ${JSON.stringify(path.join(dir, 'metro-cache'))} })];
// expo-sqlite's web build loads its SQLite engine as a .wasm asset, as in the app.
config.resolver.assetExts.push('wasm');
module.exports = config;
`,
    'app/_layout.tsx': `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
    'app/index.tsx': BARE_INDEX[page],
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

/**
 * Serves an exported build with scripts/serve-web.mjs in a process of its own, so that the server
 * never waits behind the benchmark's own work.
 */
export async function serveBuild(root: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serve-web.mjs'), root], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await exited;
  };
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`${url} did not answer`);
}

export interface ScriptSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** The scripts index.html loads (the main bundle first), with their sizes as sent and gzipped. */
export function pageScripts(dist: string): ScriptSize[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => {
    const body = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
    return { file: path.basename(src), bytes: body.length, gzipBytes: zlib.gzipSync(body).length };
  });
}
