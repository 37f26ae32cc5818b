/*
 * Runs two long journeys on cars seeded straight onto the server: photographing a car with its
 * plate covered, and selling an owned car and a consigned one. Photos are drawn on a canvas in the
 * page, handed to the app through the file chooser, and later read back as pixels to prove what
 * was stored. Both journeys start with `signedInWith`, which must seed before it signs in, and
 * both end with the `close` it returns. Results are checked on the screen first and then polled on
 * the server.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { eventually, makeAccount, serverRows, signIn, type E2eAccount } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, settle, type Browser, type Page } from './browser';
import { postRows } from './list-seed';
import { ARTIFACTS_DIR, readState } from './state';
import { accessTokenOf, phoneEmail, seedServerVehicles, seedVehicle, type SeedVehicle } from './vehicle-seed';

/** Lets the entrance animations finish before a screenshot. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The id is random and `qr_uid` is `PS` plus the last six digits of the clock in milliseconds,
 * padded with zeros: 1700000012345 gives `PS012345`. Overrides are spread last, so they win over
 * both.
 */
function freshVehicle(i: number, overrides: Partial<SeedVehicle>): SeedVehicle {
  return seedVehicle(i, {
    id: randomUUID(),
    qr_uid: `PS${String(Date.now() % 1e6).padStart(6, '0')}`,
    ...overrides,
  });
}

/** Seeds the vehicles (and a consignment) on the server for a new account, then signs in so that they are pulled. */
async function signedInWith(
  vehicles: SeedVehicle[],
  consignment?: { vehicleId: string; ownerName: string; percent: number },
): Promise<{ page: Page; account: E2eAccount; close: () => Promise<void> }> {
  const account = await makeAccount();
  // Needs a run whose global setup recorded a backend; with null there the seeding below cannot
  // work.
  const backend = readState().backend!;
  const token = await accessTokenOf(backend, phoneEmail(account.phone), account.password);
  await seedServerVehicles(backend, token, vehicles);
  if (consignment) {
    // Posted after the vehicles, because the row refers to one of them by id.
    await postRows(backend, token, 'consignments', [
      {
        id: randomUUID(),
        vehicle_id: consignment.vehicleId,
        owner_name: consignment.ownerName,
        commission_percent: consignment.percent,
        start_date: '2025-03-01T00:00:00.000Z',
        status: 'active',
        confirmed_by_user: true,
      },
    ]);
  }
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, account);
  // The first car's card on screen shows that the pull has brought records in. `vehicles` must
  // therefore hold at least one car.
  await page.getByTestId(`vehicle-card-${vehicles[0].id}`).waitFor({ timeout: 30000 });
  // The caller has to call `close`: it ends this test's context, while the browser is shared and
  // stays open until `afterAll`.
  return { page, account, close: () => context.close() };
}

/** A photo drawn in the browser: a light picture with a dark frame around a light "plate" in its lower half. */
async function makePhoto(page: Page, width: number, height: number, tint: string): Promise<Buffer> {
  // Only serialisable values cross between the page and the test, so the picture travels as a data
  // URL and becomes bytes again here.
  const dataUrl = await page.evaluate(
    ({ width, height, tint }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = tint;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#FFFFFF';
      // The white plate covers 35% to 65% of the width and 70% to 80% of the height. For 800 by
      // 600 that is a 240 by 60 rectangle at (280, 420).
      ctx.fillRect(width * 0.35, height * 0.7, width * 0.3, height * 0.1);
      return canvas.toDataURL('image/png');
    },
    { width, height, tint },
  );
  // Everything up to the comma is the data URL's header; the base64 content starts right after it.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Takes a photo with the camera button, answering the browser's file chooser. */
async function shoot(page: Page, name: string, buffer: Buffer) {
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event; awaited at once, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('take-photo').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/**
 * `x` and `y` are fractions of the picture's size, while the colours run from 0 to 255.
 */
type Sample = { x: number; y: number; r: number; g: number; b: number };

/** Reads pixels of an image URL at fractions of its width and height. */
function samplePixels(page: Page, src: string, points: { x: number; y: number }[]) {
  return page.evaluate(
    async ({ src, points }) => {
      const image = new Image();
      image.src = src;
      // Before decoding ends the natural size may still be 0 and there would be nothing to draw.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        samples: points.map((p) => {
          // The clamp keeps a fraction of 1 inside the picture: at a width of 600 it would give
          // column 600, while the last one is 599.
          const x = Math.min(canvas.width - 1, Math.floor(p.x * canvas.width));
          const y = Math.min(canvas.height - 1, Math.floor(p.y * canvas.height));
          // Reading pixels works because the sources are data URLs; an image from another origin
          // without CORS approval would taint the canvas and make this call throw.
          const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
          return { x: p.x, y: p.y, r, g, b };
        }),
      };
    },
    { src, points },
  );
}

/**
 * Weighted brightness from 0 to 255, with green counting most. The yellow `#E8C547` (232, 197, 71)
 * gives about 195, well above the limit of 150 used below for uncovered points.
 */
const luma = (s: Sample) => 0.2126 * s.r + 0.7152 * s.g + 0.0722 * s.b;

/** The `src` of the one image inside an element (react-native-web keeps an <img> beside its background). */
const imageSrc = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('img').first().getAttribute('src') as Promise<string>;

it('takes the seven angles, covers the plate on the front shot, and the chosen cover shows on the inventory card', async () => {
  const car = freshVehicle(101, { brand: 'پژو', model: '۲۰۶' });
  const { page, close } = await signedInWith([car]);
  const photo = await makePhoto(page, 800, 600, '#E8C547');

  await page.getByTestId(`vehicle-card-${car.id}`).click();
  await page.getByTestId('action-photos').click();
  await page.getByTestId('photos-empty').waitFor();
  await settle(page);
  await screenshot(page, 'photos-empty');

  // The front shot opens the cover step; drag the cover up and to the left, then make it bigger.
  await shoot(page, 'front.png', photo);
  await page.getByTestId('plate-step').waitFor();
  await page.getByTestId('plate-cover-layer').waitFor();
  const editor = page.getByTestId('plate-editor-picture');
  const box = (await editor.boundingBox())!;
  // The editor must keep the 800 by 600 shape, since the fractions used below assume that its box
  // is exactly the picture.
  expect(box.height).toBeCloseTo(box.width * 0.75, 0);
  // The drag starts at 10% and 20% of the picture, away from the default cover at 31% and 66%. The
  // cover must move by the distance dragged, not jump to the pointer.
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.05, box.y + box.height * 0.1, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('plate-bigger').click();
  // The second rectangle in the layer carries the cover's geometry, in the same units as the
  // editor's box, so dividing by the box gives fractions.
  const cover = await page
    .getByTestId('plate-cover-layer')
    .locator('rect')
    .nth(1)
    .evaluate((el) => ({
      x: Number(el.getAttribute('x')),
      y: Number(el.getAttribute('y')),
      w: Number(el.getAttribute('width')),
      h: Number(el.getAttribute('height')),
    }));
  // Moved by the finger's displacement (-5% and -10% of the picture) from the default, then scaled by 1.14.
  expect(cover.x / box.width).toBeCloseTo(0.31 - 0.05 - 0.38 * 0.07, 2);
  // Growth is around the centre, so the corner moves back by half of it: 0.16 × 0.14 / 2 = 0.0112.
  // The top edge is expected near 0.66 − 0.1 − 0.0112 = 0.5488, and the left edge near 0.2334 in
  // the same way.
  expect(cover.y / box.height).toBeCloseTo(0.66 - 0.1 - 0.16 * 0.07, 2);
  await settle(page);
  await screenshot(page, 'photos-plate-step');
  await page.getByTestId('plate-confirm').click();
  await page.getByTestId('photos-grid').waitFor();
  // Confirming the front shot moves the capture on to the next angle, the rear.
  expect(await page.getByTestId('capture-angle').innerText()).toBe('نمای عقب');

  // The stored front image is the capture: dark where the cover was, the photo's colour elsewhere.
  const front = page.locator('[data-testid^="photo-tile-"]').first();
  // The tile's test id ends with the photo's id, which is the only place the test learns it from.
  const frontId = (await front.getAttribute('data-testid'))!.replace('photo-tile-', '');
  const stored = await imageSrc(page, `photo-open-${frontId}`);
  expect(stored.startsWith('data:image/jpeg')).toBe(true);
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  fs.writeFileSync(
    path.join(ARTIFACTS_DIR, 'photos-stored-front.jpg'),
    Buffer.from(stored.split(',')[1], 'base64'),
  );
  // Four positions across and two down give eight points inside the cover. As fractions they hold
  // for the stored image whatever its pixel size.
  const inside = [0.15, 0.3, 0.7, 0.85].flatMap((fx) =>
    [0.2, 0.8].map((fy) => ({
      x: (cover.x + cover.w * fx) / box.width,
      y: (cover.y + cover.h * fy) / box.height,
    })),
  );
  // The two extra points are controls outside both the cover, which spans roughly 23% to 67%
  // across and 55% to 73% down, and the white plate.
  const read = await samplePixels(page, stored, [...inside, { x: 0.1, y: 0.9 }, { x: 0.9, y: 0.1 }]);
  expect(read.width / read.height).toBeCloseTo(4 / 3, 1);
  // Samples keep the order of the points, so the first eight belong to the cover and the rest are
  // the controls.
  const coverSamples = read.samples.slice(0, inside.length);
  // Stripes of white at 0.22 opacity cross the cover: every point is far darker than the yellow photo.
  expect(coverSamples.every((s) => luma(s) < 90)).toBe(true);
  expect(read.samples.slice(inside.length).every((s) => luma(s) > 150)).toBe(true);

  await page.getByTestId(`photo-open-${frontId}`).click();
  await page.getByTestId('photo-preview').waitFor();
  await settle(page);
  await screenshot(page, 'photos-preview-front');
  await page.getByTestId('photo-preview-close').click();

  // The rear shot is confirmed at its default cover; the other angles are stored as they are shot.
  await shoot(page, 'rear.png', photo);
  await page.getByTestId('plate-step').waitFor();
  await page.getByTestId('plate-confirm').click();
  await page.getByTestId('photos-grid').waitFor();
  const tints = ['#3B6FE0', '#2FA36B', '#C0392B', '#8E44AD', '#16A085'];
  for (const [i, angle] of ['left', 'right', 'interior', 'dash', 'engine'].entries()) {
    // Each angle gets its own tint so that its picture can be recognised later by colour; the left
    // shot is `#3B6FE0`.
    await shoot(page, `${angle}.png`, await makePhoto(page, 600, 800, tints[i]));
    // Tiles 0 and 1 are the front and rear shots, hence `i + 2`. Waiting for the new tile keeps
    // the shots in order, one stored before the next is taken.
    await page
      .locator('[data-testid^="photo-tile-"]')
      .nth(i + 2)
      .waitFor();
  }
  expect(await page.getByTestId('photos-count').innerText()).toBe('۷ عکس ثبت\u200cشده');
  // After the seventh shot the selection stays on the last angle instead of starting over.
  expect(await page.getByTestId('capture-angle').innerText()).toBe('محفظه موتور');
  // With no flag set, the first front photo carries the star.
  await page.getByTestId(`photo-cover-badge-${frontId}`).waitFor();

  // The third tile is the left side, following the order of capture.
  const left = page.locator('[data-testid^="photo-tile-"]').nth(2);
  const leftId = (await left.getAttribute('data-testid'))!.replace('photo-tile-', '');
  await page.getByTestId(`photo-open-${leftId}`).click();
  await page.getByTestId('photo-preview').waitFor();
  await screenshot(page, 'photos-preview');
  await page.getByTestId('photo-preview-cover').click();
  await page.getByTestId(`photo-cover-badge-${leftId}`).waitFor();
  await settle(page);
  await screenshot(page, 'photos-grid-cover');

  // Seven rows can be there before the cover flag is, so the check waits for both.
  const rows = await eventually(
    () => serverRows('vehicle_photos', `vehicle_id=eq.${car.id}&order=created_at`),
    (list) => list.length === 7 && list.some((row) => row.is_cover === true),
  );
  // All seven rows must carry the plate flag, including the five angles that never opened the
  // cover step.
  expect(rows.every((row) => row.plate_blurred === true && row.quality === 'ok')).toBe(true);
  expect(rows.find((row) => row.is_cover === true)?.id).toBe(leftId);

  // Back on the inventory, the card shows the chosen cover: the blue left shot.
  const leftSrc = await imageSrc(page, `photo-open-${leftId}`);
  await page.getByTestId('photos-done').click();
  await page.locator('[data-testid="header-back"]:visible').click();
  const card = page.getByTestId(`vehicle-card-${car.id}`);
  await card.waitFor();
  // The tile's `src` was read before leaving the grid, and the card must come to show the very
  // same image. Polling allows for a card that still shows another photo at first.
  await eventually(
    () => card.locator('img').first().getAttribute('src'),
    (src) => src === leftSrc,
  );
  const shown = await samplePixels(page, leftSrc, [{ x: 0.5, y: 0.3 }]);
  // The sampled point, at 30% of the height, lies above the white plate, so it must show the left
  // shot's plain tint.
  expect(shown.samples[0]).toMatchObject({ r: 0x3b, g: 0x6f, b: 0xe0 });
  await settle(page);
  await screenshot(page, 'photos-inventory-cover');
  await close();
});

it('sells a vehicle of the garage and one on consignment, and the vehicle pages show their transactions', async () => {
  const own = freshVehicle(102, { brand: 'دنا', model: 'پلاس', price_ask_toman: 900_000_000 });
  const held = freshVehicle(103, {
    brand: 'تارا',
    model: 'وی۱',
    is_consignment: true,
    price_ask_toman: 500_000_000,
  });
  const { page, close } = await signedInWith([own, held], {
    vehicleId: held.id,
    ownerName: 'حسین کریمی',
    percent: 3,
  });

  // Normal sale: refused amounts first, then the price and the purchase price with Persian digits and separators.
  await page.getByTestId(`vehicle-card-${own.id}`).click();
  await page.getByTestId('action-sell').click();
  const price = page.getByTestId('sale-price');
  await price.waitFor();
  // The form opens with the asking price filled in, in Persian digits without separators.
  expect(await price.inputValue()).toBe('۹۰۰۰۰۰۰۰۰');
  const save = page.getByTestId('sale-save');
  // A fraction, a negative amount and an empty field each have their own message, and each must
  // lock the save button.
  for (const [typed, message] of [
    ['۱۲٫۵', 'مبلغ را به تومان و بدون اعشار وارد کنید'],
    ['-۵۰۰', 'مبلغ نمی\u200cتواند منفی باشد'],
    ['', 'قیمت فروش را وارد کنید'],
  ]) {
    await price.fill(typed);
    expect(await page.getByTestId('sale-price-hint').innerText()).toBe(message);
    expect(await save.isDisabled()).toBe(true);
  }
  // Typed here with the Arabic thousands separator and below, for the purchase, with the Persian
  // comma; both must be read as plain grouping.
  await price.fill('۹۵۰٬۰۰۰٬۰۰۰');
  expect(await page.getByTestId('sale-price-hint').innerText()).toBe('۹۵۰،۰۰۰،۰۰۰ تومان');
  await page.getByTestId('sale-purchase').fill('۸۰۰،۰۰۰،۰۰۰');
  await page.getByTestId('sale-note').fill('پرداخت نقدی');
  await settle(page);
  await screenshot(page, 'sale-normal-form');
  // A double tap records one sale.
  await save.dblclick();

  await page.getByTestId('sold-card').waitFor();
  const finance = page.getByTestId('finance-card');
  await finance.waitFor();
  expect(await finance.innerText()).toContain('۹۵۰،۰۰۰،۰۰۰');
  expect(await finance.innerText()).toContain('۸۰۰،۰۰۰،۰۰۰');
  await finance.scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, 'sale-normal-vehicle-page');
  // Sorting by kind puts `expense` before `income`. The wait accepts two or more rows, so that a
  // duplicate from the double tap would reach the exact comparison below and fail it.
  const ownRows = await eventually(
    () => serverRows('financial_transactions', `vehicle_id=eq.${own.id}&order=kind`),
    (list) => list.length >= 2,
  );
  // Giving a purchase price in the sale form records an expense as well, so one sale makes two
  // automatic entries.
  expect(ownRows.map((row) => [row.kind, row.category, row.amount_toman, row.auto])).toEqual([
    ['expense', 'vehicle_purchase', 800_000_000, true],
    ['income', 'vehicle_sale', 950_000_000, true],
  ]);
  expect((await serverRows('vehicles', `id=eq.${own.id}`))[0].status).toBe('sold');

  // Consignment sale: the split of the agreed 3%, the owner's share paid out.
  await page.locator('[data-testid="header-back"]:visible').click();
  await page.getByTestId(`vehicle-card-${held.id}`).click();
  await page.getByTestId('consignment-sell').click();
  await page.getByTestId('sale-split').waitFor();
  expect(await page.getByTestId('sale-caption').innerText()).toBe('مالک: حسین کریمی • کارمزد توافق ۳٪');
  const split = await page.getByTestId('sale-split').innerText();
  // 3% of the 500,000,000 asking price is 15,000,000 for the dealer, which leaves 485,000,000 for
  // the owner.
  expect(split).toContain('۱۵،۰۰۰،۰۰۰ تومان');
  expect(split).toContain('۴۸۵،۰۰۰،۰۰۰ تومان');
  // A percentage above 100 would leave the owner a negative share, so it locks the save just as a
  // bad price does.
  await page.getByTestId('sale-percent').fill('۱۲۰');
  expect(await page.getByTestId('sale-percent-hint').innerText()).toBe('درصد باید بین ۰ تا ۱۰۰ باشد');
  expect(await page.getByTestId('sale-save').isDisabled()).toBe(true);
  await page.getByTestId('sale-percent').fill('۳');
  await settle(page);
  await screenshot(page, 'sale-consignment-form');
  await page.getByTestId('sale-save').click();

  await page.getByTestId('sold-card').waitFor();
  const heldFinance = page.getByTestId('finance-card');
  await heldFinance.waitFor();
  expect(await heldFinance.innerText()).toContain('۵۰۰،۰۰۰،۰۰۰');
  expect(await heldFinance.innerText()).toContain('۴۸۵،۰۰۰،۰۰۰');
  await heldFinance.scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, 'sale-consignment-vehicle-page');
  const heldRows = await eventually(
    () => serverRows('financial_transactions', `vehicle_id=eq.${held.id}&order=kind`),
    (list) => list.length >= 2,
  );
  // Income is the full sale price and the owner's share is a separate expense; the difference,
  // 15,000,000, is the commission. The titles name the owner and the car.
  expect(heldRows.map((row) => [row.kind, row.category, row.amount_toman, row.title])).toEqual([
    ['expense', 'consignment_payout', 485_000_000, 'تسویه با مالک حسین کریمی'],
    ['income', 'vehicle_sale', 500_000_000, 'فروش امانی تارا وی۱'],
  ]);
  const consignments = await serverRows('consignments', `vehicle_id=eq.${held.id}`);
  // The sale closes the existing agreement: still a single row, now `sold`, with the agreed
  // percentage unchanged.
  expect(consignments.map((row) => [row.status, row.commission_percent])).toEqual([['sold', 3]]);
  await close();
});
