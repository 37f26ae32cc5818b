/*
 * Two browser tests of how number inputs treat values they must refuse. The first types a fraction
 * and a negative into the claim step, then mends both and expects the way on to open. The second
 * seeds a vehicle on the server and overfills its price and year on the edit screen. They share
 * one browser, and each closes the context it worked in.
 */
import { makeAccount, signedInPage, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, settle, type Browser } from './browser';
import { seedDealership } from './seed-records';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined, and the optional call keeps
  // that failure from being followed by a second one here.
  await browser?.close();
});

it('a price typed as 12.5 and a mileage of -1 are refused beside their fields, and continue stays off', async () => {
  const { context, page } = await signedInPage(browser);
  await page.getByRole('tab', { name: 'ثبت خودرو' }).click();
  await page.getByTestId('register-manual').click();
  await page.getByTestId('claim-step').waitFor();
  await page.getByTestId('claim-brand').fill('پژو');
  await page.getByTestId('claim-model').fill('۲۰۶');
  await page.getByTestId('claim-yearJ').fill('1399');
  await page.getByTestId('claim-mileageKm').fill('-1');
  await page.getByTestId('claim-priceAskToman').fill('12.5');

  expect(await page.getByTestId('claim-priceAskToman-error').innerText()).toBe(
    'مبلغ را به تومان و بدون اعشار وارد کنید',
  );
  expect(await page.getByTestId('claim-mileageKm-error').innerText()).toBe('کارکرد نمی\u200cتواند منفی باشد');
  const next = page.getByTestId('claim-continue');
  // Five basics are required and brand, model and year hold good values, so 5 - 3 = 2: a refused
  // value counts as still missing, although its field is not empty.
  expect(await next.innerText()).toBe('۲ فیلد اجباری مانده');
  expect(await next.isDisabled()).toBe(true);
  await settle(page);
  await screenshot(page, 'number-fields-claim-refused');

  // Persian digits with two different group separators, U+066C here and the Persian comma U+060C
  // in the price; both must be read as plain grouping.
  await page.getByTestId('claim-mileageKm').fill('۹۰٬۰۰۰');
  await page.getByTestId('claim-priceAskToman').fill('۴۸۰،۰۰۰،۰۰۰');
  // isDisabled reads the button once without retrying, so the error has to be gone before the
  // button is checked.
  await page.getByTestId('claim-priceAskToman-error').waitFor({ state: 'detached' });
  expect(await next.isDisabled()).toBe(false);
  await context.close();
});

it('the edit screen keeps a price of twenty digits and a five-digit year whole, refuses both and holds the save', async () => {
  const account = await makeAccount();
  const [id] = await seedDealership(account, { name: 'نمایشگاه آفتاب' }, [
    { brand: 'پژو', model: '۲۰۶', yearJ: 1399, mileageKm: 85000, priceAskToman: 480_000_000 },
  ]);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, account);
  await page.getByTestId(`vehicle-card-${id}`).click({ timeout: 30000 });
  await page.getByTestId('header-edit').click();
  await page.getByTestId('edit-screen').waitFor();

  // Twenty nines lie far beyond Number.MAX_SAFE_INTEGER: passed through a number they would come
  // back as 1 followed by twenty zeros, so the check below catches any such conversion of the
  // text.
  await page.getByTestId('edit-priceAskToman').fill('9'.repeat(20));
  // Cut to four digits this would become 1402, a valid year, and the mistake would pass unseen;
  // the field has to keep all five.
  await page.getByTestId('edit-yearJ').fill('14022');
  expect(await page.getByTestId('edit-priceAskToman').inputValue()).toBe('۹'.repeat(20));
  expect(await page.getByTestId('edit-yearJ').inputValue()).toBe('۱۴۰۲۲');
  // The review line holds the eye glyph before the reason.
  expect(await page.getByTestId('edit-priceAskToman-review').innerText()).toContain(
    'قیمت درخواستی را به تومان و عدد وارد کنید.',
  );
  expect(await page.getByTestId('edit-yearJ-review').innerText()).toContain(
    'سال مدل را چهاررقمی و معتبر وارد کنید (مثلاً ۱۴۰۲ یا ۲۰۲۴).',
  );
  expect(await page.getByTestId('edit-save').isDisabled()).toBe(true);
  await page.getByTestId('edit-priceAskToman').scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, 'number-fields-edit-refused');
  await context.close();
});
