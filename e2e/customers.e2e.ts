/*
 * Drives the customer screens in a real browser against the run's backend and checks after each
 * stage what reached the server. One new account goes through a single story: add a customer, log
 * two call outcomes, delete one outcome, then delete the customer. The steps depend on one
 * another, since the ids read from the page's test ids are used to query the server rows later on.
 */
import { eventually, makeAccount, serverRows, settle, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, type Browser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('keeps a customer and its call outcomes, sending the customer without its number, then its deletion', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, await makeAccount());

  await page.getByRole('tab', { name: 'مشتریان' }).click();
  await page.getByTestId('customers-empty').waitFor();
  await page.getByTestId('customer-new').click();
  await page.getByTestId('customer-name').fill('سارا احمدی');
  await page.getByTestId('customer-phone').fill('۰۹۱۲ ۳۴۵ ۶۷۸۹');
  await page.getByTestId('customer-save').click();

  const row = page.locator('[data-testid^="customer-row-"]');
  await row.waitFor();
  // The number was typed with spaces, and the row must show the same Persian digits joined
  // together.
  expect(await row.innerText()).toContain('۰۹۱۲۳۴۵۶۷۸۹');
  await settle(page);
  await screenshot(page, 'customers-list');
  const customerId = (await row.getAttribute('data-testid'))!.replace('customer-row-', '');

  // The page shows the row without waiting for the server, so the server is polled until exactly
  // one row has this id.
  const [sent] = await eventually(
    () => serverRows('customers', `id=eq.${customerId}`),
    (rows) => rows.length === 1,
  );
  expect(sent).toMatchObject({ name: 'سارا احمدی', phone_encrypted: null });
  // The whole row is searched as text, so the Latin-digit number may not turn up in any column,
  // not just the phone one.
  expect(JSON.stringify(sent)).not.toContain('09123456789');

  // Two outcomes, each closing the sheet once logged.
  for (const outcome of ['interested', 'no_answer']) {
    await row.click();
    await page.getByTestId(`outcome-${outcome}`).click();
    await page.getByTestId('interaction-sheet').waitFor({ state: 'detached' });
  }
  await row.click();
  const trash = page.locator('[data-testid^="interaction-trash-"]');
  // count() does not wait, so the second entry (index 1) has to be there first or the check below
  // could run too early.
  await trash.nth(1).waitFor();
  expect(await trash.count()).toBe(2);
  await settle(page);
  await screenshot(page, 'customers-sheet');

  const firstTrash = trash.first();
  // The id is read before the click, because the entry and its test id are gone after the
  // deletion.
  const deletedId = (await firstTrash.getAttribute('data-testid'))!.replace('interaction-trash-', '');
  await firstTrash.click();
  await page.getByTestId(`interaction-delete-confirm-${deletedId}`).click();
  await page.getByTestId(`interaction-${deletedId}`).waitFor({ state: 'detached' });
  await eventually(
    () => serverRows('interactions', `customer_id=eq.${customerId}`),
    (rows) => rows.length === 1 && rows[0].id !== deletedId,
  );

  await page.getByTestId('customer-delete').click();
  await settle(page);
  await screenshot(page, 'customers-delete-confirm');
  await page.getByTestId('customer-delete-confirm').click();
  await page.getByTestId('interaction-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('customers-empty').waitFor();

  await eventually(
    () => serverRows('customers', `id=eq.${customerId}`),
    (rows) => rows.length === 0,
  );
  // Read once without polling: by the time the customer's row is gone, its remaining outcome must
  // be gone too.
  expect(await serverRows('interactions', `customer_id=eq.${customerId}`)).toEqual([]);
  await settle(page);
  await screenshot(page, 'customers-after-delete');
  await context.close();
});
