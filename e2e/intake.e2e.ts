/*
 * Drives the vehicle intake wizard in a real browser along three routes: a typed form with a
 * photographed card, a spoken description, and typed text after the microphone was refused. The
 * first route is followed through documents and review to the saved server rows; the other two
 * stop at the claim step, where the drafted fields are checked. The first two tests share one
 * browser whose microphone plays a prepared recording, while the third launches its own. Each test
 * signs in to its own page and closes that context at the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { eventually, serverRows, signedInPage } from './accounts';
import { launchBrowser, screenshot, settle, type Browser, type Page } from './browser';
import { E2E_DOCUMENT_SUMMARY, E2E_SPOKEN } from './e2e-upstream';

let browser: Browser;
/**
 * Temporary folder for the spoken recording and the card image, removed after the last test.
 */
let files: string;

beforeAll(async () => {
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-intake-'));
  // Chromium's fake microphone plays the description, spoken in Persian.
  const wav = path.join(files, 'description.wav');
  // The recording has to exist before the launch, since its path is part of the browser's start-up
  // flags.
  execFileSync('espeak-ng', ['-v', 'fa', '-w', wav, E2E_SPOKEN]);
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
});
afterAll(async () => {
  // The browser is still undefined if speech synthesis or the launch failed, and the folder must
  // be removed even then.
  await browser?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

/** A photographed ownership card: a small card drawn by the browser and saved as PNG. */
async function ownershipCardPhoto(): Promise<string> {
  // The viewport sets the size of the saved image, 480 by 300. The colour and plate drawn here are
  // the ones the first test later expects in the summary, though it never types them.
  const page = await browser.newPage({ viewport: { width: 480, height: 300 } });
  await page.setContent(`<body dir="rtl" style="margin:0;background:#e8efe0;font:20px sans-serif">
    <div style="margin:20px;padding:20px;border:3px solid #385;border-radius:14px;background:#fff">
      <b>کارت مشخصات خودرو</b><p>پژو ۲۰۶ — مدل ۱۳۹۹ — سفید</p><p>پلاک ۱۲ب۳۴۵۶۷</p></div></body>`);
  const file = path.join(files, 'ownership-card.png');
  await page.screenshot({ path: file });
  await page.close();
  return file;
}

async function openRegister(page: Page) {
  await page.getByRole('tab', { name: 'ثبت خودرو' }).click();
}

/**
 * Builds the test id from the field's key, so `brand` becomes `claim-brand`; a drafted field's
 * review mark has the same id with `-review` added.
 */
const field = (page: Page, key: string) => page.getByTestId(`claim-${key}`);

/** Lets a screen's fade-in end before it is photographed. */
async function settledShot(page: Page, name: string) {
  await settle(page);
  await screenshot(page, name);
}

it('takes a vehicle in by form, reads a photographed card into it, reviews it and saves it verified', async () => {
  const photo = await ownershipCardPhoto();
  const { context, page } = await signedInPage(browser);
  await openRegister(page);
  await page.getByTestId('register-manual').click();
  await page.getByTestId('claim-step').waitFor();

  const next = page.getByTestId('claim-continue');
  // The five required fields are the ones filled below: brand, model, year, mileage and price.
  // Colour and plate are not among them, so the step can be left without either.
  expect(await next.innerText()).toBe('۵ فیلد اجباری مانده');
  await field(page, 'brand').fill('پژو');
  await field(page, 'model').fill('۲۰۶');
  await field(page, 'yearJ').fill('1399');
  await field(page, 'mileageKm').fill('90000');
  // Latin digits are shown as Persian ones: 1399 typed comes back as ۱۳۹۹. The price below is
  // typed in Persian digits, so both kinds of input are covered.
  expect(await field(page, 'yearJ').inputValue()).toBe('۱۳۹۹');
  // Four of the five are filled here, so the button must stay disabled until the price is in.
  expect(await next.isDisabled()).toBe(true);
  await field(page, 'priceAskToman').fill('۵۰۰۰۰۰۰۰۰');
  expect(await next.innerText()).toBe('ادامه — مدارک (اختیاری)');
  expect(await page.getByTestId('claim-badge').innerText()).toContain('در حال تکمیل');
  expect(await page.getByTestId('light-percent').innerText()).toBe('۳۵٪');
  await settledShot(page, 'intake-claim-manual');
  await next.click();

  await page.getByTestId('documents-step').waitFor();
  expect(await page.getByTestId('docs-continue').innerText()).toBe('ادامه — بررسی نهایی');
  // The wait is registered before the click and awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('doc-library').click();
  await (await chooser).setFiles(photo);

  // The card fills the colour and plate; the mileage and price the user typed stay.
  const notice = page.getByTestId('extract-notice');
  await notice.waitFor({ timeout: 30000 });
  expect(await page.getByTestId('extract-notice-title').innerText()).toBe('از «کارت خودرو» استخراج شد');
  expect(await notice.innerText()).toContain('رنگ');
  expect(await notice.innerText()).toContain('پلاک');
  expect(await notice.innerText()).toContain(E2E_DOCUMENT_SUMMARY);
  expect(await page.getByTestId('doc-status').innerText()).toBe('در انتظار بررسی');
  // With a document attached but not reviewed, the same button changes from its earlier label to
  // one that says the review is being skipped.
  expect(await page.getByTestId('docs-continue').innerText()).toBe('ادامه بدون بررسی');
  await settledShot(page, 'intake-documents-extracted');

  await page.getByTestId('doc-review').click();
  await page.getByTestId('review-card').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('review-card-title').innerText()).toBe('محتوا و اطلاعات همخوان است');
  expect(await page.getByTestId('doc-status').innerText()).toBe('بررسی\u200cشده');
  await settledShot(page, 'intake-documents-reviewed');
  await page.getByTestId('docs-continue').click();

  await page.getByTestId('review-step').waitFor();
  const summary = await page.getByTestId('review-summary').innerText();
  // Typed and extracted values have to meet in one summary: the first four entries come from the
  // form, the colour and plate from the card. The price is grouped here, ۵۰۰،۰۰۰،۰۰۰, while the
  // mileage is not.
  for (const shown of ['پژو ۲۰۶', '۱۳۹۹ شمسی', '۹۰۰۰۰ کیلومتر', '۵۰۰،۰۰۰،۰۰۰ تومان', 'سفید', '۱۲ب۳۴۵۶۷']) {
    expect(summary).toContain(shown);
  }
  expect(await page.getByTestId('review-result').innerText()).toBe(
    'نتیجه\u200cی بررسی: همخوان · اطمینان ۹۲٪ · هوش مصنوعی',
  );
  expect(await page.getByTestId('review-badge').innerText()).toContain('تأییدشده');
  const save = page.getByTestId('review-save');
  expect(await save.innerText()).toBe('تأیید و ثبت خودرو');
  await settledShot(page, 'intake-review-verified');
  await save.click();

  // The last path segment is the 36-character vehicle id, which then selects the rows to check on
  // the server.
  await page.waitForURL(/\/vehicle\/[0-9a-f-]{36}$/, { timeout: 30000 });
  const id = page.url().split('/').pop()!;
  const badge = page.getByTestId('badge-card');
  await badge.waitFor();
  expect(await badge.innerText()).toContain('تأییدشده');
  await settledShot(page, 'intake-vehicle-page');

  // The page can show the vehicle before its row has reached the server, so the query is repeated
  // until exactly one row is there.
  const [vehicle] = await eventually(
    () => serverRows('vehicles', `id=eq.${id}`),
    (rows) => rows.length === 1,
  );
  // The server must hold plain numbers whichever digits were typed: ۵۰۰۰۰۰۰۰۰ is stored as
  // 500000000.
  expect(vehicle).toMatchObject({
    brand: 'پژو',
    year_j: 1399,
    mileage_km: 90000,
    price_ask_toman: 500000000,
  });
  const documents = await eventually(
    () => serverRows('vehicle_documents', `vehicle_id=eq.${id}`),
    (rows) => rows.length === 1,
  );
  expect(documents[0]).toMatchObject({
    type: 'ownership_card',
    ai_status: 'reviewed',
    ai_summary: E2E_DOCUMENT_SUMMARY,
  });
  const fields = await eventually(
    () => serverRows('vehicle_fields', `vehicle_id=eq.${id}&field=eq.brand`),
    (rows) => rows.length === 1,
  );
  // The brand was typed by hand, yet after the document review and the final save it counts as
  // official and confirmed by a person.
  expect(fields[0]).toMatchObject({ source: 'official', confirmed_by_human: true });

  // The wizard is closed: back from the vehicle page is the tab shell, not a step.
  await page.getByTestId('header-back').click();
  // `count()` answers at once without waiting, so the tab shell must be on screen before the
  // absence of the wizard step means anything.
  await page.getByTestId('assistant-orb').waitFor();
  expect(await page.getByTestId('review-step').count()).toBe(0);
  await context.close();
});

it('takes a vehicle in by voice: recorded, transcribed, drafted, and opened on the claim step', async () => {
  const { context, page } = await signedInPage(browser);
  // Permissions belong to the browser context, so the grant has to come before recording starts on
  // its page.
  await context.grantPermissions(['microphone']);
  await openRegister(page);
  await page.getByTestId('register-voice').click();
  await page.getByTestId('vehicle-voice-screen').waitFor();
  await eventually(
    () => page.getByTestId('voice-ai-status').innerText(),
    (text) => text === 'سرویس تبدیل گفتار و ویرایش هوشمند آماده است',
  );
  // Nothing has been recorded or typed yet, so there is no text to continue with.
  expect(await page.getByTestId('voice-continue').isDisabled()).toBe(true);

  await page.getByTestId('voice-record').click();
  // The timer's check below looks for a digit from ۱ to ۹, which a reading made only of ۰ cannot
  // satisfy.
  await page.getByTestId('voice-elapsed').waitFor();
  // Speak for a moment: the timer has passed its first second.
  await page.waitForFunction(() =>
    /[۱-۹]/.test(document.querySelector('[data-testid="voice-elapsed"]')?.textContent ?? ''),
  );
  expect(await page.getByTestId('voice-caption').innerText()).toBe(
    'در حال ضبط… برای پایان و تبدیل به متن بزنید',
  );
  await screenshot(page, 'intake-voice-recording');
  // The same button ends the recording and starts the transcription.
  await page.getByTestId('voice-record').click();

  const text = page.getByTestId('voice-text');
  await eventually(
    () => text.inputValue(),
    (value) => value === E2E_SPOKEN,
    30000,
  );
  expect(await page.getByTestId('voice-note').innerText()).toBe(
    'گفتار به متن تبدیل شد و در کادر پایین قرار گرفت؛ می\u200cتوانید ویرایش کنید.',
  );
  expect(await page.getByTestId('voice-raw').count()).toBe(0);
  await screenshot(page, 'intake-voice-transcribed');
  await page.getByTestId('voice-continue').click();

  await page.getByTestId('claim-step').waitFor();
  await page.getByTestId('voice-banner').waitFor();
  // Values as the inputs show them, with Persian digits and no grouping: a price of 480000000
  // reads ۴۸۰۰۰۰۰۰۰. The keys double as test id suffixes in the loop below.
  const expected = {
    brand: 'پژو',
    model: '۲۰۶',
    yearJ: '۱۳۹۹',
    mileageKm: '۸۵۰۰۰',
    priceAskToman: '۴۸۰۰۰۰۰۰۰',
    color: 'سفید',
    plate: '۱۲ب۳۴۵۶۷',
  };
  // Each drafted field must carry both its value and a review mark, including the optional colour
  // and plate.
  for (const [key, value] of Object.entries(expected)) {
    expect(await field(page, key).inputValue()).toBe(value);
    await page.getByTestId(`claim-${key}-review`).waitFor();
  }
  // The draft covers all five required fields, so the button offers the next step instead of
  // counting missing ones.
  expect(await page.getByTestId('claim-continue').innerText()).toBe('ادامه — مدارک (اختیاری)');
  expect(await page.getByTestId('claim-step').innerText()).toContain('گام ۱ از ۳ — ثبت صوتی');
  await settledShot(page, 'intake-voice-claim');

  // Changing a drafted value takes its review mark away.
  await field(page, 'color').fill('نقره\u200cای');
  expect(await page.getByTestId('claim-color-review').count()).toBe(0);
  await context.close();
});

it('a refused microphone ends in its message on an idle screen, and typing still leads to the claim step', async () => {
  // Without the fake permission prompt, headless Chromium refuses the microphone.
  const refusing = await launchBrowser(['--use-fake-device-for-media-stream']);
  try {
    const { context, page } = await signedInPage(refusing);
    await openRegister(page);
    await page.getByTestId('register-voice').click();
    await page.getByTestId('voice-record').click();
    const error = page.getByTestId('voice-error');
    await error.waitFor();
    expect(await error.innerText()).toBe(
      'دسترسی میکروفون داده نشد. از تنظیمات اجازه دهید یا متن را بنویسید.',
    );
    // The caption and the button's label must both be back at their starting state, so that
    // another recording can be begun.
    expect(await page.getByTestId('voice-caption').innerText()).toBe('برای شروع ضبط صدا بزنید');
    expect(await page.getByTestId('voice-record').getAttribute('aria-label')).toBe('شروع ضبط صدا');
    await settledShot(page, 'intake-voice-refused');

    // Typed text goes through the same drafting as a transcript, so the brand is filled in without
    // any audio.
    await page.getByTestId('voice-text').fill(E2E_SPOKEN);
    await page.getByTestId('voice-continue').click();
    await page.getByTestId('claim-step').waitFor();
    expect(await field(page, 'brand').inputValue()).toBe('پژو');
    await context.close();
  } finally {
    // The shared `afterAll` closes only the common browser; this one has to be closed here even
    // when an expectation fails.
    await refusing.close();
  }
});
