import { eventually, makeAccount, settle, signIn } from './accounts';
import { restartBackend, stackSql } from './backend-restart';
import { launchBrowser, newPhoneContext, screenshot, type Browser, type Page } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function saveCustomer(page: Page, name: string) {
  await page.getByTestId('customer-new').click();
  await page.getByTestId('customer-name').fill(name);
  await page.getByTestId('customer-phone').fill('09123456789');
  await page.getByTestId('customer-save').click();
}

const onServer = (name: string) =>
  stackSql<{ name: string }>('select name from customers where name = $1', [name]);

it('a session the restarted server refuses ends at the sign-in screen; the queue waits and goes up after signing in again', async () => {
  const account = await makeAccount();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  let originalSecret: string | null = null;
  try {
    await signIn(page, account);
    await page.getByRole('tab', { name: 'مشتریان' }).click();
    await saveCustomer(page, 'پیش از راه‌اندازی');
    await page.getByText('پیش از راه‌اندازی', { exact: true }).waitFor();
    await eventually(
      () => onServer('پیش از راه‌اندازی'),
      (rows) => rows.length === 1,
    );

    // The server comes back with new secrets; the browser still holds its old session.
    originalSecret = await restartBackend({ keepUsers: [account.userId] });
    // The save's own push is refused, so is the refresh: the user is asked to sign in (whether or not
    // the list showed the new customer first), and nothing claimed success.
    await saveCustomer(page, 'پس از راه‌اندازی');
    await page.getByLabel('شماره موبایل').waitFor({ timeout: 30000 });
    await settle(page);
    await screenshot(page, 'session-refused-sign-in');
    expect(await onServer('پس از راه‌اندازی')).toEqual([]);

    // Signed in again, the same account's records are all there and the waiting one goes up.
    await page.getByLabel('شماره موبایل').fill(account.phone);
    await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByTestId('assistant-orb').waitFor({ timeout: 30000 });
    await page.getByRole('tab', { name: 'مشتریان' }).click();
    await page.getByText('پیش از راه‌اندازی', { exact: true }).waitFor();
    await page.getByText('پس از راه‌اندازی', { exact: true }).waitFor();
    await eventually(
      () => onServer('پس از راه‌اندازی'),
      (rows) => rows.length === 1,
      30000,
    );
    await page.getByTestId('sync-badge').getByText('همگام', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'session-refused-synced-again');
  } finally {
    await context.close();
    // The stack as the other files know it: their keys are signed with its first secret.
    if (originalSecret) await restartBackend({ jwtSecret: originalSecret });
  }
});
