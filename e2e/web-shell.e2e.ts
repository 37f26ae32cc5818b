/*
 * Runs the built web app in a browser and checks how it loads when the network, the server or the
 * build changes under it. Tests that stop a server or alter a build work on a temporary copy with
 * a server of its own, so the shared build stays as it was. The usual order is copy, server,
 * context, then the page; the finally blocks close the context first, then stop the server and
 * delete the folder. Before a test goes offline or swaps a build under a service worker, shellKept
 * must have passed, since until then the worker may not hold the page.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../test-support/free-port';
import { makeAccount, signIn, signedInPage, eventually } from './accounts';
import { launchBrowser, screenshot, type Browser, type Page } from './browser';
import { E2E_BUILD_DIR, ROOT, readState } from './state';
import { accessTokenOf, phoneEmail, seedServerVehicles, seedVehicle } from './vehicle-seed';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A server of its own for a copy of the e2e build, that a test may change or stop. */
async function ownServer(root: string): Promise<{ url: string; stop: () => Promise<void> }> {
  // The port is chosen here and handed over in PORT, so the address is known without reading the
  // server's output, which is ignored.
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serve-web.mjs'), root], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  // Listened for from the start, as exit fires once: a stop called after the process has ended
  // still finds this promise resolved instead of waiting forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  // A refused connection counts as "not yet" rather than an error, so polling goes on while the
  // process starts up.
  await eventually(
    () =>
      fetch(`${url}/`).then(
        (r) => r.ok,
        () => false,
      ),
    (ok) => ok,
  );
  return {
    url,
    stop: async () => {
      // Both are null only while the process runs: one ended by a signal keeps a null exitCode and
      // gets a signalCode. This makes a second stop harmless, which the tests need, as they stop
      // the server midway and again in finally.
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
    },
  };
}

function copyOfBuild(): string {
  // A fresh folder for each call, so tests never change each other's files; the caller deletes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-shell-'));
  fs.cpSync(path.join(E2E_BUILD_DIR, 'dist'), dir, { recursive: true });
  return dir;
}

/** The build step's own worker writing, run again over a changed build. */
function rewriteServiceWorker(dir: string) {
  // JSON.stringify turns both paths into quoted string literals, so backslashes or quotes in them
  // do not break the script. The module input type below is what allows import and top-level await
  // in code given by -e.
  const script = `import { writeServiceWorker } from ${JSON.stringify(path.join(ROOT, 'scripts', 'build-web.mjs'))};
await writeServiceWorker(${JSON.stringify(dir)});`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process, which counts as a failure here too.
  if (result.status !== 0) throw new Error(`service worker not written: ${result.stderr}`);
}

/**
 * What serving a rebuild of changed code does to a build folder: the page's scripts get new names and
 * the old ones are gone, as their names carry the hash of their content. The page is titled "Talvik 2".
 * Returns the old path of the signed-in app's script.
 */
function serveNewBuild(dir: string): string {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const renamed = new Map<string, string>();
  // Reversing the hash gives another name of the same form: entry-0a1b2c.js becomes
  // entry-c2b1a0.js. The map is filled before any file is rewritten, because the scripts may name
  // each other and each must get all the new names.
  for (const name of fs.readdirSync(scripts)) {
    const hashed = /^(entry|signed-in-app)-([0-9a-f]+)\.js$/.exec(name);
    if (hashed) renamed.set(name, `${hashed[1]}-${[...hashed[2]].reverse().join('')}.js`);
  }
  // Only text with the page's title tag gets the second change; for other files that replace does
  // nothing.
  const rewrite = (file: string) => {
    let text = fs.readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    fs.writeFileSync(file, text.replace('<title>Talvik</title>', '<title>Talvik 2</title>'));
  };
  for (const [from, to] of renamed) {
    // Rewritten under the old name, then moved; the other way round the old path would no longer
    // exist.
    rewrite(path.join(scripts, from));
    fs.renameSync(path.join(scripts, from), path.join(scripts, to));
  }
  rewrite(path.join(dir, 'index.html'));
  // The keys are the old names, so this is the path that a page loaded before the change would
  // still ask for.
  const old = [...renamed.keys()].find((name) => name.startsWith('signed-in-app-'));
  if (!old) throw new Error('the build has no signed-in app script');
  return `/_expo/static/js/web/${old}`;
}

/**
 * The base address lets tests go to '/' on whichever server they started. Workers are allowed
 * unless the options, spread last, block them.
 */
const phoneContext = (baseURL: string, options: { serviceWorkers?: 'allow' | 'block' } = {}) =>
  browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    colorScheme: 'dark',
    ...options,
  });

/** Until the page is controlled by an active worker with nothing newer installing or waiting. */
async function shellKept(page: Page) {
  await eventually(
    () =>
      page.evaluate(async () => {
        // Without a registration this is undefined, and the optional access makes the answer
        // false, so the poll goes on. A controller alone is not enough: during an update the old
        // worker can still control the page while the new one installs.
        const registration = await navigator.serviceWorker.getRegistration();
        return (
          !!navigator.serviceWorker.controller &&
          !!registration?.active &&
          !registration.installing &&
          !registration.waiting
        );
      }),
    (settled) => settled,
    30_000,
  );
}

/** The titles of every kept copy of the page, in every cache of the origin. */
function keptTitles(page: Page) {
  return page.evaluate(async () => {
    const titles: string[] = [];
    // Every cache is searched, so a copy left behind in an old one shows up as an extra title.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // Only the path is compared, so a copy kept under an address with a query counts as well.
        if (new URL(request.url).pathname !== '/index.html') continue;
        // The new worker may drop an old cache between listing it and reading from it.
        const kept = await cache.match(request);
        if (!kept) continue;
        const html = await kept.text();
        // A page without a title gives an empty string instead of being skipped, so it still fails
        // a check on every title.
        titles.push(/<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '');
      }
    }
    return titles;
  });
}

describe('the web build offline', () => {
  it('opens on a reload while offline with the account’s cars, the web server gone too', async () => {
    const backend = readState().backend!;
    const dir = copyOfBuild();
    const server = await ownServer(dir);
    const context = await phoneContext(server.url);
    try {
      const account = await makeAccount();
      const token = await accessTokenOf(backend, phoneEmail(account.phone), account.password);
      // seedVehicle(1) has a fixed id that another test file seeds too; a random id and a
      // time-based qr_uid keep this row apart from that one.
      await seedServerVehicles(backend, token, [
        seedVehicle(1, {
          id: randomUUID(),
          qr_uid: `OFF${String(Date.now()).slice(-5)}`,
          brand: 'پژو',
          model: 'پارس',
        }),
      ]);
      const page = await context.newPage();
      await signIn(page, account);
      await page.getByText('پژو پارس').waitFor({ timeout: 30_000 });
      // The worker must have taken over before the server goes, or the reload would have nothing
      // to load from.
      await shellKept(page);

      // With the server stopped and the context offline, the page can come only from the worker
      // and the car only from data kept on the device.
      await server.stop();
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('inventory-screen').waitFor({ timeout: 30_000 });
      await page.getByText('پژو پارس').waitFor();
      await screenshot(page, 'web-shell-offline-reload');
    } finally {
      await context.close();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('loads a newly served build on the next load, whose worker then keeps it instead of the old one', async () => {
    const dir = copyOfBuild();
    const server = await ownServer(dir);
    const context = await phoneContext(server.url);
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.getByLabel('شماره موبایل').waitFor();
      await shellKept(page);
      expect(await page.title()).toBe('Talvik');

      // A new build on the server: another page, and so another worker.
      const index = path.join(dir, 'index.html');
      // The page's content has to change as well as the worker: a browser installs a new worker
      // only when the worker script differs from the one it has.
      fs.writeFileSync(
        index,
        fs.readFileSync(index, 'utf8').replace('<title>Talvik</title>', '<title>Talvik 2</title>'),
      );
      rewriteServiceWorker(dir);

      // The old worker still controls the page here, so the new title on this first reload shows
      // that the page came from the server and not from the kept copy.
      await page.reload();
      await page.getByLabel('شماره موبایل').waitFor();
      expect(await page.title()).toBe('Talvik 2');
      await shellKept(page);
      // The length is checked because every() is true for an empty list, which would pass with no
      // page kept at all.
      await eventually(
        () => keptTitles(page),
        (titles) => titles.length > 0 && titles.every((title) => title === 'Talvik 2'),
        30_000,
      );

      await server.stop();
      await context.setOffline(true);
      await page.reload();
      await page.getByLabel('شماره موبایل').waitFor({ timeout: 30_000 });
      expect(await page.title()).toBe('Talvik 2');
    } finally {
      await context.close();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web build without its service worker', () => {
  // What an origin that may not register a worker gets (plain http on a LAN address): every load
  // comes from the server, and the first screen waits on the font, the theme and the session alone.
  it('shows the signed-in lot on each of fifteen loads, the font’s requests answered or left hanging', async () => {
    // Nothing is changed or stopped in this test, so the shared server will do.
    const context = await phoneContext(readState().appUrl, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await signIn(page, await makeAccount());
      const title = page.getByTestId('inventory-screen').getByText('موجودی نمایشگاه', { exact: true });
      await title.waitFor();
      // On some loads the link drops the font's requests: they are never answered.
      let dropFonts = false;
      // A route handler that neither continues nor answers leaves the request pending, which is
      // the hanging font. The flag is read at each request, so the loop can switch it between
      // loads.
      await context.route(/\.ttf$/, (route) => (dropFonts ? undefined : route.continue()));
      for (let load = 0; load < 15; load++) {
        // Loads 1, 4, 7, 10 and 13 drop the fonts. Odd loads navigate and even ones reload, so
        // both kinds meet a hanging font: load 1 by navigation, load 4 by reload.
        dropFonts = load % 3 === 1;
        if (load % 2) await page.goto('/');
        else await page.reload();
        await title.waitFor({ timeout: 15_000 });
      }
      // Confirms that no worker served these loads.
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      await screenshot(page, 'web-shell-no-worker-reloads');
    } finally {
      await context.close();
    }
  });
});

describe('a tab open across an update', () => {
  it('signs in on the login screen of the old build: the page loads the new one once and opens the lot', async () => {
    const dir = copyOfBuild();
    const server = await ownServer(dir);
    // Without a worker to keep the old build's scripts, as on an origin that may not have one.
    const context = await phoneContext(server.url, { serviceWorkers: 'block' });
    try {
      const account = await makeAccount();
      const page = await context.newPage();
      await page.goto('/');
      // The form is filled before the build is swapped, so the open page still runs the old
      // scripts when it signs in.
      await page.getByLabel('شماره موبایل').fill(account.phone);
      await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);

      const oldScript = serveNewBuild(dir);
      // The old script must really be gone, while a route that is no file gets the HTML page. A
      // server that answered a missing script with that page would test something else.
      expect((await fetch(`${server.url}${oldScript}`)).status).toBe(404);
      const route = await fetch(`${server.url}/vehicle/some-id`);
      expect([route.status, route.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);

      // Attached after the first load, so it counts only what signing in causes: one load for the
      // new build, where a reload loop would give more.
      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await page.getByTestId('inventory-screen').waitFor({ timeout: 30_000 });
      await page.getByTestId('assistant-orb').waitFor();
      expect(await page.title()).toBe('Talvik 2');
      expect(loads).toBe(1);
      await screenshot(page, 'web-shell-signed-in-across-update');
    } finally {
      await context.close();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a second tab of the same account', () => {
  it('says the app is open in another tab, and opens on retry once that tab is closed', async () => {
    const { context, page: first } = await signedInPage(browser);
    try {
      await first.getByTestId('inventory-screen').waitFor();
      // Opened in the same context, so it shares the first tab's session and local storage; a
      // context of its own would not compete for the data.
      const second = await context.newPage();
      await second.goto('/');
      const errorScreen = second.getByTestId('database-error-screen');
      await errorScreen.waitFor({ timeout: 30_000 });
      await second.getByText('برنامه در زبانه‌ی دیگری باز است', { exact: true }).waitFor();
      await second
        .getByText(
          'برنامه هم‌اکنون در زبانه‌ی دیگری از این مرورگر باز است و هر بار فقط یک زبانه می‌تواند با داده‌های محلی کار کند. آن زبانه را ببندید و دوباره تلاش کنید.',
          { exact: true },
        )
        .waitFor();
      expect(await errorScreen.textContent()).not.toContain('Safari');
      await screenshot(second, 'web-shell-second-tab');

      // While the first tab is open a retry meets the same answer.
      await second.getByRole('button', { name: 'تلاش دوباره' }).click();
      await second.getByText('برنامه در زبانه‌ی دیگری باز است', { exact: true }).waitFor();

      // Closing the tab gives up its hold on the local data, and the same retry button now
      // succeeds without a reload by the test.
      await first.close();
      await second.getByRole('button', { name: 'تلاش دوباره' }).click();
      await second.getByTestId('inventory-screen').waitFor({ timeout: 30_000 });
      await second.getByTestId('assistant-orb').waitFor();
      expect(await second.getByTestId('database-error-screen').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
