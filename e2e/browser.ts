import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ARTIFACTS_DIR, readState } from './state';

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A fresh context sized like a phone, with the app's address as its base. */
export async function newPhoneContext(browser: Browser, options: { colorScheme?: 'dark' | 'light' } = {}) {
  return browser.newContext({
    baseURL: readState().appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    colorScheme: options.colorScheme ?? 'dark',
  });
}

export async function screenshot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/**
 * Waits until the page's drawing stands still: the inline styles that the app's animations write (fades,
 * slides, the sheet) and the scroll positions stay the same over several frames in a row. The orb and the loading skeletons move
 * for as long as they are shown, so they are left out. A page that never settles is photographed as it is
 * after ten seconds: this only readies a screenshot, it asserts nothing.
 */
export async function settle(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __settle?: unknown }).__settle = undefined;
  });
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __settle?: { drawn: string; still: number } };
        const moving = '[data-testid^="assistant-orb"], [data-testid^="skeleton"]';
        const drawn = Array.from(document.querySelectorAll('[style]'))
          .filter((el) => !el.closest(moving))
          // A scroll position counts too: a smooth scroll may still be carrying a list after its last restyle.
          .map((el) => `${el.getAttribute('style')}@${el.scrollTop}`)
          .join('|');
        const last = w.__settle;
        w.__settle = { drawn, still: last && last.drawn === drawn ? last.still + 1 : 0 };
        return w.__settle.still >= 6;
      },
      undefined,
      { polling: 'raf', timeout: 10000 },
    )
    .catch(() => undefined);
}

/**
 * Scrolls the element with the test id by the mouse wheel, as a user reaching for its end would, until
 * it moves no further.
 */
export async function scrollToEnd(page: Page, testId: string) {
  const scroller = page.getByTestId(testId);
  const box = await scroller.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  for (let turn = 0; turn < 50; turn++) {
    const top = await scroller.evaluate((el) => el.scrollTop);
    await page.mouse.wheel(0, 400);
    const moved = await page
      .waitForFunction(
        ({ id, before }) => document.querySelector(`[data-testid="${id}"]`)!.scrollTop !== before,
        { id: testId, before: top },
        { timeout: 1000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!moved) return;
  }
}

export type { Browser, BrowserContext, Page };
