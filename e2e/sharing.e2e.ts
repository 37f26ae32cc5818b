/*
 * Seeds one published car for a new account, signs in and uses three share buttons in turn:
 * showroom link, sticker and ad text. The browser has no share sheet, so each press must end in
 * the clipboard, which is read back through the page and compared with the expected text. The
 * order matters: every copy replaces the one before, and the sticker and ad steps run on the
 * vehicle page opened from the inventory card.
 */
import { makeAccount, settle, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, type Browser, type Page } from './browser';
import { seedDealership } from './seed-records';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const COPIED = 'متن کپی شد؛ هر جا خواستید آن را بچسبانید.';
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

it('without a share sheet, the showroom link, the sticker and the ad text are copied, and the app says so', async () => {
  const account = await makeAccount();
  const [id] = await seedDealership(account, { name: 'نمایشگاه آفتاب', city: 'کرج' }, [
    { brand: 'پژو', model: '۲۰۶', yearJ: 1399, mileageKm: 90000, priceAskToman: 480_000_000, isPublished: true },
  ]);
  const context = await newPhoneContext(browser);
  // Without this grant the page's own `readText` call would be refused and nothing could be
  // compared.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await signIn(page, account);
  // Headless Chromium on Linux offers no Web Share: the case of a desktop browser without a sheet.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByTestId(`vehicle-card-${id}`).waitFor({ timeout: 30000 });

  await page.getByTestId('inventory-share').click();
  await page.getByTestId('share-screen').waitFor();
  await page.getByTestId('share-generate').click();
  await page.getByTestId('share-copied').waitFor();
  expect(await page.getByTestId('share-copied').innerText()).toBe(COPIED);
  const link = await page.getByTestId('share-link').innerText();
  // The expected text is built from the link shown on screen: a title line, a line break, then
  // that same link.
  expect(await clipboard(page)).toBe(`نمایشگاه آفتاب — معرفی خودروهای موجود در نمایشگاه\n${link}`);
  await settle(page);
  await screenshot(page, 'sharing-showroom-copied');

  await page.getByTestId('header-back').click();
  await page.getByTestId(`vehicle-card-${id}`).click();
  const share = page.getByTestId('sticker-share');
  await share.scrollIntoViewIfNeeded();
  await share.click();
  // Until this notice shows, the clipboard may still hold the showroom text from the previous
  // step.
  await page.getByTestId('sticker-copied').waitFor();
  expect((await clipboard(page)).split('\n')).toEqual([
    'اسکن کن؛ شناسنامه\u200cی این خودرو را ببین',
    'ساتیک خودرو — پژو ۲۰۶',
    'https://talvik.app/v/?id=E2E00000',
  ]);
  await settle(page);
  await screenshot(page, 'sharing-sticker-copied');

  await page.getByTestId('ad-build').click();
  await page.getByTestId('ad-share').click();
  await page.getByTestId('ad-copied').waitFor();
  const ad = await clipboard(page);
  // The first two lines are checked; the seeded 90000 km must come out in Persian digits with
  // separators.
  expect(ad.split('\n').slice(0, 2)).toEqual(['پژو ۲۰۶ ۱۳۹۹', 'مدل ۱۳۹۹ شمسی • کارکرد ۹۰،۰۰۰ کیلومتر']);
  await page.getByTestId('ad-copied').scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, 'sharing-ad-copied');
  await context.close();
});
