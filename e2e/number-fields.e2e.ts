import { signedInPage } from './accounts';
import { launchBrowser, screenshot, settle, type Browser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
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
  expect(await next.innerText()).toBe('۲ فیلد اجباری مانده');
  expect(await next.isDisabled()).toBe(true);
  await settle(page);
  await screenshot(page, 'number-fields-claim-refused');

  await page.getByTestId('claim-mileageKm').fill('۹۰٬۰۰۰');
  await page.getByTestId('claim-priceAskToman').fill('۴۸۰،۰۰۰،۰۰۰');
  await page.getByTestId('claim-priceAskToman-error').waitFor({ state: 'detached' });
  expect(await next.isDisabled()).toBe(false);
  await context.close();
});
