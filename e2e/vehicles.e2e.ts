/*
 * Drives the app in a browser from an empty or seeded lot through search, chips, the vehicle page,
 * sharing, publishing and ad building. The cars go to the server before sign-in, so that the app
 * has to pull them itself; later steps lean on the page state that earlier ones leave. One browser
 * serves the file, while each test opens its own context and account. What the app sends out is
 * read back from two places: a recorder inside the page for shares, and the server's rows for
 * publishing.
 */
import { eventually, makeAccount, serverRows, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, settle, type Browser } from './browser';
import { readState } from './state';
import { accessTokenOf, phoneEmail, seedServerVehicles, seedVehicle } from './vehicle-seed';

/** Lets the entrance animations finish before a screenshot. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps that first
  // error the one reported.
  await browser?.close();
});

/** Shares go to a stand-in of the system sheet that records what it was given. */
const RECORD_SHARES = () => {
  // Playwright runs this function inside the page before the app's scripts, so it cannot reach
  // variables of the test. The list hangs on window for page.evaluate to read, and a new document
  // starts with an empty one.
  const shared: { title?: string; text?: string }[] = [];
  (window as unknown as { __shared: typeof shared }).__shared = shared;
  // An own property of navigator hides a share method the browser may have and supplies one where
  // it has none.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: { title?: string; text?: string }) => {
      shared.push(data);
      return Promise.resolve();
    },
  });
};

it('finds a vehicle of the lot by search and chip, shows its sticker, publishes it and builds an ad', async () => {
  const account = await makeAccount();
  const backend = readState().backend!;
  const token = await accessTokenOf(backend, phoneEmail(account.phone), account.password);
  // Counted back from now, so the car is 50 days in the lot on every run; the fixed January 2025
  // date of seedVehicle would make it older each day.
  const recent = new Date(Date.now() - 50 * 86_400_000).toISOString();
  const pars = seedVehicle(1, {
    brand: 'پارس',
    model: 'سهند',
    year_j: 1402,
    qr_uid: 'K7M2Q9XR',
    entered_lot_at: recent,
    updated_at: recent,
  });
  await seedServerVehicles(backend, token, [
    pars,
    seedVehicle(2, { brand: 'دنا', model: 'پلاس', year_j: 1399, status: 'sold' }),
    seedVehicle(3, { brand: 'تارا', model: 'وی۱', year_j: 1401, is_consignment: true }),
  ]);

  const context = await newPhoneContext(browser);
  await context.addInitScript(RECORD_SHARES);
  const page = await context.newPage();
  await signIn(page, account);

  // The account's database pulls the dealership's cars when it opens.
  await page.getByTestId(`vehicle-card-${pars.id}`).waitFor({ timeout: 30000 });
  // The sold car counts too: all three seeded cars are in the unfiltered list.
  await page.getByText('۳ خودرو').waitFor();
  await page.getByTestId(`vehicle-card-${pars.id}`).getByText('مذاکره قیمت را بازبین کن').waitFor();
  await settle(page);
  await screenshot(page, 'vehicles-inventory');

  // Typed in ASCII digits, shown in Persian ones. The other two cars are of 1399 and 1401, so 1402
  // leaves one card.
  await page.getByTestId('inventory-search').fill('1402');
  expect(await page.getByTestId('inventory-search').inputValue()).toBe('۱۴۰۲');
  await page.getByText('۱ خودرو').waitFor();
  expect(await page.locator('[data-testid^="vehicle-card-"]').count()).toBe(1);
  await screenshot(page, 'vehicles-search');

  // The search is emptied first, so that the chip alone decides which cars are listed.
  await page.getByTestId('inventory-search').fill('');
  await page.getByTestId('inventory-chip-sold').click();
  // The id depends on the number alone, so seedVehicle(2) without overrides still names the seeded
  // sold car.
  await page.getByTestId(`vehicle-card-${seedVehicle(2).id}`).waitFor();
  // With the search emptied the sold card could show before the chip takes effect; the active
  // car's card going away proves the filter.
  await page.getByTestId(`vehicle-card-${pars.id}`).waitFor({ state: 'detached' });
  await page.getByTestId('inventory-chip-consignment').click();
  await page.getByTestId(`vehicle-card-${seedVehicle(3).id}`).waitFor();
  await screenshot(page, 'vehicles-chip-consignment');
  await page.getByTestId('inventory-chip-active').click();
  await page.getByTestId(`vehicle-card-${pars.id}`).click();

  // The vehicle page with its QR sticker.
  await page.getByRole('heading', { name: 'پارس سهند' }).waitFor();
  await page.getByTestId('identity-card').waitFor();
  await settle(page);
  await screenshot(page, 'vehicles-page');
  await page.getByTestId('identity-card').scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, 'vehicles-page-identity');
  const qr = page.getByTestId('sticker-qr');
  await qr.scrollIntoViewIfNeeded();
  expect(await qr.locator('svg path').count()).toBeGreaterThan(0);
  expect(await qr.getAttribute('aria-label')).toBe('https://talvik.app/v/?id=K7M2Q9XR');
  await settle(page);
  await screenshot(page, 'vehicles-sticker');
  await page.getByTestId('sticker-share').click();
  // The click can return before the app calls share, so the list is polled until it holds one
  // entry.
  const sticker = await eventually(
    () =>
      page.evaluate(() => (window as unknown as { __shared: { title?: string; text?: string }[] }).__shared),
    (shared) => shared.length === 1,
  );
  expect(sticker[0].title).toBe('برچسب شیشه');
  expect(sticker[0].text!.split('\n')).toHaveLength(3);
  expect(sticker[0].text!.split('\n')[2]).toBe('https://talvik.app/v/?id=K7M2Q9XR');

  // Publishing reaches the server.
  const toggle = page.getByTestId('publish-toggle');
  await toggle.scrollIntoViewIfNeeded();
  await toggle.click();
  await page.getByTestId('publish-url').waitFor();
  // The address shows on the device first; the row was seeded unpublished, so true here means the
  // change was sent.
  await eventually(
    () => serverRows('vehicles', `id=eq.${pars.id}&select=is_published`),
    (rows) => rows[0]?.is_published === true,
  );
  await screenshot(page, 'vehicles-published');

  // An ad text for one channel, made on the device.
  await page.getByTestId('ad-channel-divar').click();
  await page.getByTestId('ad-build').click();
  const ad = page.getByTestId('ad-text');
  await ad.waitFor();
  expect(await ad.innerText()).toContain('پارس سهند');
  await ad.scrollIntoViewIfNeeded();
  await screenshot(page, 'vehicles-ad-text');
  await context.close();
});

it('the register tab offers both ways in', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, await makeAccount());
  await page.getByTestId('inventory-empty').waitFor();
  await screenshot(page, 'vehicles-empty-lot');
  await page.getByTestId('tab-register').click();
  await page.getByTestId('register-manual').waitFor();
  await page.getByTestId('register-voice').waitFor();
  await settle(page);
  await screenshot(page, 'vehicles-register-method');
  await context.close();
});
