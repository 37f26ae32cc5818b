/*
 * Builds a small web app in a temporary directory, opens it in the browser and compares the
 * outcomes it shows with the contract's list of cases. The contract is imported twice: by the
 * generated page, which runs the cases, and by this test, which uses only their names as the
 * expected result. The setup runs in a fixed order, since the export needs the written project,
 * the server needs the exported build and the page needs the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebBuild, serveBuild } from '../bench/web-build-support';
import { DATABASE_CONTRACT } from '../data/database-contract';
import { launchBrowser, type Browser } from './browser';
import { ROOT } from './state';

/**
 * A page of its own that runs the database contract on the app's expo-sqlite driver and shows each
 * case's outcome: the app's files are imported from the project, built by Metro for the web as the
 * app's are, so that the contract meets the same web SQLite engine (its worker, its wasm, its files).
 */
function writeContractProject(dir: string) {
  // Symbolic links are resolved once, so that the imports, the watched folder and the block list
  // all spell the project's path the same way.
  const real = fs.realpathSync(ROOT);
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  // The generated project installs nothing: its packages resolve through this link to the
  // project's own.
  fs.symlinkSync(path.join(real, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Gives a quoted and escaped string literal, so the result can stand directly after "from" in
  // the generated source.
  const from = (file: string) => JSON.stringify(path.join(real, file));
  // The path becomes part of a regular expression, so its special characters are escaped:
  // "/srv/app.v2" turns into "/srv/app\.v2", where the dot matches only a dot.
  const escaped = real.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const blocked = `^${escaped}/(\\.e2e-build|\\.backend|dist|test-artifacts|\\.git)/`;
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'database-contract',
      version: '1.0.0',
      private: true,
      main: 'expo-router/entry',
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Contract',
        slug: 'contract',
        scheme: 'contract',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(real)}];
config.cacheStores = [new FileStore({ root: ${JSON.stringify(path.join(dir, 'metro-cache'))} })];
config.resolver.assetExts.push('wasm');
// Only the project's sources and packages: never its own builds, backends or test output.
config.resolver.blockList = [new RegExp(${JSON.stringify(blocked)})];
module.exports = config;
`,
    'app/_layout.tsx': `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
    'app/index.tsx': `import { deleteDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { OpenDatabase } from ${from('data/database')};
import { DATABASE_CONTRACT } from ${from('data/database-contract')};
import { openExpoDatabase } from ${from('data/expo-database')};

// The engine keeps its files in a pool of a few storage handles: each case's file goes once it is closed.
const openOnce: OpenDatabase = async (name) => {
  const db = await openExpoDatabase(name);
  return {
    ...db,
    close: async () => {
      await db.close();
      await deleteDatabaseAsync(name);
    },
  };
};

export default function Index() {
  const [outcome, setOutcome] = useState<string | null>(null);
  useEffect(() => {
    (async () => {
      const cases: { name: string; failure: string | null }[] = [];
      for (const contractCase of DATABASE_CONTRACT) {
        try {
          await contractCase.run(openOnce);
          cases.push({ name: contractCase.name, failure: null });
        } catch (error) {
          cases.push({ name: contractCase.name, failure: error instanceof Error ? error.message : String(error) });
        }
      }
      setOutcome(JSON.stringify(cases));
    })();
  }, []);
  return <View>{outcome !== null ? <Text testID="contract-outcome">{outcome}</Text> : null}</View>;
}
`,
  };
  // The names are relative paths, and writeFileSync creates no directories: "app" has to exist
  // already, and a file in another subfolder would need its own mkdir.
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

let browser: Browser;
let directory: string;
let server: { url: string; stop: () => Promise<void> };

// The project and its build are siblings under one temporary directory, so a single removal clears
// both. The limit is ten minutes, as a whole Metro export runs inside this hook.
beforeAll(async () => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-database-contract-'));
  writeContractProject(path.join(directory, 'project'));
  await exportWebBuild(path.join(directory, 'project'), path.join(directory, 'dist'), {});
  server = await serveBuild(path.join(directory, 'dist'));
  browser = await launchBrowser();
}, 600_000);

// Each resource is checked before use, because a setup that failed halfway leaves the later ones
// undefined. The recursive removal deletes the node_modules link itself, not the packages it
// points to.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (directory) fs.rmSync(directory, { recursive: true, force: true });
});

it('shows every behaviour of the database interface on expo-sqlite in the web build', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  const outcome = page.getByTestId('contract-outcome');
  // The page renders this element only after the last case has finished, so the sixty seconds
  // cover the whole contract run.
  await outcome.waitFor({ timeout: 60_000 });
  // Names and order are compared as well as failures, so a case that is missing from the page
  // fails the test too. A failing case shows its error message in place of null.
  expect(JSON.parse((await outcome.textContent()) ?? '[]')).toEqual(
    DATABASE_CONTRACT.map((contractCase) => ({ name: contractCase.name, failure: null })),
  );
  await context.close();
});
