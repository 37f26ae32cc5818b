import { eventually, makeAccount, settle, signIn, type E2eAccount } from './accounts';
import { restartBackend, stackInfo, stackSql } from './backend-restart';
import { launchBrowser, newPhoneContext, screenshot, type Browser, type BrowserContext, type Page } from './browser';

// Access tokens live half a minute on this file's stack: a device that goes offline holds one that
// has run out well within a test, as one that slept the night would.
const TOKEN_LIFE_SECONDS = 30;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await restartBackend({ jwtSecret: stackInfo().jwtSecret, jwtExpirySeconds: TOKEN_LIFE_SECONDS });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  // The stack as the other files know it: the same secret, tokens of the default life.
  await restartBackend({ jwtSecret: stackInfo().jwtSecret });
}, 120_000);

const OFFLINE = 'ذخیره شد — منتظر اینترنت';
const SYNCED = 'همگام';

const badge = (page: Page, text: string) => page.getByTestId('sync-badge').getByText(text, { exact: true });

/** Until the page's worker keeps the app, so that it opens again on a reload without the network. */
async function shellKept(page: Page) {
  await eventually(
    () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !!navigator.serviceWorker.controller && !!registration?.active && !registration.installing && !registration.waiting;
      }),
    (kept) => kept,
    30_000,
  );
}

/** Until the access token the page keeps has run out on the page's own clock. */
async function tokenRunOut(page: Page) {
  await eventually(
    () =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => /^sb-.+-auth-token$/.test(name));
        const stored = key ? (JSON.parse(localStorage.getItem(key) ?? 'null') as { expires_at?: number } | null) : null;
        return typeof stored?.expires_at === 'number' && stored.expires_at * 1000 < Date.now();
      }),
    (runOut) => runOut,
    3 * TOKEN_LIFE_SECONDS * 1000,
  );
}

async function saveCustomer(page: Page, name: string) {
  await page.getByRole('tab', { name: 'مشتریان' }).click();
  await page.getByTestId('customer-new').click();
  await page.getByTestId('customer-name').fill(name);
  await page.getByTestId('customer-phone').fill('09123456789');
  await page.getByTestId('customer-save').click();
  await page.getByText(name, { exact: true }).waitFor();
}

const onServer = (name: string) => stackSql<{ name: string }>('select name from customers where name = $1', [name]);

/** Signed in, the app kept by its worker, then cut off from the network until its token has run out. */
async function asleepOffline(): Promise<{ context: BrowserContext; page: Page; account: E2eAccount }> {
  const account = await makeAccount();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, account);
  await shellKept(page);
  await context.setOffline(true);
  return { context, page, account };
}

it('offline with a session that ran out, a reload opens the lot, shown offline; with the network back it syncs', async () => {
  const { context, page } = await asleepOffline();
  try {
    await saveCustomer(page, 'مشتری شب');
    await badge(page, OFFLINE).waitFor();
    await page.getByRole('tab', { name: 'نمایشگاه' }).click();
    await tokenRunOut(page);

    await page.reload();
    await page.getByTestId('inventory-screen').waitFor({ timeout: 30_000 });
    expect(await page.getByLabel('شماره موبایل').count()).toBe(0);
    await page.getByRole('tab', { name: 'مشتریان' }).click();
    await page.getByText('مشتری شب', { exact: true }).waitFor();
    await badge(page, OFFLINE).waitFor();
    await settle(page);
    await screenshot(page, 'session-offline-expired-reload');
    expect(await onServer('مشتری شب')).toEqual([]);

    await context.setOffline(false);
    await eventually(
      () => onServer('مشتری شب'),
      (rows) => rows.length === 1,
      60_000,
    );
    await badge(page, SYNCED).waitFor({ timeout: 30_000 });
    expect(await page.getByLabel('شماره موبایل').count()).toBe(0);
    await settle(page);
    await screenshot(page, 'session-offline-synced');
  } finally {
    await context.close();
  }
}, 240_000);

it('a session the server ended while the device was offline signs out once the network is back', async () => {
  const { context, page, account } = await asleepOffline();
  try {
    await tokenRunOut(page);
    await stackSql('delete from auth.sessions where user_id = $1', [account.userId]);

    // Offline the device cannot know: it opens as it was.
    await page.reload();
    await page.getByTestId('inventory-screen').waitFor({ timeout: 30_000 });

    await context.setOffline(false);
    await page.getByLabel('شماره موبایل').waitFor({ timeout: 60_000 });
    await settle(page);
    await screenshot(page, 'session-offline-refused-sign-in');
  } finally {
    await context.close();
  }
}, 240_000);
