/*
 * Browser tests of two things: where the app's ways lead (back after a save, dead links, a double
 * click) and whether its layout holds at fixed window sizes. The layout tests mostly read element
 * boxes through boxOf and compare them with overlap, after a call to settle so that the screen is
 * measured at rest. Data is either typed through the wizard or put on the server by the seed
 * helpers, before sign-in or followed by a reload. The tests share one browser, but each works in
 * a context that it closes at its end.
 */
import { makeAccount, settle, signedInPage, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, scrollToEnd, type Browser, type Page } from './browser';
import { seedLongLists, seedTransactions } from './list-seed';
import { readState } from './state';

// A small phone, a common phone and a desktop window: width and height in px.
const VIEWPORTS: [number, number][] = [
  [320, 640],
  [390, 844],
  [1280, 800],
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Whether two boxes on the screen share any point. */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Position of the top left corner and size, in CSS pixels, as boundingBox gives them. The strict
 * comparisons in overlap mean that touching edges do not count: a box from x 0 to 100 and another
 * starting at x 100 share nothing.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. Throwing with the test id names the
 * culprit, where a null passed on would fail later in the arithmetic. The id must match a single
 * element, since the locator is strict.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

/** Types the five required basics of a car into the claim step. */
async function fillClaim(page: Page) {
  // Numbers are typed in Persian digits, so each test that gets past the claim step also relies on
  // the form accepting them.
  for (const [key, value] of [
    ['brand', 'پژو'],
    ['model', '۲۰۶'],
    ['yearJ', '۱۳۹۹'],
    ['mileageKm', '۹۰۰۰۰'],
    ['priceAskToman', '۵۰۰۰۰۰۰۰۰'],
  ]) {
    await page.getByTestId(`claim-${key}`).fill(value);
  }
}

it('after a save that began with a reload in the wizard, back from the vehicle leads to the tab shell', async () => {
  const { context, page } = await signedInPage(browser);
  await page.getByRole('tab', { name: 'ثبت خودرو' }).click();
  await page.getByTestId('register-manual').click();
  await page.getByTestId('claim-step').waitFor();
  // The reload throws away what the app held in memory, so the wizard is the first screen of this
  // page load. The way back at the end cannot lean on a tab shell opened before it.
  await page.reload();
  await page.getByTestId('claim-step').waitFor({ timeout: 30000 });

  await fillClaim(page);
  await page.getByTestId('claim-continue').click();
  await page.getByTestId('documents-step').waitFor();
  // No document is added: the step lets the car through without one.
  await page.getByTestId('docs-continue').click();
  await page.getByTestId('review-step').waitFor();
  await page.getByTestId('review-save').click();
  await page.getByRole('heading', { name: 'پژو ۲۰۶' }).waitFor();

  await page.getByTestId('header-back').click();
  await page.getByTestId('inventory-screen').waitFor();
  // The inventory alone is not enough; the tab proves that it is drawn inside the shell.
  await page.getByRole('tab', { name: 'نمایشگاه' }).waitFor();
  // count includes hidden elements, so a wizard left mounted beneath the inventory would fail this
  // too.
  expect(await page.getByTestId('claim-step').count()).toBe(0);
  await settle(page);
  await screenshot(page, 'screen-ways-after-save-back');
  await context.close();
});

it('a link to a vehicle the device does not hold says so and leads back to the lot', async () => {
  const { context, page } = await signedInPage(browser);
  // The id has the shape of a proper UUID, so the test is about a record that is absent, not about
  // an address that cannot be parsed. The relative path needs a base URL on the context.
  await page.goto('/vehicle/00000000-0000-4000-8000-00000000dead');
  await page.getByText('این خودرو پیدا نشد یا حذف شده است.').waitFor({ timeout: 30000 });
  await settle(page);
  await screenshot(page, 'screen-ways-vehicle-not-found');
  await page.getByRole('button', { name: 'بازگشت به موجودی نمایشگاه' }).click();
  await page.getByTestId('inventory-screen').waitFor();
  await page.getByRole('tab', { name: 'نمایشگاه' }).waitFor();
  await context.close();
});

it('an address the app has no screen for says so in Persian and leads back to the lot', async () => {
  const { context, page } = await signedInPage(browser);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/no/such/page');
  await page
    .getByText('این صفحه پیدا نشد؛ نشانی آن درست نیست یا دیگر وجود ندارد.')
    .waitFor({ timeout: 30000 });
  // The app's own Persian text must stand alone, without an English not-found heading beside it.
  expect(await page.getByText('Unmatched Route').count()).toBe(0);
  await settle(page);
  await screenshot(page, 'screen-ways-page-not-found');
  await page.getByRole('button', { name: 'بازگشت به موجودی نمایشگاه' }).click();
  await page.getByTestId('inventory-screen').waitFor();
  await page.getByRole('tab', { name: 'نمایشگاه' }).waitFor();
  await context.close();
});

// Each pair is spread into width and height; the %i in the title takes the first, the width.
it.each(VIEWPORTS)(
  'at %i px the orb at its place keeps clear of the accounting bar, whose buttons take a click',
  async (width, height) => {
    const { context, page } = await signedInPage(browser);
    await page.setViewportSize({ width, height });
    await page.getByRole('tab', { name: 'حسابداری' }).click();
    await page.getByTestId('accounting-summary').waitFor();
    await settle(page);
    const orb = await boxOf(page, 'assistant-orb');
    for (const button of ['accounting-voice', 'accounting-new']) {
      expect(overlap(orb, await boxOf(page, button))).toBe(false);
    }
    await screenshot(page, `screen-ways-accounting-orb-${width}`);
    // Playwright clicks only once the button itself would receive the pointer at that point.
    // Anything lying over its centre would make this time out, which backs up the box comparison
    // above.
    await page.getByTestId('accounting-voice').click();
    await page.getByTestId('accounting-voice-screen').waitFor();
    await context.close();
  },
);

it('at 320 × 568 the end of every tab’s scroll stands clear of the orb and its label', async () => {
  const account = await makeAccount();
  // The seeding comes before sign-in, so the records are already on the server when the app first
  // opens this account.
  const seeded = await seedLongLists(readState().backend!, account, {
    vehicles: 12,
    customers: 12,
    transactions: 12,
  });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.setViewportSize({ width: 320, height: 568 });
  await signIn(page, account);
  // Each tab, what scrolls on it and the last thing at its end.
  const tabs: [string, string, string][] = [
    ['نمایشگاه', 'inventory-list', `vehicle-card-${seeded.vehicles[0]}`],
    ['مشتریان', 'customers-list', `customer-row-${seeded.customers[0]}`],
    ['ثبت خودرو', 'register-scroll', 'register-note'],
    ['حسابداری', 'accounting-list', `transaction-row-${seeded.transactions[0]}`],
    ['تنظیمات', 'settings-scroll', 'settings-version'],
  ];
  for (const [tab, scroller, last] of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    // The row only has to exist before the list is sent to its end; its position matters after the
    // scroll.
    await page.getByTestId(last).waitFor({ state: 'attached', timeout: 30000 });
    await scrollToEnd(page, scroller);
    await settle(page);
    const covered = overlap(await boxOf(page, 'assistant-orb'), await boxOf(page, last));
    // The tab goes into both objects so that a failure in the loop says which tab was covered.
    expect({ tab, covered }).toEqual({ tab, covered: false });
    await screenshot(page, `screen-ways-scroll-end-320-${scroller}`);
  }
  await context.close();
});

it.each([
  [320, 640],
  [390, 844],
])('at %i px large totals and amounts are drawn whole inside their cards', async (width, height) => {
  const { context, page, account } = await signedInPage(browser);
  // One income and one expense, so the expected totals are the seeded amounts themselves. The 300
  // at the end of the first would be lost if the screen shortened it to millions.
  await seedTransactions(readState().backend!, account, [
    { kind: 'income', amountToman: 839_000_300 },
    { kind: 'expense', amountToman: 2_300_000_000 },
  ]);
  await page.setViewportSize({ width, height });
  // A reload pulls what the other device put on the server.
  await page.reload();
  await page.getByRole('tab', { name: 'حسابداری' }).click({ timeout: 30000 });
  // Waiting for the exact amount, not merely for a summary, makes sure the pulled records are
  // already counted. The same text may stand in more than one place, hence first.
  await page
    .getByTestId('summary-value')
    .filter({ hasText: '۸۳۹،۰۰۰،۳۰۰ تومان' })
    .first()
    .waitFor({ timeout: 30000 });
  await settle(page);
  for (const text of ['۸۳۹،۰۰۰،۳۰۰ تومان', '۲،۳۰۰،۰۰۰،۰۰۰ تومان']) {
    const amount = page.getByTestId('summary-value').filter({ hasText: text }).first();
    // Drawn whole: its text takes no more room than it is given, inside the card.
    const fits = await amount.evaluate((el) => {
      // The card is the parent of the nearest summary-value-room around the text. If that wrapper
      // is renamed or another element is put between them, this measures the wrong box or throws.
      const card = el.closest('[data-testid="summary-value-room"]')!.parentElement!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // scrollWidth grows past clientWidth when the text is cut off or spills over. Both are
      // rounded to whole pixels, so one pixel is allowed: at a clientWidth of 120, 121 passes and
      // 122 fails.
      return el.scrollWidth <= el.clientWidth + 1 && box.left >= card.left - 1 && box.right <= card.right + 1;
    });
    expect({ text, fits }).toEqual({ text, fits: true });
  }
  await screenshot(page, `screen-ways-large-totals-${width}`);
  await context.close();
});

it.each(VIEWPORTS)(
  'at %i px the claim step stands in a readable column, its badge clear of the light meter',
  async (width, height) => {
    const { context, page } = await signedInPage(browser);
    await page.setViewportSize({ width, height });
    await page.getByRole('tab', { name: 'ثبت خودرو' }).click();
    await page.getByTestId('register-manual').click();
    await page.getByTestId('claim-step').waitFor();
    await settle(page);
    const card = page.getByTestId('claim-badge');
    const pill = await card.getByTestId('talvik-badge-pill').boundingBox();
    const meter = await boxOf(page, 'light-meter');
    // A pill without a box gives null, which is not false, so a missing badge fails here instead
    // of passing as clear of the meter.
    expect(pill && overlap(pill, meter)).toBe(false);
    // The limit bites at 1280 px, where a field stretched over the window would be far wider; the
    // two phone widths are below 720 already.
    expect((await boxOf(page, 'claim-brand-box')).width).toBeLessThanOrEqual(720);
    // An empty field's Persian placeholder stands at the right, read right to left.
    expect(await page.getByTestId('claim-brand').getAttribute('dir')).toBe('rtl');
    await screenshot(page, `screen-ways-claim-${width}`);
    await context.close();
  },
);

it.each([
  [320, 640],
  [390, 844],
])('at %i px the review step explains its badge in whole lines, not a word a line', async (width, height) => {
  const { context, page } = await signedInPage(browser);
  await page.setViewportSize({ width, height });
  await page.getByRole('tab', { name: 'ثبت خودرو' }).click();
  await page.getByTestId('register-manual').click();
  for (const [key, value] of [
    ['brand', 'پژو'],
    ['model', '۲۰۶'],
    ['yearJ', '۱۳۹۹'],
    ['mileageKm', '۹۰۰۰۰'],
    ['priceAskToman', '۵۰۰۰۰۰۰۰۰'],
  ]) {
    // There is no wait for the claim step beforehand, because fill itself waits until the input
    // can be edited.
    await page.getByTestId(`claim-${key}`).fill(value);
  }
  await page.getByTestId('claim-continue').click();
  await page.getByTestId('docs-continue').click();
  await page.getByTestId('review-step').waitFor();
  await settle(page);
  // Both widths are needed for a ratio: in a card 300 px wide the text must take more than 225 px,
  // which a narrow column squeezed in beside the badge would not.
  const text = await boxOf(page, 'review-badge-text');
  const card = await boxOf(page, 'review-badge');
  // At these widths the text goes under the badge and spans the card.
  expect(text.width).toBeGreaterThan(card.width * 0.75);
  await screenshot(page, `screen-ways-review-${width}`);
  await context.close();
});

it.each([
  [390, 844],
  [1280, 800],
])(
  'at %i px each tab label stands clear of the tab icons, the raised register button included',
  async (width, height) => {
    const { context, page } = await signedInPage(browser);
    await page.setViewportSize({ width, height });
    await settle(page);
    const button = await boxOf(page, 'tab-register');
    const raised = await page
      .getByTestId('tab-register')
      .getByTestId('register-tab-icon')
      .first()
      .boundingBox();
    const label = await page
      .getByTestId('tab-register')
      .getByText('ثبت خودرو', { exact: true })
      .boundingBox();
    // As with the claim badge, a null box fails the check. A label beside the icon would also be
    // clear of it, so the vertical position is checked separately.
    expect(raised && label && overlap(raised, label)).toBe(false);
    // The label under its button, as on a phone.
    expect(label!.y).toBeGreaterThanOrEqual(raised!.y + raised!.height - 1);
    // Keeps the label from running past the right edge of its own tab into the neighbouring one.
    expect(label!.x + label!.width).toBeLessThanOrEqual(button.x + button.width);
    await screenshot(page, `screen-ways-tab-bar-${width}`);
    await context.close();
  },
);

it("a double click on the claim's continue stops at the documents step", async () => {
  const { context, page } = await signedInPage(browser);
  await page.getByRole('tab', { name: 'ثبت خودرو' }).click();
  await page.getByTestId('register-manual').click();
  await fillClaim(page);
  // Both clicks go to the same point in quick succession, so the second may arrive when the next
  // step has already taken the place of the first.
  await page.getByTestId('claim-continue').dblclick();
  await page.getByTestId('documents-step').waitFor();
  // The documents step's own continue stands where the second click landed; it must not have been pressed.
  await page.getByTestId('docs-continue').waitFor();
  // The address and the absent review step are read at once, without retrying, so the waits above
  // must come first to show that the documents step has been reached.
  expect(new URL(page.url()).pathname).toBe('/vehicle/documents');
  expect(await page.getByTestId('review-step').count()).toBe(0);
  await context.close();
});
