/*
 * Takes one verified car through an edit, a consignment and its return, checking each change on
 * the screen and then in the server's rows. The edit form is checked first for its preview of the
 * badge and its rules for saving. Server checks poll, because a change shows on the device before
 * its row has to be on the server. The steps build on each other: the consignment starts from the
 * page that the saved edit opened, and the last step checks that no extra page was left behind.
 */
import { eventually, makeAccount, serverRows, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, settle, type Browser, type Page } from './browser';
import { seedDealership } from './seed-records';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The element of the screen on top: a saved edit replaces itself with the vehicle page, so the page
 * opened before the edit stays mounted, hidden, beneath it.
 */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** Lets a screen's fade-in end before it is photographed. */
async function settledShot(page: Page, name: string) {
  await settle(page);
  await screenshot(page, name);
}

it('edits a verified vehicle: the badge preview and then the page follow; puts it on consignment and back', async () => {
  const account = await makeAccount();
  const [id] = await seedDealership(account, { name: 'نمایشگاه آفتاب', city: 'کرج' }, [
    { brand: 'پژو', model: '۲۰۶', yearJ: 1399, mileageKm: 85000, priceAskToman: 480_000_000, verified: true },
  ]);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, account);

  await page.getByTestId(`vehicle-card-${id}`).click({ timeout: 30000 });
  const badgeCard = page.getByTestId('badge-card');
  await badgeCard.waitFor();
  expect(await badgeCard.innerText()).toContain('تأییدشده');

  // The edit: a new colour keeps the badge, a new price takes "verified" away.
  await page.getByTestId('header-edit').click();
  await page.getByTestId('edit-screen').waitFor();
  const save = page.getByTestId('edit-save');
  // An untouched form has nothing to save, so the button says so and stays disabled.
  expect(await save.innerText()).toBe('تغییری برای ذخیره نیست');
  expect(await save.isDisabled()).toBe(true);
  expect(await page.getByTestId('edit-badge-caption').innerText()).toBe('نشان فعلی خودرو');
  await page.getByTestId('edit-color').fill('نقره‌ای');
  await page.getByTestId('edit-badge-verified').waitFor();
  await page.getByTestId('edit-priceAskToman').fill('495000000');
  // Latin digits typed into the field come back as Persian digits, without separators; the vehicle
  // page later shows the same price grouped.
  expect(await page.getByTestId('edit-priceAskToman').inputValue()).toBe('۴۹۵۰۰۰۰۰۰');
  await page.getByTestId('edit-badge-partial').waitFor();
  expect(await page.getByTestId('edit-badge-caption').innerText()).toBe('نشان تأیید پس از این تغییرات');
  expect(await page.getByTestId('edit-badge-text').innerText()).toContain('از «تأییدشده» به «در حال تکمیل»');
  // The two changes counted are the colour and the price.
  expect(await save.innerText()).toBe('ذخیره‌ی تغییرات (۲ مورد)');
  await page.getByTestId('edit-badge-card').scrollIntoViewIfNeeded();
  await settledShot(page, 'vehicle-edit-preview');

  // A required field cleared marks itself and holds the save back.
  await page.getByTestId('edit-brand').fill('');
  expect(await page.getByTestId('edit-count-line').innerText()).toContain('۱ فیلد اجباری کامل نیست');
  expect(await save.isDisabled()).toBe(true);
  // Typing the seeded brand back lifts the block, and the field ends with the value it started
  // with.
  await page.getByTestId('edit-brand').fill('پژو');
  await save.click();

  // From here on elements are looked up through `shown`, since a plain test id could also match
  // the hidden page underneath.
  await shown(page, 'vehicle-page').waitFor();
  // Badge and price must both be new in the same reading; a card that has only one of them is
  // polled again.
  await eventually(
    () => shown(page, 'badge-card').innerText(),
    (text) => text.includes('در حال تکمیل') && text.includes('۴۹۵،۰۰۰،۰۰۰'),
  );
  await settledShot(page, 'vehicle-edit-page-after');
  // The price is stored as text in Latin digits. Changing it also drops the human confirmation and
  // marks the value as the seller's claim, which is what takes the badge down.
  await eventually(
    () => serverRows('vehicle_fields', `vehicle_id=eq.${id}&field=eq.priceAskToman`),
    (rows) =>
      rows.length === 1 &&
      rows[0].value === '495000000' &&
      rows[0].confirmed_by_human === false &&
      rows[0].source === 'seller_claim',
  );
  // The brand was cleared and retyped unchanged, so its row must still be confirmed, unlike the
  // price.
  const [brandRow] = await serverRows('vehicle_fields', `vehicle_id=eq.${id}&field=eq.brand`);
  expect(brandRow.confirmed_by_human).toBe(true);

  // Consignment: the three steps, then the card on the page, then back to the owner.
  await shown(page, 'action-consignment').click();
  await page.getByTestId('consignment-screen').waitFor();
  // The same button moves through every step and finally submits, so this one locator is used
  // throughout.
  const next = page.getByTestId('consignment-next');
  await page.getByTestId('consignment-owner-name').fill('مریم احمدی');
  await page.getByTestId('consignment-owner-phone').fill('0912 345 6789');
  await next.click();
  await page.getByTestId('consignment-commission').fill('3');
  await next.click();
  await page.getByTestId('consignment-summary').waitFor();
  // The summary alone is not enough: the last step stays locked until the agreement is ticked.
  expect(await next.isDisabled()).toBe(true);
  await page.getByTestId('consignment-agree').click();
  await settledShot(page, 'consignment-confirm');
  await next.click();

  const card = shown(page, 'consignment-card');
  await card.waitFor({ timeout: 20000 });
  expect(await card.innerText()).toContain('مریم احمدی');
  expect(await card.innerText()).toContain('۳٪');
  await card.scrollIntoViewIfNeeded();
  await settledShot(page, 'consignment-card');
  // `eventually` hands back the rows that passed the check, so the agreement can be inspected
  // without a second query.
  const [agreement] = await eventually(
    () => serverRows('consignments', `vehicle_id=eq.${id}`),
    (rows) => rows.length === 1 && rows[0].status === 'active',
  );
  // The owner's phone never leaves the device.
  expect(agreement.owner_phone ?? null).toBeNull();
  // The agreement and the vehicle's flag are in two tables, and one arriving does not prove that
  // the other has, so each is polled.
  await eventually(
    () => serverRows('vehicles', `id=eq.${id}&select=is_consignment`),
    (rows) => rows[0]?.is_consignment === true,
  );

  await shown(page, 'return-to-owner').click();
  await shown(page, 'return-confirm-yes').click();
  // The locator matches only visible cards, so this wait ends when none is visible, whether the
  // card was removed or merely hidden.
  await card.waitFor({ state: 'detached', timeout: 20000 });
  await shown(page, 'action-consignment').waitFor();
  // Returning the car keeps the agreement as history: still one row, now with the status
  // `returned`.
  await eventually(
    () => serverRows('consignments', `vehicle_id=eq.${id}`),
    (rows) => rows.length === 1 && rows[0].status === 'returned',
  );
  await eventually(
    () => serverRows('vehicles', `id=eq.${id}&select=is_consignment`),
    (rows) => rows[0]?.is_consignment === false,
  );
  await settledShot(page, 'consignment-returned');

  // After the edit and the consignment, one back from the page is the lot: no second copy of the page.
  await shown(page, 'header-back').click();
  await page.getByTestId('inventory-screen').waitFor();
  // Looked up without the visible filter on purpose: a copy of the page still mounted but hidden
  // would keep this wait from ending.
  await page.getByTestId('vehicle-page').waitFor({ state: 'detached' });
  await context.close();
});
