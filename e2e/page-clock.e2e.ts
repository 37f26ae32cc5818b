import { eventually, makeAccount, serverRows, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, type Browser, type Page } from './browser';
import { seedDealership } from './seed-records';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const HOUR = 3_600_000;

/** The element of the screen on top: the vehicle page stays mounted, hidden, beneath its edit screen. */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** Edits the vehicle's price on its edit screen, as a user does, and waits for the vehicle page. */
async function editPrice(page: Page, vehicleId: string, price: string) {
  await page.getByTestId(`vehicle-card-${vehicleId}`).click({ timeout: 30000 });
  await shown(page, 'header-edit').click();
  await page.getByTestId('edit-screen').waitFor();
  await page.getByTestId('edit-priceAskToman').fill(price);
  await page.getByTestId('edit-save').click();
  await shown(page, 'vehicle-page').waitFor();
}

const serverPrice = async (vehicleId: string) => {
  const [vehicle] = await serverRows('vehicles', `id=eq.${vehicleId}&select=price_ask_toman`);
  const [detail] = await serverRows('vehicle_fields', `vehicle_id=eq.${vehicleId}&field=eq.priceAskToman`);
  return { price: vehicle?.price_ask_toman, detail: detail?.value };
};

it('a page whose clock runs an hour ahead: the edit made after its own, on another page, wins on both', async () => {
  const account = await makeAccount();
  const [id] = await seedDealership(account, { name: 'نمایشگاه آفتاب', city: 'کرج' }, [
    { brand: 'پژو', model: '۲۰۶', yearJ: 1399, mileageKm: 85000, priceAskToman: 480_000_000 },
  ]);
  const ahead = await newPhoneContext(browser);
  await ahead.clock.install({ time: Date.now() + HOUR });
  const early = await ahead.newPage();
  await signIn(early, account);
  const late = await (await newPhoneContext(browser)).newPage();
  await signIn(late, account);

  await editPrice(early, id, '495000000');
  await eventually(
    () => serverPrice(id),
    (p) => p.price === 495_000_000,
  );
  await editPrice(late, id, '510000000');
  await eventually(
    () => serverPrice(id),
    (p) => p.price === 510_000_000 && p.detail === '510000000',
  );

  // The page that runs ahead opens again, on the vehicle's page: its full sync brings the later price.
  await early.reload();
  await eventually(
    () => shown(early, 'badge-card').innerText(),
    (text) => text.includes('۵۱۰،۰۰۰،۰۰۰'),
  );
  await screenshot(early, 'page-clock-ahead-later-price');
  expect(await serverPrice(id)).toEqual({ price: 510_000_000, detail: '510000000' });
});

/**
 * The width and opacity of the orb's halo, frame after frame, until it has been drawn at three
 * different sizes: proof that it moves.
 */
async function haloFrames(page: Page): Promise<{ width: number; opacity: number }[]> {
  await page.evaluate(() => {
    (window as unknown as { __halo?: unknown }).__halo = undefined;
  });
  const frames = await page.waitForFunction(
    () => {
      const w = window as unknown as { __halo?: { width: number; opacity: number }[] };
      const halo = document.querySelector('[data-testid="assistant-orb-halo"]');
      if (!halo) return false;
      const seen = (w.__halo ??= []);
      seen.push({
        width: halo.getBoundingClientRect().width,
        opacity: Number(getComputedStyle(halo).opacity),
      });
      return new Set(seen.map((frame) => Math.round(frame.width))).size >= 3 ? seen : false;
    },
    undefined,
    { polling: 'raf', timeout: 10000 },
  );
  return (await frames.jsonValue()) || [];
}

it.each([
  ['back', -HOUR],
  ['forward', HOUR],
])(
  'the clock set %s an hour with the lot open: the lot stays drawn and the tab bar answers',
  async (way, by) => {
    const account = await makeAccount();
    const [id] = await seedDealership(account, { name: 'نمایشگاه آفتاب', city: 'کرج' }, [
      { brand: 'پژو', model: '۲۰۶', yearJ: 1399, mileageKm: 85000, priceAskToman: 480_000_000 },
    ]);
    const context = await newPhoneContext(browser);
    await context.clock.install();
    const page = await context.newPage();
    await signIn(page, account);
    await page.getByTestId(`vehicle-card-${id}`).waitFor({ timeout: 30000 });
    await haloFrames(page);

    // The page's wall clock moves; its monotonic clock, as a device's does, runs on.
    await page.clock.setSystemTime(Date.now() + by);
    // The halo keeps growing from the disc's 58 to 1.55 times that and fading from half opacity.
    for (const frame of await haloFrames(page)) {
      expect(frame.width).toBeGreaterThanOrEqual(57);
      expect(frame.width).toBeLessThanOrEqual(91);
      expect(frame.opacity).toBeGreaterThanOrEqual(0);
      expect(frame.opacity).toBeLessThanOrEqual(0.5);
    }
    await screenshot(page, `page-clock-${way}-an-hour-lot`);

    await page.getByRole('tab', { name: 'مشتریان' }).click();
    await page.getByTestId('customers-screen').waitFor();
    await page.getByRole('tab', { name: 'نمایشگاه' }).click();
    await page.getByTestId(`vehicle-card-${id}`).click();
    await shown(page, 'vehicle-page').waitFor();
    await context.close();
  },
);

/** The inventory, from the vehicle page a user is on. */
async function backToInventory(page: Page) {
  await shown(page, 'header-back').click();
  await page.getByTestId('inventory-screen').waitFor();
}

const cardText = (page: Page, vehicleId: string) => page.getByTestId(`vehicle-card-${vehicleId}`).innerText();

it.each([
  ['set back an hour after its edit, which came first', -HOUR, 'first'],
  ['set ahead an hour after its edit, which came last', HOUR, 'last'],
] as const)(
  'a page offline whose clock is %s: the later edit wins on the server and on both pages',
  async (_case, jumpMs, turnOfA) => {
    const account = await makeAccount();
    const [id, other] = await seedDealership(account, { name: 'نمایشگاه آفتاب', city: 'کرج' }, [
      { brand: 'پژو', model: '۲۰۶', yearJ: 1399, mileageKm: 85000, priceAskToman: 480_000_000 },
      { brand: 'سمند', model: 'LX', yearJ: 1398, mileageKm: 120000, priceAskToman: 300_000_000 },
    ]);
    const context = await newPhoneContext(browser);
    // The page's clock runs with the real time until the test sets it; its monotonic clock is left alone.
    await context.clock.install({ time: Date.now() });
    const a = await context.newPage();
    await signIn(a, account);
    await a.getByTestId(`vehicle-card-${other}`).waitFor({ timeout: 30000 });
    const b = await (await newPhoneContext(browser)).newPage();
    await signIn(b, account);

    await context.setOffline(true);
    const [earlier, later] = turnOfA === 'first' ? [a, b] : [b, a];
    await editPrice(earlier, id, '611111111');
    if (earlier === b)
      await eventually(
        () => serverPrice(id),
        (p) => p.price === 611_111_111,
      );
    await editPrice(later, id, '622222222');
    if (later === b)
      await eventually(
        () => serverPrice(id),
        (p) => p.price === 622_222_222,
      );

    await backToInventory(a);
    await a.getByTestId(`vehicle-card-${other}`).waitFor();
    await context.clock.setSystemTime(Date.now() + jumpMs);
    await editPrice(a, other, '311111111');
    await context.setOffline(false);

    await eventually(
      () => serverPrice(other),
      (p) => p.price === 311_111_111 && p.detail === '311111111',
    );
    expect(await serverPrice(id)).toEqual({ price: 622_222_222, detail: '622222222' });
    await backToInventory(a);
    await eventually(
      () => cardText(a, id),
      (text) => text.includes('۶۲۲،۲۲۲،۲۲۲'),
    );
    await screenshot(a, `page-clock-set-${jumpMs < 0 ? 'back' : 'ahead'}-later-price`);
    // B opens again on the vehicle's page, where its full sync brings the price.
    await b.reload();
    await eventually(
      () => shown(b, 'badge-card').innerText(),
      (text) => text.includes('۶۲۲،۲۲۲،۲۲۲'),
    );
    expect(await serverPrice(id)).toEqual({ price: 622_222_222, detail: '622222222' });
  },
);
