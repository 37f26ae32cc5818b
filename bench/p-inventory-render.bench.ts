/**
 * The inventory tab's first render in the web build, in Chromium: time from the start of a navigation to
 * `/` until the first vehicle card has been painted, on an account whose lot holds 2,000 vehicles, against
 * the same navigation on an account with a single vehicle (the app's own start-up: fonts, session, the
 * account database, the frame). The list is a FlatList, which mounts the first cards and adds the rest in
 * batches as the user scrolls.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '@/e2e/browser';
import { accessTokenOf, seedServerVehicles, seedVehicle } from '@/e2e/vehicle-seed';
import { createTestUser, type TestUser } from '@/test-support/backend-fixtures';
import { startBackend, type TestBackend } from '@/test-support/backend';

import { benchDirectory } from './bench-support';
import type { BenchResult } from './types';
import { buildAppForWeb, serveBuild } from './web-build-support';

const LOT = 2_000;
const RUNS = 5;

/** Records, from the navigation's start, when the first card entered the page and when it was painted. */
const WATCH_FIRST_CARD = () => {
  const marks: { inserted?: number; painted?: number } = {};
  (window as unknown as { __firstCard: typeof marks }).__firstCard = marks;
  const observer = new MutationObserver(() => {
    if (marks.inserted !== undefined || !document.querySelector('[data-testid^="vehicle-card-"]')) return;
    marks.inserted = performance.now();
    observer.disconnect();
    // The frame after the next one has been painted with the card in it.
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
};

async function signedInPage(
  browser: Browser,
  url: string,
  user: TestUser,
  expectedCount: string,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
  });
  await context.addInitScript(WATCH_FIRST_CARD);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('شماره موبایل').fill(user.phone);
  await page.getByLabel('رمز عبور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  // The first full sync pulls the lot into the account's database; the count in the header shows it is all in.
  await page.getByText(expectedCount, { exact: true }).waitFor({ timeout: 120_000 });
  return page;
}

/** Median milliseconds from navigation start to the first painted card, over fresh loads of `/`. */
async function firstCardMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await page.goto('/');
    const painted = await page.waitForFunction(
      () => (window as unknown as { __firstCard: { painted?: number } }).__firstCard.painted,
      undefined,
      { timeout: 60_000 },
    );
    // The first load warms the browser's caches of the bundle and the database engine.
    if (run > 0) times.push((await painted.jsonValue()) as number);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function seedLot(backend: TestBackend, user: TestUser, count: number) {
  const token = await accessTokenOf(backend, user.email, user.password);
  const now = Date.now();
  const vehicles = Array.from({ length: count }, (_, i) =>
    seedVehicle(i, {
      id: `20000000-0000-4000-8000-${user.userId.slice(-4)}${String(i).padStart(8, '0')}`,
      status: (['active', 'active', 'active', 'draft', 'sold'] as const)[i % 5],
      is_consignment: i % 10 === 0,
      is_published: i % 4 === 0,
      entered_lot_at: new Date(now - (i % 90) * 86_400_000).toISOString(),
      updated_at: new Date(now - i * 60_000).toISOString(),
    }),
  );
  await seedServerVehicles(backend, token, vehicles);
}

export async function run(): Promise<BenchResult> {
  const { directory, done } = benchDirectory('render');
  const backend = await startBackend();
  let served: Awaited<ReturnType<typeof serveBuild>> | null = null;
  let browser: Browser | null = null;
  try {
    const big = await createTestUser(backend);
    const small = await createTestUser(backend);
    await seedLot(backend, big, LOT);
    await seedLot(backend, small, 1);
    const out = path.join(directory, 'dist');
    await buildAppForWeb(out, backend, path.join(directory, 'metro-cache'));
    served = await serveBuild(out);
    browser = await launchBrowser();
    const lot = await firstCardMs(await signedInPage(browser, served.url, big, '۲۰۰۰ خودرو'));
    const single = await firstCardMs(await signedInPage(browser, served.url, small, '۱ خودرو'));
    return {
      name: 'P inventory first render (2,000 vehicles, web)',
      ratio: lot / single,
      details:
        `navigation to first painted card: ${lot.toFixed(0)} ms with ${LOT} vehicles, ${single.toFixed(0)} ms with one ` +
        `(median of ${RUNS}); FlatList, 8 cards in the first batch; lower is better`,
    };
  } finally {
    await browser?.close();
    await served?.stop();
    await backend.stop();
    done();
  }
}
