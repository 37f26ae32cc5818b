/*
 * Checks the accounting tab end to end, once with an expense typed into the form and once with a
 * spoken one. Chromium's fake microphone plays a synthesized sentence, the real `ai` function
 * handles the requests, and a scripted gateway supplies the model's answers. The setup builds this
 * chain from the far end: sound file, browser, gateway, then the function that needs the gateway's
 * address. Each test signs in with a new account, so its summary and list start empty, and
 * `serverRows` shows whether changes reached the backend.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAiFunction, type RunningAiFunction } from '@/test-support/ai-function';
import { startScriptedUpstream, type ScriptedUpstream } from '@/test-support/scripted-upstream';

import { eventually, makeAccount, serverRows, settle, signIn } from './accounts';
import { launchBrowser, newPhoneContext, screenshot, type Browser, type Page } from './browser';
import { readState } from './state';

/**
 * Says that a motor repair cost fifty million toman yesterday. The same text is scripted as the
 * transcript, so the result does not depend on how well the synthesized voice is understood.
 */
const SENTENCE = 'دیروز تعمیر موتور پنجاه میلیون تومان هزینه شد';

let browser: Browser;
let upstream: ScriptedUpstream;
let ai: RunningAiFunction;
let wavDirectory: string;

beforeAll(async () => {
  // Chromium's fake microphone plays a spoken Persian sentence.
  wavDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-voice-'));
  // The file has to exist before the launch, because its path is handed to Chromium as a start
  // flag.
  const wav = path.join(wavDirectory, 'sentence.wav');
  execFileSync('espeak-ng', ['-v', 'fa', '-w', wav, SENTENCE]);
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
  // The real `ai` function, in front of a scripted model gateway, answers the app's AI requests.
  const { backend } = readState();
  if (!backend) throw new Error('the end-to-end run has no backend');
  upstream = await startScriptedUpstream();
  ai = await startAiFunction({
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.anonKey,
    METIS_API_KEY: upstream.apiKey,
    METIS_BASE_URL: upstream.baseUrl,
  });
});
// Stops the function before the gateway it calls. The optional calls cover a setup that failed
// halfway.
afterAll(async () => {
  await browser?.close();
  await ai?.stop();
  await upstream?.close();
  fs.rmSync(wavDirectory, { recursive: true, force: true });
});

async function openAccounting(page: Page) {
  await page.getByRole('tab', { name: 'حسابداری' }).click();
  await page.getByTestId('accounting-summary').waitFor();
}

it('adds an expense by form, edits it, sees the cards and the breakdown follow, and deletes it', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, await makeAccount());
  await openAccounting(page);
  await page.getByTestId('accounting-empty').waitFor();

  await page.getByTestId('accounting-new').click();
  await page.getByTestId('form-title').fill('تعویض لنت');
  // Uses the Persian decimal separator: two and a half is no whole toman amount, so the hint
  // explains and saving stays blocked. The next value has the same leading digits but groups
  // thousands, and is read as 2,500,000.
  await page.getByTestId('form-amount').fill('۲٫۵');
  expect(await page.getByTestId('form-amount-hint').innerText()).toBe(
    'مبلغ را به تومان و بدون اعشار وارد کنید',
  );
  expect(await page.getByTestId('form-save').isDisabled()).toBe(true);
  await page.getByTestId('form-amount').fill('۲،۵۰۰،۰۰۰');
  expect(await page.getByTestId('form-amount-hint').innerText()).toBe('۲،۵۰۰،۰۰۰ تومان');
  await settle(page);
  await screenshot(page, 'accounting-form-new');
  await page.getByTestId('form-save').click();

  // A locator is resolved anew at each use, so it still finds the row after the edit. It also
  // demands a single match, which holds while the account has one transaction.
  const row = page.locator('[data-testid^="transaction-row-"]');
  await row.waitFor();
  const summary = page.getByTestId('accounting-summary');
  expect(await summary.innerText()).toContain('۲،۵۰۰،۰۰۰ تومان');
  // No category was chosen in the form, and the expense is counted under repair.
  expect(await page.getByTestId('breakdown-repair').innerText()).toContain('۲،۵۰۰،۰۰۰ تومان');
  await settle(page);
  await screenshot(page, 'accounting-tab-one');
  // The test id is the prefix followed by the transaction's id, which the server queries below
  // need.
  const id = (await row.getAttribute('data-testid'))!.replace('transaction-row-', '');
  await eventually(
    () => serverRows('financial_transactions', `id=eq.${id}`),
    (rows) => rows.length === 1 && rows[0].amount_toman === 2500000,
  );

  await row.click();
  await page.getByTestId('form-category-inspection').click();
  await page.getByTestId('form-amount').fill('۳۰۰۰۰۰۰');
  await page.getByTestId('form-save').click();
  await page.getByTestId('breakdown-inspection').waitFor();
  expect(await summary.innerText()).toContain('۳،۰۰۰،۰۰۰ تومان');
  // The category that lost its last expense disappears from the breakdown; it does not stay with a
  // zero.
  expect(await page.getByTestId('breakdown-repair').count()).toBe(0);
  await settle(page);
  await screenshot(page, 'accounting-tab-edited');

  await row.click();
  await page.getByTestId('form-delete').click();
  await page.getByTestId('form-delete-confirm').click();
  await page.getByTestId('accounting-empty').waitFor();
  expect(await summary.innerText()).not.toContain('۳،۰۰۰،۰۰۰');
  // Deletion has to reach the server too: the row itself must be gone, not just hidden in the app.
  await eventually(
    () => serverRows('financial_transactions', `id=eq.${id}`),
    (rows) => rows.length === 0,
  );
  await context.close();
});

it('takes an expense by voice: transcribed by the ai function, previewed on the device, continued into the form', async () => {
  upstream.reset();
  upstream.script('transcription', { transcript: SENTENCE });
  // Two chat answers are queued and taken in order: the sentence while the recording is processed,
  // then the draft once the user continues.
  upstream.script(
    'chat',
    { chat: { text: SENTENCE } },
    {
      chat: {
        draft: {
          kind: 'expense',
          category: 'repair',
          amountToman: 50000000,
          dateJalali: null,
          title: 'تعمیر موتور',
          note: null,
        },
      },
    },
  );
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  // Registered before sign-in, so that no request to the function can slip past it. `route.fetch`
  // collects the whole answer before passing it on, which suits these requests.
  await page.route('**/functions/v1/ai', async (route) => {
    const response = await route.fetch({ url: ai.url });
    await route.fulfill({ response });
  });
  await signIn(page, await makeAccount());
  await openAccounting(page);

  await page.getByTestId('accounting-voice').click();
  await page.getByTestId('voice-record').click();
  await page.getByTestId('voice-elapsed').waitFor();
  // Speak for a moment: the timer has passed its first second.
  await page.waitForFunction(() =>
    /[۱-۹]/.test(document.querySelector('[data-testid="voice-elapsed"]')?.textContent ?? ''),
  );
  await settle(page);
  await screenshot(page, 'accounting-voice-recording');
  await page.getByTestId('voice-record').click();

  const text = page.getByTestId('voice-text');
  await eventually(
    () => text.inputValue(),
    (value) => value === SENTENCE,
  );
  const preview = page.getByTestId('voice-preview');
  expect(await preview.innerText()).toContain('۵۰،۰۰۰،۰۰۰ تومان');
  expect(await preview.innerText()).toContain('تعمیرات');
  await settle(page);
  await screenshot(page, 'accounting-voice-preview');
  // One chat request so far, and it returned plain text. The amount and category in the preview
  // were therefore worked out without the scripted draft.
  expect(upstream.requests.map((request) => request.route)).toEqual(['transcription', 'chat']);

  await page.getByTestId('voice-continue').click();
  await page.getByTestId('draft-banner').waitFor();
  expect(await page.getByTestId('draft-banner').innerText()).toContain('هوش مصنوعی');
  // From here the values come from the draft: 50000000 fills the amount field in Persian digits,
  // without separators.
  expect(await page.getByTestId('form-amount').inputValue()).toBe('۵۰۰۰۰۰۰۰');
  expect(await page.getByTestId('form-title').inputValue()).toBe('تعمیر موتور');
  expect(await page.getByTestId('form-category-repair').getAttribute('aria-selected')).toBe('true');
  await settle(page);
  await screenshot(page, 'accounting-voice-form');

  // The voice screen replaced itself: going back leads to the tab.
  await page.getByTestId('header-back').click();
  await page.getByTestId('accounting-summary').waitFor();
  await context.close();
});
