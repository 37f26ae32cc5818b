/*
 * Follows a showroom link from the dealer who builds it to a visitor who has nothing else. A
 * dealership with four cars is seeded, the link is made in the share screen, and the card titles
 * of the in-app preview become the reference for the visitor's page. The visitor runs in a
 * separate browser context whose requests are recorded, to show that the page is filled from the
 * link alone. Damaged and empty links are then opened in that same context.
 */
import { makeAccount, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, settle, type Browser, type Page } from './browser';
import { seedDealership } from './seed-records';
import { readState } from './state';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function settledShot(page: Page, name: string) {
  await settle(page);
  await screenshot(page, name);
}

/** The link's path and query on this run's web build, which serves the showroom page too. */
const onThisBuild = (link: string) => link.replace(/^https?:\/\/[^/]+/, '');

/**
 * Titles come back in page order. `allInnerTexts` does not wait, so the showroom page must be on
 * screen before the call, or the list may be empty.
 */
async function cardTitles(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="showroom-car-title-"]').allInnerTexts();
}

it('builds a showroom link in the share screen; a visitor without an account sees the same shop and cars', async () => {
  const account = await makeAccount();
  await seedDealership(account, { name: 'نمایشگاه آفتاب', city: 'کرج', phone: '021 4444 5555' }, [
    {
      brand: 'پژو',
      model: '۲۰۶',
      yearJ: 1399,
      mileageKm: 85000,
      priceAskToman: 480_000_000,
      color: 'سفید',
      isPublished: true,
      verified: true,
    },
    {
      brand: 'رنو',
      model: 'تندر',
      yearJ: 1398,
      mileageKm: 120000,
      priceAskToman: 390_000_000,
      isPublished: false,
    },
    {
      brand: 'کیا',
      model: 'سراتو',
      yearJ: 2016,
      mileageKm: 98000,
      priceAskToman: 1_150_000_000,
      isPublished: true,
    },
    {
      brand: 'سایپا',
      model: 'کوییک',
      yearJ: 1401,
      mileageKm: 30000,
      priceAskToman: 350_000_000,
      status: 'sold',
      isPublished: true,
    },
  ]);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, account);
  await page.locator('[data-testid^="vehicle-card-"]').first().waitFor({ timeout: 30000 });

  await page.getByTestId('inventory-share').click();
  await page.getByTestId('share-screen').waitFor();
  expect(await page.getByTestId('share-name').inputValue()).toBe('نمایشگاه آفتاب');
  // Of the four seeded cars one is unpublished and one is sold, which leaves two on offer, both
  // selected from the start.
  expect(await page.getByTestId('share-count').innerText()).toBe('۲ از ۲ انتخاب شد');
  // Pressed before the link is generated, because the visitor's call button is later expected to
  // show this number.
  await page.getByTestId('share-phone').click();
  await page.getByTestId('share-generate').click();
  const linkText = page.getByTestId('share-link');
  await linkText.waitFor();
  const link = await linkText.innerText();
  // The data part uses only letters, digits, `-` and `_`, so it can stand in a query without
  // percent-encoding.
  expect(link).toMatch(/^https:\/\/talvik\.app\/showroom\?d=[A-Za-z0-9_-]+$/);
  await settledShot(page, 'showroom-share-link');

  // The preview in the app shows the page of that same text.
  await page.getByTestId('share-preview').click();
  await page.getByTestId('showroom-page').waitFor();
  const inApp = await cardTitles(page);
  expect(inApp).toEqual(['پژو ۲۰۶', 'کیا سراتو']);

  // A fresh browser with no account, no database and nothing but the link.
  const visitor = await newPhoneContext(browser, { colorScheme: 'light' });
  const guest = await visitor.newPage();
  const requests: string[] = [];
  // Attached before the first navigation; added later, it would miss the requests made while the
  // page loads.
  guest.on('request', (request) => requests.push(request.url()));
  await guest.goto(onThisBuild(link));
  await guest.getByTestId('showroom-page').waitFor({ timeout: 30000 });
  expect(await guest.getByTestId('showroom-name').innerText()).toBe('نمایشگاه آفتاب');
  expect(await guest.getByTestId('showroom-city').innerText()).toBe('کرج');
  expect(await guest.getByTestId('showroom-count').innerText()).toBe('۲ خودرو');
  expect(await cardTitles(guest)).toEqual(inApp);
  expect(await guest.getByTestId('showroom-car-price-0').innerText()).toBe('۴۸۰،۰۰۰،۰۰۰ تومان');
  expect(await guest.getByTestId('showroom-car-0').innerText()).toContain('تأییدشده');
  const call = guest.getByRole('link', { name: 'تماس با نمایشگاه' });
  expect(await call.innerText()).toContain('۰۲۱ ۴۴۴۴ ۵۵۵۵');
  expect(await guest.getByTestId('auth-screen').count()).toBe(0);
  // Nothing but the web build itself is fetched: no backend, no account.
  const { appUrl, backend } = readState();
  // `data:` URLs are inline content and reach no server, so they are left out along with the
  // build's own files.
  expect(requests.filter((url) => !url.startsWith(appUrl) && !url.startsWith('data:'))).toEqual([]);
  // A backend address that began with the app's address would slip through the filter above, so it
  // is checked separately. A run without a backend skips this.
  if (backend) expect(requests.filter((url) => url.startsWith(backend.url))).toEqual([]);
  await settledShot(guest, 'showroom-visitor');

  // A link broken by hand gets the page's own message, not a crash.
  const broken = onThisBuild(link).slice(0, 40) + '%2B%2F';
  // `/showroom?d=` takes 12 of the 40 characters kept, so at most 28 characters of data remain.
  // The added `%2B%2F` decodes to `+/`, two characters that a generated link does not contain.
  await guest.goto(broken);
  await guest.getByTestId('showroom-invalid').waitFor({ timeout: 30000 });
  expect(await guest.getByText('این لینک معتبر نیست').count()).toBe(1);
  await settledShot(guest, 'showroom-broken-link');
  // No data at all must lead to the same message as damaged data.
  await guest.goto('/showroom');
  await guest.getByTestId('showroom-invalid').waitFor({ timeout: 30000 });

  await visitor.close();
  await context.close();
});
