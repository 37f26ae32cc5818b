/*
 * Opens the root page with no session and checks the first screen: direction, loaded font, and a
 * start without failed answers or console errors. Problems are gathered in one list while the page
 * loads and compared with an empty list at the end.
 */
import { launchBrowser, newPhoneContext, screenshot, type Browser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('opens right-to-left, signed out on the login screen, in Vazirmatn, with no failed request or error', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // What the page asks of the server and logs as an error, as it opens.
  const failures: string[] = [];
  // Both listeners must be in place before `goto`, or failures during loading would go unseen.
  page.on('response', (answer) => {
    if (answer.status() >= 400) failures.push(`${answer.status()} ${new URL(answer.url()).pathname}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  await page.goto('/');
  await page.getByTestId('auth-screen').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // The face must be registered and loaded, not merely matched by a fallback.
  const faces = await page.evaluate(async () => {
    // `ready` resolves once pending font loads are done. Browsers may report a family name in
    // quotes, so these are stripped before the comparison.
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family.replace(/"/g, '')}:${face.status}`);
  });
  expect(faces).toContain('Vazirmatn:loaded');
  const phone = page.getByLabel('شماره موبایل');
  await phone.waitFor();
  const family = await page
    .getByText('ورود', { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Vazirmatn');
  // Lets late requests finish, so that their failures are in the list before it is compared.
  await page.waitForLoadState('networkidle');
  expect(failures).toEqual([]);
  await screenshot(page, 'smoke-login');
  await context.close();
});
