/*
 * Walks from the signed-out login screen through sign-in to the design system page in both themes,
 * checking direction, colours and digits and taking screenshots on the way. The digit check is
 * repeated on each of these screens, since quantities are to be shown in Persian digits. Both
 * themes reuse one signed-in context, so the session carries over from the first pass to the
 * second.
 */
import { makeAccount, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, settle, type Browser, type Page } from './browser';

// Texts that are not quantities keep their Latin digits: colour values, the QR stand-in, and the
// sync badge's count of waiting changes.
const LATIN_DIGITS_ALLOWED = ['swatch-hex', 'sync-badge'];

/** Every rendered text of the page that shows an ASCII digit, outside the places allowed above. */
async function asciiDigitTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so the allowed ids
  // are passed in as an argument.
  return page.evaluate((allowed) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Matches ASCII digits only: "12" goes on to the checks below, while "۱۲" is skipped here.
      if (!/[0-9]/.test(text)) continue;
      const owner = node.parentElement;
      if (!owner || owner.closest('script,style')) continue;
      // closest() starts at the element itself, so a text is allowed when its own element or any
      // ancestor carries the test id.
      if (allowed.some((id) => owner.closest(`[data-testid="${id}"]`))) continue;
      const style = getComputedStyle(owner);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      found.push(text);
    }
    return found;
  }, LATIN_DIGITS_ALLOWED);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('starts right-to-left on the login screen and shows the design system in night and day', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto('/');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

  // Signed out: the login screen, and nothing of the signed-in app.
  const phoneField = page.getByLabel('شماره موبایل');
  await phoneField.waitFor();
  await settle(page);
  // count() answers at once, so it is asked only after the login field has appeared and the page
  // has settled.
  expect(await page.getByTestId('assistant-orb').count()).toBe(0);
  expect(await asciiDigitTexts(page)).toEqual([]);
  await screenshot(page, 'login');

  await signIn(page, await makeAccount());
  expect(await asciiDigitTexts(page)).toEqual([]);
  await screenshot(page, 'inventory-tab');

  for (const mode of ['dark', 'light'] as const) {
    // The stored theme is written before the navigation, so that the page loads with it already in
    // place.
    await page.evaluate((value) => localStorage.setItem('talvik.theme.v1', value), mode);
    await page.goto('/design-system');
    const screen = page.getByTestId('design-system-screen');
    await screen.waitFor({ timeout: 30000 });
    await settle(page);
    expect(await page.getByText(`همخوان با وب‌سایت — حالت ${mode === 'dark' ? 'شب' : 'روز'}`).count()).toBe(
      1,
    );

    // Mirrored header: the back button stands at the right of the title.
    const back = await page.getByTestId('header-back').boundingBox();
    const title = await page.getByRole('heading', { name: 'دیزاین‌سیستم ساتیک خودرو' }).boundingBox();
    // x is a box's left edge measured from the left of the viewport, so the larger value stands
    // further right.
    expect(back!.x).toBeGreaterThan(title!.x);

    const background = await screen.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in rgb() form, so the expected values are written that way.
    expect(background).toBe(mode === 'dark' ? 'rgb(11, 11, 13)' : 'rgb(244, 244, 241)');
    expect(await asciiDigitTexts(page)).toEqual([]);

    await screenshot(page, `design-system-${mode}`);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the content,
    // at half of the 390 pixel width.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 900);
    // mouse.wheel() returns without waiting for the scrolling to finish, so the page must settle
    // before the screenshot. The next turn of 1200 adds to this one of 900.
    await settle(page);
    await screenshot(page, `design-system-${mode}-lower`);
    await page.mouse.wheel(0, 1200);
    await settle(page);
    await screenshot(page, `design-system-${mode}-end`);
  }
  await context.close();
});
