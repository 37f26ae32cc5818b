import path from 'node:path';

import { launchBrowser, type Browser, type BrowserContext, type Page } from '@/e2e/browser';
import { startBackend } from '@/test-support/backend';
import { createTestUser, type TestUser } from '@/test-support/backend-fixtures';

import { benchDirectory } from './bench-support';
import type { BenchResult } from './types';
import {
  buildAppForWeb,
  exportWebBuild,
  pageScripts,
  serveBuild,
  writeBareExpoRouterProject,
  type ScriptSize,
} from './web-build-support';

const LOADS = 7;
const PHONE_LABEL = 'شماره موبایل';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** What a screen shows once it can be used: its selector, and a check through Playwright afterwards. */
interface Target {
  selector: string;
  confirm: (page: Page) => Promise<void>;
}

const fillablePhone: Target = {
  selector: `input[aria-label="${PHONE_LABEL}"]`,
  confirm: async (page) => {
    await page.getByLabel(PHONE_LABEL).fill('09120000000', { timeout: 5000 });
  },
};

const sqliteRow: Target = {
  selector: '[data-testid="bare-row"]',
  confirm: (page) => page.getByTestId('bare-row').waitFor({ state: 'visible', timeout: 5000 }),
};

const inventoryScreen: Target = {
  selector: '[data-testid="inventory-screen"]',
  confirm: (page) => page.getByTestId('inventory-screen').waitFor({ state: 'visible', timeout: 5000 }),
};

declare global {
  interface Window {
    __readyAt?: number;
  }
}

/**
 * Runs in the page before its own scripts: once a frame, looks for the target laid out, shown and
 * not disabled, and keeps the frame's time since navigation start. A frame runs only after the
 * script work before it, so the time is that of the first frame the screen is drawn in.
 */
function watchForReady(selector: string) {
  const frame = (now: number) => {
    const element = document.querySelector(selector) as HTMLInputElement | null;
    if (element && !element.disabled && !element.readOnly) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
        window.__readyAt = now;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function phoneContext(browser: Browser, storageState?: StorageState) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    colorScheme: 'dark',
    storageState,
  });
}

/** One load in a new page of `context` with the HTTP cache off: milliseconds from navigation to ready. */
async function loadIn(context: BrowserContext, url: string, target: Target) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(watchForReady, target.selector);
    await page.goto(url, { waitUntil: 'commit' });
    const readyAt = await page.waitForFunction(() => window.__readyAt, null, {
      timeout: 60_000,
      polling: 100,
    });
    const ms = (await readyAt.jsonValue()) as number;
    await target.confirm(page);
    return ms;
  } finally {
    await page.close();
  }
}

/** One cold load in a fresh context: nothing stored but `storageState`. */
async function coldLoad(browser: Browser, url: string, target: Target, storageState?: StorageState) {
  const context = await phoneContext(browser, storageState);
  try {
    return await loadIn(context, url, target);
  } finally {
    await context.close();
  }
}

/** Signs in through the login screen once and keeps what the browser stored (the session). */
async function signedInState(browser: Browser, url: string, user: TestUser): Promise<StorageState> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel(PHONE_LABEL).fill(user.phone);
    await page.getByLabel('رمز عبور', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByTestId('assistant-orb').waitFor({ timeout: 30_000 });
    await inventoryScreen.confirm(page);
    const state = await context.storageState();
    const session = state.origins
      .flatMap((o) => o.localStorage)
      .some((item) => /^sb-.*-auth-token$/.test(item.name));
    if (!session) throw new Error('no session kept in local storage after signing in');
    return state;
  } finally {
    await context.close();
  }
}

function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

const ms = (times: number[]) => {
  const { median, min, max } = stats(times);
  return `${median.toFixed(0)} ms (${min.toFixed(0)}–${max.toFixed(0)})`;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
// A split build loads its runtime and common chunk beside the entry before anything runs: together
// they are the main script.
const totalBytes = (scripts: ScriptSize[]) => scripts.reduce((sum, s) => sum + s.bytes, 0);
const sizes = (scripts: ScriptSize[]) =>
  scripts.map((s) => `${s.file} ${kb(s.bytes)} (gzip ${kb(s.gzipBytes)})`).join(' + ');

/**
 * P5: start of the exported web build in Chromium, from navigation to the first screen that can be
 * used — the login screen signed out (its phone field fillable) and the inventory tab of a signed-in
 * account with an empty lot (its screen shown) — as medians of cold loads, each in a fresh context
 * with the cache off; the inventory tab again on a device that keeps the account's database (a new
 * page in one context, cache off), since a fresh context has to make it; and the size of the main
 * script. Two baselines, built from the same node_modules in the same run: a bare expo-router page
 * with one text field (what any page of this toolkit costs), and a bare expo-router page that opens the
 * same web SQLite engine on a file and reads one row from it (what any offline-first start costs),
 * loaded fresh and with its file kept as the inventory is. Ratios are app ÷ baseline: lower is better,
 * 1 means the app's own code costs nothing.
 */
export async function run(): Promise<BenchResult[]> {
  const { directory, done } = benchDirectory('p5');
  const cleanups: (() => Promise<void> | void)[] = [done];
  try {
    const backend = await startBackend();
    cleanups.push(() => backend.stop());

    const appDist = path.join(directory, 'app-dist');
    const bareDist = path.join(directory, 'bare-dist');
    const sqliteDist = path.join(directory, 'bare-sqlite-dist');
    writeBareExpoRouterProject(path.join(directory, 'bare'), 'text-field');
    writeBareExpoRouterProject(path.join(directory, 'bare-sqlite'), 'sqlite-row');
    await buildAppForWeb(appDist, backend, path.join(directory, 'metro-cache'), {
      EXPO_PUBLIC_AI_FUNCTION_URL: '',
    });
    await exportWebBuild(path.join(directory, 'bare'), bareDist, {});
    await exportWebBuild(path.join(directory, 'bare-sqlite'), sqliteDist, {});

    const app = await serveBuild(appDist);
    cleanups.push(() => app.stop());
    const bare = await serveBuild(bareDist);
    cleanups.push(() => bare.stop());
    const sqlite = await serveBuild(sqliteDist);
    cleanups.push(() => sqlite.stop());
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());

    const user = await createTestUser(backend);
    const session = await signedInState(browser, app.url, user);
    // A device that has opened the account before: its database stays in the context's storage.
    const returning = await phoneContext(browser, session);
    cleanups.push(() => returning.close());
    // The same for the SQLite page: its first load (below) writes the file that the later ones read.
    const sqliteReturning = await phoneContext(browser);
    cleanups.push(() => sqliteReturning.close());

    const loads = {
      bare: () => coldLoad(browser, bare.url, fillablePhone),
      sqlite: () => coldLoad(browser, sqlite.url, sqliteRow),
      sqliteKept: () => loadIn(sqliteReturning, sqlite.url, sqliteRow),
      login: () => coldLoad(browser, app.url, fillablePhone),
      inventory: () => coldLoad(browser, app.url, inventoryScreen, session),
      returning: () => loadIn(returning, app.url, inventoryScreen),
    };
    type Load = keyof typeof loads;
    const times = Object.fromEntries(Object.keys(loads).map((name) => [name, [] as number[]])) as Record<
      Load,
      number[]
    >;
    // One load of each first (the server's and the disk's caches), then all of them in turn, each round
    // starting one place further on, so that no load always follows the same one.
    for (const load of Object.values(loads)) await load();
    const names = Object.keys(loads) as Load[];
    for (let i = 0; i < LOADS; i++) {
      for (let turn = 0; turn < names.length; turn++) {
        const name = names[(i + turn) % names.length];
        times[name].push(await loads[name]());
      }
    }

    const appScripts = pageScripts(appDist);
    const bareScripts = pageScripts(bareDist);
    const median = (name: Load) => stats(times[name]).median;
    const loadsNote = `medians of ${LOADS} loads each, lower is better`;
    const bareNote = `ratio = app / bare expo-router page (${ms(times.bare)}); ${loadsNote}`;
    const sqliteNote = (name: Load, how: string) =>
      `ratio = app / bare expo-router page opening the web SQLite engine and reading one row, ${how} (${ms(times[name])}); ${loadsNote}`;
    const fresh = `inventory screen shown at ${ms(times.inventory)} (fresh context with the session: the account database is made on the load)`;
    const kept = `inventory screen shown at ${ms(times.returning)} (new page in one context, cache off, the account database already there)`;
    return [
      {
        name: 'P5 web start to the login screen (signed out)',
        ratio: median('login') / median('bare'),
        details: `phone field fillable at ${ms(times.login)}; ${bareNote}`,
      },
      {
        name: 'P5 web start to the inventory tab (signed in, empty lot)',
        ratio: median('inventory') / median('bare'),
        details: `${fresh}; ${bareNote}`,
      },
      {
        name: 'P5 web start to the inventory tab (signed in, empty lot) against the SQLite floor',
        ratio: median('inventory') / median('sqlite'),
        details: `${fresh}; ${sqliteNote('sqlite', 'in a fresh context that makes its file')}`,
      },
      {
        name: 'P5 web start to the inventory tab (signed in, database kept)',
        ratio: median('returning') / median('bare'),
        details: `${kept}; ${bareNote}`,
      },
      {
        name: 'P5 web start to the inventory tab (signed in, database kept) against the SQLite floor',
        ratio: median('returning') / median('sqliteKept'),
        details: `${kept}; ${sqliteNote('sqliteKept', 'its file kept in the same way')}`,
      },
      {
        name: 'P5 web main script size',
        ratio: totalBytes(appScripts) / totalBytes(bareScripts),
        details: `app ${kb(totalBytes(appScripts))}: ${sizes(appScripts)}; bare expo-router page ${kb(totalBytes(bareScripts))}: ${sizes(bareScripts)} (ratio = app / bare page of all the scripts the page loads before it runs, lower is better)`,
      },
    ];
  } finally {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        process.stderr.write(`P5 cleanup: ${String(error)}\n`);
      }
    }
  }
}
