import { startFaultProxy, type FaultProxy } from '../test-support/fault-proxy';
import { makeAccount, settle, signIn } from './accounts';
import {
  launchBrowser,
  newPhoneContext,
  screenshot,
  scrollToEnd,
  type Browser,
  type BrowserContext,
  type Page,
} from './browser';
import { seedLongLists } from './list-seed';
import { readState } from './state';

let browser: Browser;
let proxy: FaultProxy;
beforeAll(async () => {
  browser = await launchBrowser();
  proxy = await startFaultProxy(readState().backend!.url);
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
});
afterEach(() => proxy.clear());

/**
 * Sends the app's table requests through the fault proxy. The browser still sees its own backend, so
 * an answer the proxy makes up itself gets the backend's permission for the page to read it.
 */
async function throughFaultProxy(context: BrowserContext) {
  const backend = readState().backend!.url;
  await context.route(`${backend}/rest/v1/**`, async (route) => {
    const { pathname, search } = new URL(route.request().url());
    const response = await route.fetch({ url: `${proxy.url}${pathname}${search}` });
    const headers = { 'access-control-allow-origin': '*', ...response.headers() };
    await route.fulfill({ response, headers });
  });
}

/** Every read of a table answers 500, as a backend that has lost its database would. */
const failEveryRead = () =>
  proxy.inject({
    match: (request) => request.method === 'GET' && request.path.startsWith('/rest/v1/'),
    fault: 'status-500',
    times: 1_000_000,
  });

/** The header's title stands on one line: a word broken between letters would take a second. */
async function titleOnOneLine(page: Page, title: string) {
  const box = await page.getByRole('heading', { name: title, exact: true }).boundingBox();
  expect(box!.height).toBeLessThan(50);
}

/**
 * Scrolls with the mouse wheel over a list until the row is whole above `above` (what stands fixed over
 * the list's foot), as a user reaching for the end of a list would. At the end of what is drawn it waits
 * for the list to draw further rows; a list that draws no more before the row is reached fails.
 */
async function scrollUntilVisible(page: Page, listTestId: string, rowTestId: string, above: string) {
  const list = page.getByTestId(listTestId);
  const row = page.getByTestId(rowTestId);
  const foot = await page.getByTestId(above).boundingBox();
  const box = await list.boundingBox();
  if (!foot || !box) throw new Error(`${listTestId} or ${above} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  const reached = async () => {
    const rowBox = (await row.count()) > 0 ? await row.boundingBox() : null;
    return rowBox !== null && rowBox.y >= box.y && rowBox.y + rowBox.height <= foot.y;
  };
  for (let turn = 0; turn < 300 && !(await reached()); turn++) {
    const before = await list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }));
    await page.mouse.wheel(0, 400);
    const moved = await page
      .waitForFunction(
        ({ id, top }) => document.querySelector(`[data-testid="${id}"]`)!.scrollTop !== top,
        { id: listTestId, top: before.top },
        { timeout: 1000 },
      )
      .then(() => true)
      .catch(() => false);
    if (moved) continue;
    // At the foot of what is drawn: the rows after it must come.
    const grew = await page
      .waitForFunction(
        ({ id, height }) => document.querySelector(`[data-testid="${id}"]`)!.scrollHeight > height,
        { id: listTestId, height: before.height },
        { timeout: 10000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!grew && !(await reached())) {
      const state = await list.evaluate((el) => `scrollTop ${el.scrollTop} of ${el.scrollHeight}`);
      throw new Error(`${rowTestId} not reached: ${listTestId} draws no further rows (${state})`);
    }
  }
  if (!(await reached())) throw new Error(`${rowTestId} not reached by scrolling ${listTestId}`);
}

const COUNTS = { vehicles: 40, customers: 30, transactions: 40 };

// What the lists say only of an account that truly holds nothing: the lot's empty state and its
// subtitle, the customers' empty text, the books' empty text and a count of zero records (a zero
// that ends no larger number), as patterns.
const EMPTY_SIGNS = [
  'موجودی نمایشگاه هنوز خالی است',
  'ثبت اولین خودرو',
  'هنوز مشتری ثبت نشده',
  'هنوز تراکنشی ثبت نشده',
  '(^|[^۰-۹])۰ تراکنش ثبت\u200cشده',
  '(^|[^۰-۹])۰ مورد',
  '۰ درآمد • ۰ هزینه',
];

/**
 * Runs in the page before the app: notes each of `patterns` that the document's text ever matches,
 * however briefly, so that a list drawn empty for one frame between two loads is caught.
 */
function noteTextsEverShown(patterns: string[]) {
  const w = window as unknown as { __shown: string[] };
  w.__shown = [];
  const look = () => {
    const all = document.body?.textContent ?? '';
    for (const pattern of patterns)
      if (!w.__shown.includes(pattern) && new RegExp(pattern).test(all)) w.__shown.push(pattern);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

it('a first sign-in to a large account never says a list is empty while its records come down', async () => {
  const account = await makeAccount();
  const seeded = await seedLongLists(readState().backend!, account, { ...COUNTS, vehicles: 2000 });
  const context = await newPhoneContext(browser);
  await context.addInitScript(noteTextsEverShown, EMPTY_SIGNS);
  const page = await context.newPage();
  await signIn(page, account);

  // Each list is opened while the first sync may still be bringing its records.
  await page.getByRole('tab', { name: 'مشتریان' }).click();
  await page.getByTestId(`customer-row-${seeded.customers.at(-1)}`).waitFor({ timeout: 60000 });
  await page.getByRole('tab', { name: 'حسابداری' }).click();
  await page.getByTestId(`transaction-row-${seeded.transactions.at(-1)}`).waitFor({ timeout: 60000 });
  await page.getByRole('tab', { name: 'نمایشگاه' }).click();
  await page.getByText('۲۰۰۰ خودرو').waitFor({ timeout: 60000 });
  await page.getByTestId(`vehicle-card-${seeded.vehicles.at(-1)}`).waitFor();

  expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual([]);
  await settle(page);
  await screenshot(page, 'long-lists-first-sign-in-large-lot');
  await context.close();
});

it('a first sign-in whose every read fails says the records could not come down, and a retry brings them', async () => {
  const account = await makeAccount();
  const seeded = await seedLongLists(readState().backend!, account, {
    vehicles: 2000,
    customers: 300,
    transactions: 400,
  });
  const context = await newPhoneContext(browser);
  await context.addInitScript(noteTextsEverShown, EMPTY_SIGNS);
  await throughFaultProxy(context);
  failEveryRead();
  const page = await context.newPage();
  await signIn(page, account);

  // Each tab says that its records have not come down, never that the account holds none.
  await page.getByText('خودروهای نمایشگاه هنوز از سرور دریافت نشده\u200cاند.').waitFor({ timeout: 30000 });
  // Each tab keeps its screen, and with it its own badge: the settings screen's is read here.
  const badge = page.getByTestId('settings-screen').getByTestId('sync-badge');
  await page.getByRole('tab', { name: 'مشتریان' }).click();
  await page.getByText('مشتریان هنوز از سرور دریافت نشده\u200cاند.').waitFor();
  await page.getByRole('tab', { name: 'حسابداری' }).click();
  await page.getByText('تراکنش\u200cها هنوز از سرور دریافت نشده\u200cاند.').waitFor();
  await settle(page);
  await screenshot(page, 'long-lists-first-sync-failed-accounting');

  // The badge says what happened in Persian; the tracking code is the settings screen's.
  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByText('کد پیگیری همگام\u200cسازی: vehicle-deletions').waitFor();
  await badge.getByText('همگام\u200cسازی نشد', { exact: true }).waitFor();
  await badge.getByText('دریافت از سرور کامل نشد', { exact: true }).waitFor();
  expect(await badge.innerText()).not.toMatch(/[A-Za-z0-9]/);
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ]) {
    await page.setViewportSize({ width, height });
    await titleOnOneLine(page, 'تنظیمات');
    await settle(page);
    await screenshot(page, `long-lists-first-sync-failed-settings-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // The server is back: the retry on the lot brings every list down.
  proxy.clear();
  await page.getByRole('tab', { name: 'نمایشگاه' }).click();
  await page.getByTestId('inventory-sync-retry').click();
  await page.getByText('۲۰۰۰ خودرو').waitFor({ timeout: 60000 });
  await page.getByTestId(`vehicle-card-${seeded.vehicles.at(-1)}`).waitFor();
  await page.getByRole('tab', { name: 'مشتریان' }).click();
  await page.getByTestId(`customer-row-${seeded.customers.at(-1)}`).waitFor({ timeout: 30000 });
  await page.getByRole('tab', { name: 'حسابداری' }).click();
  await page.getByTestId(`transaction-row-${seeded.transactions.at(-1)}`).waitFor({ timeout: 30000 });
  await page.getByText('۴۰۰ تراکنش ثبت\u200cشده').waitFor();
  await page
    .getByTestId('accounting-screen')
    .getByTestId('sync-badge')
    .getByText('همگام', { exact: true })
    .waitFor();

  expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual([]);
  await settle(page);
  await screenshot(page, 'long-lists-first-sync-retried-accounting');
  await context.close();
});

it('an account that truly holds nothing keeps its empty lists after a reload whose sync fails', async () => {
  const account = await makeAccount();
  const context = await newPhoneContext(browser);
  await throughFaultProxy(context);
  const page = await context.newPage();
  await signIn(page, account);
  // The lot says it is empty only once the first sync has brought the (empty) account down.
  await page.getByText('موجودی نمایشگاه هنوز خالی است').waitFor({ timeout: 30000 });

  // The first sync ended well in the run before: a failing one now does not take the lists back.
  failEveryRead();
  await page.reload();
  await page.getByRole('tab', { name: 'مشتریان' }).click();
  await page
    .getByTestId('customers-screen')
    .getByTestId('sync-badge')
    .getByText('همگام\u200cسازی نشد', { exact: true })
    .waitFor({ timeout: 30000 });
  await page.getByTestId('customers-empty').waitFor();
  await page.getByRole('tab', { name: 'حسابداری' }).click();
  await page.getByTestId('accounting-empty').waitFor();
  expect(await page.getByTestId('accounting-not-synced').count()).toBe(0);
  await page.getByRole('tab', { name: 'نمایشگاه' }).click();
  await page.getByText('موجودی نمایشگاه هنوز خالی است').waitFor();
  expect(await page.getByTestId('inventory-not-synced').count()).toBe(0);
  await settle(page);
  await screenshot(page, 'long-lists-empty-account-after-reload');
  await context.close();
});

it.each([
  ['phone', { width: 390, height: 844 }],
  ['wide window', { width: 1280, height: 800 }],
])(
  'reaches the last row of the lot, the customers and the books by scrolling (%s)',
  async (name, viewport) => {
    const account = await makeAccount();
    const seeded = await seedLongLists(readState().backend!, account, COUNTS);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    await signIn(page, account);

    await page.getByText(`${(40).toLocaleString('fa-IR')} خودرو`).waitFor({ timeout: 30000 });
    await scrollUntilVisible(page, 'inventory-list', `vehicle-card-${seeded.vehicles[0]}`, 'tab-index');
    await settle(page);
    await screenshot(page, `long-lists-inventory-end-${name.replace(' ', '-')}`);

    await page.getByRole('tab', { name: 'مشتریان' }).click();
    await page.getByTestId(`customer-row-${seeded.customers.at(-1)}`).waitFor();
    await scrollUntilVisible(page, 'customers-list', `customer-row-${seeded.customers[0]}`, 'tab-customers');
    await settle(page);
    await screenshot(page, `long-lists-customers-end-${name.replace(' ', '-')}`);

    await page.getByRole('tab', { name: 'حسابداری' }).click();
    await page.getByTestId(`transaction-row-${seeded.transactions.at(-1)}`).waitFor();
    await scrollUntilVisible(
      page,
      'accounting-list',
      `transaction-row-${seeded.transactions[0]}`,
      'accounting-voice',
    );
    // At the very end the last row stands clear of the assistant orb, which waits above the action bar.
    await scrollToEnd(page, 'accounting-list');
    await settle(page);
    const lastRow = await page.getByTestId(`transaction-row-${seeded.transactions[0]}`).boundingBox();
    const orb = await page.getByTestId('assistant-orb').boundingBox();
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(orb!.y);
    await screenshot(page, `long-lists-accounting-end-${name.replace(' ', '-')}`);
    await context.close();
  },
);
