/*
 * Takes one account through registration, sign-out, sign-in and the dealership profile in a
 * browser, against a live backend. The single scenario is a chain: the number and password made at
 * registration serve the later sign-in, and the profile saved in the dark palette is read back in
 * the light one. At each stop `checkScreen` looks for ASCII digits and clipped text before it
 * takes a screenshot. Codes come from the SMS outbox, and `serverRows` confirms what the app has
 * pushed.
 */
import { eventually, freshPhone, latestSmsCode, serverRows } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, settle, type Browser, type Page } from './browser';

const WRONG_PASSWORD = 'شماره موبایل یا رمز عبور درست نیست. اگر بار اول است، ثبت\u200cنام کنید.';
const WRONG_CODE = 'کد تأیید درست نیست.';
const PROFILE_SAVED = 'پروفایل نمایشگاه ذخیره شد';

/**
 * Shifts each ASCII digit to the Persian block that starts at U+06F0: '7' becomes U+06F7, so
 * '0912' reads '۰۹۱۲'. Other characters stay as they are.
 */
const toFa = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** Visible texts that show an ASCII digit, outside the sync badge (whose count stays ASCII). */
async function asciiDigitTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result has
  // to be serializable. The walker visits text nodes; what is typed into an input is not one,
  // which leaves field values to the `inputValue` checks.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const owner = node.parentElement;
      if (!/[0-9]/.test(text) || !owner || owner.closest('script,style,[data-testid="sync-badge"]')) continue;
      // Visibility is inherited, so a hidden ancestor shows in the parent's computed style as
      // well.
      const style = getComputedStyle(owner);
      if (style.display !== 'none' && style.visibility !== 'hidden') found.push(text);
    }
    return found;
  });
}

/** Texts of the screen drawn wider or taller than their clipping box: clipped glyphs. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // On a screen with none of these three roots the list is empty and the check passes.
    const screens = document.querySelectorAll('[data-testid="auth-screen"],[data-testid="settings-screen"],[data-testid="profile-screen"]');
    const texts = [...screens].flatMap((root) => [...root.querySelectorAll('div')]);
    // Keeps leaf divs with text whose overflow is not visible, then compares content with box. The
    // one pixel of slack absorbs rounding, since these sizes are reported as whole numbers.
    return texts
      .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => getComputedStyle(el).overflow !== 'visible')
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent ?? '');
  });
}


/**
 * Animations have to end first, or moving elements would be measured and photographed. Comparing
 * with an empty list makes a failure print the offending texts.
 */
async function checkScreen(page: Page, name: string) {
  await settle(page);
  expect(await asciiDigitTexts(page)).toEqual([]);
  expect(await clippedTexts(page)).toEqual([]);
  await screenshot(page, name);
}

/**
 * Expects the number step to be open. The outbox is read after the code step has appeared, and the
 * code is returned in ASCII digits.
 */
async function requestCode(page: Page, phone: string) {
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  await page.getByText(/^کد تأیید ۵ رقمی به شماره/).waitFor();
  return latestSmsCode(phone);
}

/**
 * Returns right after the click, because the outcome differs: the caller waits for either the
 * refusal or the tab shell.
 */
async function choosePassword(page: Page, password: string) {
  await page.getByLabel('رمز عبور جدید').fill(password);
  await page.getByLabel('تکرار رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ثبت\u200cنام و ورود' }).click();
}

async function signInWithPassword(page: Page, phone: string, password: string) {
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

const shell = (page: Page) => page.getByTestId('assistant-orb').waitFor({ timeout: 30000 });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when the launch failed; the optional call keeps that first error from
  // being joined by a second one.
  await browser?.close();
});

it('registers by SMS code, signs out and in by password, and saves the profile to the server', async () => {
  const context = await newPhoneContext(browser, { colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('شماره موبایل').waitFor({ timeout: 30000 });
  await checkScreen(page, 'account-login-dark');

  // A wrong code is refused by the server on the password step.
  await page.getByRole('tab', { name: 'ثبت\u200cنام با کد پیامکی' }).click();
  await checkScreen(page, 'account-register-phone-dark');
  const refusedPhone = freshPhone();
  const sent = await requestCode(page, refusedPhone);
  expect(await page.getByLabel('کد تأیید').inputValue()).toBe('');
  await checkScreen(page, 'account-register-code-dark');
  // Raises the first digit by one, with 9 wrapping to 0: '91234' becomes '01234'. The result keeps
  // its five digits and differs from the code sent.
  const wrong = sent.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await page.getByLabel('کد تأیید').fill(wrong);
  expect(await page.getByLabel('کد تأیید').inputValue()).toBe(toFa(wrong));
  await page.getByRole('button', { name: 'ادامه' }).click();
  await choosePassword(page, 'abcd1234');
  await page.getByTestId('auth-error').filter({ hasText: WRONG_CODE }).waitFor();
  await checkScreen(page, 'account-register-refused-dark');

  // Back to the number step through the modes, and a new number registered with the texted code.
  await page.getByTestId('mode-link').click();
  await page.getByTestId('mode-link').click();
  const phone = freshPhone();
  // A number ending in 4821 gives 'talvik4821x', so the password can be rebuilt from the phone
  // when a run is examined.
  const password = `talvik${phone.slice(-4)}x`;
  const code = await requestCode(page, phone);
  await page.getByLabel('کد تأیید').fill(code);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await choosePassword(page, password);
  await shell(page);

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText(`ورود با شماره ${toFa(phone)}`).waitFor();
  await checkScreen(page, 'account-settings-dark');
  // Wheel events go to whatever lies under the pointer, so it is placed over the screen before
  // scrolling.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 1400);
  await checkScreen(page, 'account-settings-dark-end');

  // The profile, saved on the device and pushed to the account's dealership row.
  await page.getByTestId('settings-profile-card').click();
  await page.getByTestId('profile-screen').waitFor();
  await checkScreen(page, 'account-profile-empty-dark');
  // The last five digits of the number set this dealership apart, because the server row is later
  // looked up by name.
  const name = `نمایشگاه آزمون ${toFa(phone.slice(-5))}`;
  await page.getByLabel('نام نمایشگاه *').fill(name);
  await page.getByLabel('نام مدیر / مالک *').fill('رضا کریمی');
  await page.getByLabel('شماره تماس *').fill('021 1234 5678');
  await page.getByLabel('استان *').fill('تهران');
  await page.getByLabel('شهر *').fill('کرج');
  await page.getByLabel('نشانی *').fill('بلوار اول، پلاک ۱۲');
  // Six of the seven starred fields are filled here: 6 / 7 = 0.857, shown as 86 percent. The area
  // below is the seventh and completes the profile.
  expect(await page.getByTestId('profile-completion-title').textContent()).toBe('۸۶٪ پروفایل تکمیل شده');
  await page.getByLabel('وسعت نمایشگاه (متر مربع) *').fill('2,500 متر');
  expect(await page.getByTestId('profile-completion-title').textContent()).toBe('پروفایل نمایشگاه کامل است');
  await checkScreen(page, 'account-profile-dark');
  await page.getByTestId('profile-save').click();
  await page.getByText(PROFILE_SAVED).waitFor();

  // The push runs behind the save message, so the table is polled until exactly one row carries
  // the name.
  const [row] = await eventually(
    () => serverRows('dealerships', `name=eq.${encodeURIComponent(name)}&select=name,manager_name,phone,city,area_sqm`),
    (rows) => rows.length === 1,
  );
  // The row holds cleaned values: '021 1234 5678' has lost its spaces and '2,500 متر' has become
  // the number 2500.
  expect(row).toEqual({ name, manager_name: 'رضا کریمی', phone: '02112345678', city: 'کرج', area_sqm: 2500 });

  await page.getByTestId('header-back').click();
  await page.getByText('کرج • پروفایل تکمیل شده').waitFor();
  await page.getByText(name).waitFor();

  // Signed out, a wrong password is refused with its message, and the right one signs in.
  await page.getByTestId('settings-sign-out').click();
  await page.getByLabel('شماره موبایل').waitFor();
  await signInWithPassword(page, phone, `${password}wrong`);
  await page.getByTestId('auth-error').filter({ hasText: WRONG_PASSWORD }).waitFor();
  await checkScreen(page, 'account-login-refused-dark');
  // The number is still in its field after the refusal, so the password alone is retyped. `count`
  // does not wait, which means the edit itself must have removed the error, before any new
  // attempt.
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  expect(await page.getByTestId('auth-error').count()).toBe(0);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await shell(page);

  // Day mode from the settings: every account screen again in the light palette.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-theme-light').click();
  // The context was opened with a dark colour scheme, so this light background can come from the
  // setting just chosen.
  const background = await page.getByTestId('settings-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(244, 244, 241)');
  await checkScreen(page, 'account-settings-light');
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 1400);
  await page.getByTestId('settings-data-note').click();
  await page.mouse.wheel(0, 1400);
  await checkScreen(page, 'account-settings-light-end');
  // The wheel left the page near its end, so the card is brought back into view.
  await page.getByTestId('settings-profile-card').scrollIntoViewIfNeeded();
  await page.getByTestId('settings-profile-card').click();
  await page.getByTestId('profile-screen').waitFor();
  expect(await page.getByLabel('نام نمایشگاه *').inputValue()).toBe(name);
  expect(await page.getByLabel('شماره تماس *').inputValue()).toBe('۰۲۱۱۲۳۴۵۶۷۸');
  await checkScreen(page, 'account-profile-light');
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 2000);
  await page.getByTestId('license-open').click();
  await page.getByLabel('عنوان مجوز / مدرک *').fill('گواهی عضویت اتحادیه');
  await page.getByTestId('license-add').click();
  await page.mouse.wheel(0, 2000);
  await checkScreen(page, 'account-profile-light-licences');
  await page.getByTestId('header-back').click();

  await page.getByTestId('settings-sign-out').click();
  await page.getByLabel('شماره موبایل').waitFor();
  await checkScreen(page, 'account-login-light');
  await page.getByRole('tab', { name: 'ثبت\u200cنام با کد پیامکی' }).click();
  // This number is never registered; the request serves to reach the code step.
  await requestCode(page, freshPhone());
  await checkScreen(page, 'account-register-code-light');
  await context.close();
});
