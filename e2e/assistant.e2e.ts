/*
 * Exercises the assistant screen against the real `ai` function, with the model and the outside
 * tool services replaced by scripted ones. A test queues the model's steps with `upstream.script`,
 * acts as the user through `openAssistant` and `ask`, then inspects both the screen and what the
 * model was sent, through `messagesOf`. A reply that uses a tool takes two model steps: the call,
 * and the text written after the tool's result has gone back. One browser and two instances of the
 * function serve all tests, one of them without a model key; the scripted services are reset
 * before each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAiFunction, type RunningAiFunction } from '@/test-support/ai-function';
import { startMcpStandIn, type McpStandIn } from '@/test-support/mcp-stand-in';
import {
  finishChunk,
  startScriptedUpstream,
  textChunk,
  toolCallChunk,
  type ScriptedUpstream,
  type UpstreamStep,
} from '@/test-support/scripted-upstream';

import { eventually, serverRows, settle, signedInPage } from './accounts';
import { launchBrowser, screenshot, type Browser, type Page } from './browser';
import { readState } from './state';

/**
 * Asks how many cars there are today. The same words are scripted as the transcript, so the
 * assertions do not depend on real speech recognition.
 */
const SPOKEN_QUESTION = 'امروز چند خودرو داریم';
/** The server's own time limit of a model step, short so that a stalled step ends within the test. */
const STEP_LIMIT_MS = 4000;

let browser: Browser;
let upstream: ScriptedUpstream;
let standIn: McpStandIn;
let ai: RunningAiFunction;
/**
 * Started with the backend settings alone: no model key and no gateway address. It brings up the
 * availability panel.
 */
let keyless: RunningAiFunction;
let wavDirectory: string;
let speechWav: Uint8Array;

beforeAll(async () => {
  // Chromium's fake microphone plays a spoken Persian question; the scripted speech model answers with
  // another espeak-ng recording.
  wavDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-assistant-'));
  const question = path.join(wavDirectory, 'question.wav');
  const reply = path.join(wavDirectory, 'reply.wav');
  // Both recordings are made before the launch: the question's path is a browser flag, and the
  // reply's bytes are kept as the scripted speech answer.
  execFileSync('espeak-ng', ['-v', 'fa', '-w', question, SPOKEN_QUESTION]);
  execFileSync('espeak-ng', ['-v', 'fa', '-w', reply, 'سه خودرو در گاراژ است']);
  speechWav = fs.readFileSync(reply);
  // The fake UI flag accepts the microphone prompt by itself, and the autoplay flag lets a spoken
  // reply start without a click.
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${question}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
  const { backend } = readState();
  if (!backend) throw new Error('the end-to-end run has no backend');
  // These two do not need each other and start together. The function comes after them, because
  // its settings contain their addresses.
  [upstream, standIn] = await Promise.all([startScriptedUpstream(), startMcpStandIn()]);
  const base = { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey };
  [ai, keyless] = await Promise.all([
    startAiFunction({
      ...base,
      METIS_API_KEY: upstream.apiKey,
      METIS_BASE_URL: upstream.baseUrl,
      METIS_CHAT_MODEL: 'scripted-model',
      METIS_TRANSCRIBE_MODEL: 'scripted-model',
      METIS_SPEECH_MODEL: 'scripted-model',
      ASSISTANT_CHAT_TIMEOUT_MS: String(STEP_LIMIT_MS),
      MCP_FENVAR_URL: standIn.urlOf('fenvar'),
      MCP_MELVARDO_URL: standIn.urlOf('melvardo'),
      MCP_DIVAR_URL: standIn.urlOf('divar'),
      MCP_SHEYPOOR_URL: standIn.urlOf('sheypoor'),
    }),
    startAiFunction(base),
  ]);
});

afterAll(async () => {
  await browser?.close();
  // The functions stop before the services they call.
  await Promise.all([ai?.stop(), keyless?.stop()]);
  await Promise.all([upstream?.close(), standIn?.close()]);
  fs.rmSync(wavDirectory, { recursive: true, force: true });
});

// `messagesOf` counts from the first chat request of a test, and the tool calls are compared as a
// whole list, so records left by an earlier test would shift or spoil both.
beforeEach(() => {
  upstream.reset();
  standIn.reset();
});

/** A signed-in app whose `ai` requests go, streamed as they come, to the given function. */
async function openAssistant(
  options: { light?: boolean; fn?: RunningAiFunction; viewport?: { width: number; height: number } } = {},
) {
  // The new account has an empty garage and no expenses, which the tests rely on. The caller
  // closes the context.
  const { context, page } = await signedInPage(browser, options.light ? { colorScheme: 'light' } : {});
  if (options.viewport) await page.setViewportSize(options.viewport);
  const target = (options.fn ?? ai).url;
  // `route.continue` redirects the request and leaves the response to the browser, so chunks
  // arrive as they are sent. Fetching and fulfilling it here would deliver the reply in one piece.
  // The route has to be in place before the assistant is opened below.
  await page.route('**/functions/v1/ai', (route) => route.continue({ url: target }));
  if (options.light) {
    // Day mode, chosen in the settings as a user does.
    await page.getByRole('tab', { name: 'تنظیمات' }).click();
    await page.getByTestId('settings-theme-light').click();
  }
  await page.getByTestId('assistant-orb').click();
  await page.getByTestId('assistant-screen').waitFor();
  return { context, page };
}

/**
 * One text chunk for each item, closed by the finish reason 'stop', which marks a complete reply.
 */
const streamed = (...items: Parameters<typeof textChunk>[0][]): UpstreamStep => ({
  sse: [...items.map(textChunk), finishChunk('stop')],
});
/**
 * Builds a model step that requests tools instead of writing text. Several calls can share one
 * step; each is told apart by its index, the position in the argument list.
 */
const calling = (...calls: { id: string; name: string; args: object }[]): UpstreamStep => ({
  sse: [
    // Each call's arguments arrive in two fragments, as a model streams them.
    ...calls.flatMap(({ id, name, args }, index) => {
      // Example: {"query":"پژو"} has 15 characters, so the cut falls at 7 and leaves {"query and
      // ":"پژو"}. Neither half parses alone. The second fragment carries no id or name, so the
      // receiver has to join the two by index.
      const json = JSON.stringify(args);
      const cut = Math.floor(json.length / 2);
      return [
        toolCallChunk({ index, id, name, arguments: json.slice(0, cut) }),
        toolCallChunk({ index, arguments: json.slice(cut) }),
      ];
    }),
    finishChunk('tool_calls'),
  ],
});

/** The messages the model was sent with its n-th step. */
const messagesOf = (n: number) =>
  (upstream.requests.filter((request) => request.route === 'chat')[n]?.json?.messages ?? []) as {
    /**
     * The index counts from 0 over chat requests alone, and a repeated request counts again. A
     * step that was not requested gives an empty list.
     */
    role: string;
    content: string | null;
    /**
     * Set on messages of role 'tool', where it names the call whose result the message carries.
     */
    tool_call_id?: string;
  }[];

/**
 * Returns once the message is sent; the caller waits for the reply it expects.
 */
async function ask(page: Page, text: string) {
  await page.getByTestId('assistant-input').fill(text);
  await page.getByRole('button', { name: 'ارسال پیام' }).click();
}

/**
 * Resolved at each use, so it follows the newest reply as bubbles are added.
 */
const lastReply = (page: Page) => page.getByTestId('assistant-bubble').last();

/** Waits until the run has ended: the composer's send control is a paper plane again. */
async function runEnded(page: Page) {
  // Waiting for 'detached' also succeeds when the element has not appeared yet, so call this after
  // some of the reply is on screen.
  await page.getByTestId('pending-bubble').waitFor({ state: 'detached' });
  await page.getByText('در حال نوشتن…').waitFor({ state: 'detached' });
}

/**
 * Reports lines that mix Persian script with ASCII digits. 'قیمت 12' is reported, while '12:30'
 * alone passes, as it has no Persian character.
 */
async function latinDigitsInPersian(page: Page): Promise<string[]> {
  const text = await page.getByTestId('assistant-screen').innerText();
  return text.split('\n').filter((line) => /[\u0600-\u06ff]/.test(line) && /[0-9]/.test(line));
}

it('answers a suggestion with a reply that grows as it streams, then a typed question with a local search', async () => {
  // The executor of a promise runs at once, so `release` is assigned before the script below is
  // queued, although the compiler cannot see it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Three steps for two questions. Step 0 answers the suggestion and stops at the gate between its
  // two chunks; step 1 answers the typed question with a search call; step 2 writes the text once
  // the result is back.
  upstream.script(
    'chat',
    { sse: [textChunk('گاراژ فعلاً '), { wait: gate }, textChunk('خالی است.'), finishChunk('stop')] },
    calling({ id: 'call_s1', name: 'search_vehicles', args: { query: 'پژو' } }),
    streamed('در گاراژ ', 'پژویی نیست.'),
  );
  const { context, page } = await openAssistant();
  await page.getByText('سلام! من دستیار ساتیک خودرو هستم.').waitFor();
  await page.getByRole('button', { name: 'پرسیدن: وضعیت نمایشگاه' }).click();

  // The first delta is on screen while the model is still writing.
  await page.getByText('گاراژ فعلاً').waitFor();
  // `isVisible` does not wait. The check is still stable, because the stream cannot go on until
  // `release` is called.
  expect(await page.getByText('در حال نوشتن…').isVisible()).toBe(true);
  release();
  await page.getByText('گاراژ فعلاً خالی است.').waitFor();
  await runEnded(page);
  expect(await lastReply(page).getByRole('button', { name: 'اشتراک\u200cگذاری' }).isVisible()).toBe(true);
  // The button shows a short label, but the message sent for it is a fuller prompt, the last one
  // in step 0.
  expect(messagesOf(0).at(-1)?.content).toContain('خلاصه\u200cی وضعیت نمایشگاه');

  await ask(page, 'پژو داریم؟');
  await page.getByText('در گاراژ پژویی نیست.').waitFor();
  await page.getByTestId('tool-row-done').waitFor();
  expect(await page.getByTestId('tool-row-done').innerText()).toContain('جست\u200cوجوی خودروها');
  // Step 2 is the first request that contains the search result. Its id must be that of the
  // scripted call, or the model could not match result and request.
  const toolMessage = messagesOf(2).find((message) => message.role === 'tool');
  expect(toolMessage?.tool_call_id).toBe('call_s1');
  expect(JSON.parse(toolMessage!.content!)).toMatchObject({ totalMatches: 0, returned: 0, vehicles: [] });
  await settle(page);
  expect(await latinDigitsInPersian(page)).toEqual([]);
  await screenshot(page, 'assistant-chat-dark');
  await context.close();
});

it('asks the market through an outside tool answered over MCP', async () => {
  upstream.script(
    'chat',
    calling({ id: 'call_d1', name: 'divar_search_ads', args: { query: 'پژو ۲۰۶' } }),
    streamed('یک آگهی پژو ۲۰۶ در تهران هست.'),
  );
  const { context, page } = await openAssistant();
  await ask(page, 'آگهی پژو ۲۰۶ در دیوار');
  await page.getByText('یک آگهی پژو ۲۰۶ در تهران هست.').waitFor();
  // The model sees one flat name, 'divar_search_ads'. The prefix picks the service and the rest is
  // the tool's name there.
  expect(standIn.calls.map((call) => `${call.service}/${call.tool}`)).toEqual(['divar/search_ads']);
  // Step 0 made the call, so step 1 carries its result: an `ok` flag with the service's answer
  // under `data`.
  const result = JSON.parse(messagesOf(1).find((message) => message.role === 'tool')!.content!);
  expect(result.ok).toBe(true);
  expect(JSON.stringify(result.data)).toContain('پژو ۲۰۶');
  expect(await page.getByTestId('tool-row-done').count()).toBe(1);
  await context.close();
});

it('writes a confirmed expense and a confirmed vehicle, and nothing for a declined one', async () => {
  // The first step asks for two expenses at once, and its follow-up text is requested when both
  // have been decided. The vehicle then takes a call and a closing text of its own, four steps in
  // all.
  upstream.script(
    'chat',
    calling(
      {
        id: 'call_e1',
        name: 'create_expense',
        args: { title: 'کارواش دستیار', amountToman: 350000, category: 'repair' },
      },
      {
        id: 'call_e2',
        name: 'create_expense',
        args: { title: 'ردشده آزمون', amountToman: 90000, category: 'repair' },
      },
    ),
    streamed('کارواش ثبت شد و دومی لغو شد.'),
    calling({
      id: 'call_v1',
      name: 'create_vehicle',
      args: { brand: 'دستیارخودرو', model: 'آزمون', year: 1401, mileageKm: 12000, priceAskToman: 650000000 },
    }),
    streamed('خودرو ثبت شد.'),
  );
  const { context, page } = await openAssistant({ light: true });
  await ask(page, 'دو هزینه ثبت کن');
  await page.getByTestId('approval-pending').waitFor();
  // Two calls are waiting, but one card is pending at a time; the second is decided after the
  // first is done.
  expect(await page.getByTestId('approval-pending').count()).toBe(1);
  await settle(page);
  await screenshot(page, 'assistant-approval-light');
  expect(await latinDigitsInPersian(page)).toEqual([]);
  await page.getByRole('button', { name: 'تأیید و ثبت هزینه' }).click();
  await page.getByTestId('approval-done').waitFor();
  await page.getByRole('button', { name: 'لغو ثبت' }).click();
  await page.getByTestId('approval-rejected').waitFor();
  await page.getByText('کارواش ثبت شد و دومی لغو شد.').waitFor();
  // Both results return in the same request and in the order of the calls.
  const results = messagesOf(1).filter((message) => message.role === 'tool');
  expect(results.map((message) => message.tool_call_id)).toEqual(['call_e1', 'call_e2']);
  expect(JSON.parse(results[0].content!)).toMatchObject({ registered: true });
  // Declining still produces a result. The model is told that the user cancelled and nothing was
  // saved, so each call has its answer.
  expect(JSON.parse(results[1].content!)).toEqual({
    ok: false,
    cancelled: true,
    message: 'کاربر ثبت این مورد را لغو کرد؛ چیزی ثبت نشد.',
  });

  await ask(page, 'یک خودرو ثبت کن');
  await page.getByRole('button', { name: 'تأیید و ثبت خودرو' }).click();
  await page.getByText('خودرو ثبت شد.').waitFor();
  await settle(page);
  await screenshot(page, 'assistant-chat-light');
  expect(await latinDigitsInPersian(page)).toEqual([]);

  // A new vehicle is pushed at once, unverified.
  const vehicles = await eventually(
    () => serverRows('vehicles', `brand=eq.${encodeURIComponent('دستیارخودرو')}`),
    (rows) => rows.length === 1,
  );
  expect(vehicles[0]).toMatchObject({ model: 'آزمون', mileage_km: 12000 });

  await page.getByTestId('header-back').click();
  await page.getByRole('tab', { name: 'نمایشگاه' }).click();
  // The brand may appear more than once on this screen, and a locator with several matches would
  // be rejected without `first`.
  await page.getByText('دستیارخودرو').first().waitFor();
  await page.getByRole('tab', { name: 'حسابداری' }).click();
  await page.getByText('کارواش دستیار').waitFor();
  // The confirmed expense is already visible, so the list has loaded and a count of zero means
  // something.
  expect(await page.getByText('ردشده آزمون').count()).toBe(0);
  // The expense waits for the next sync, which the settings button starts.
  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByTestId('settings-sync-now').click();
  const expenses = await eventually(
    () => serverRows('financial_transactions', `title=eq.${encodeURIComponent('کارواش دستیار')}`),
    (rows) => rows.length === 1,
  );
  expect(expenses[0]).toMatchObject({ amount_toman: 350000, kind: 'expense' });
  // Read after the confirmed expense has arrived, so a sync has run by then and the declined one
  // was not part of it.
  expect(await serverRows('financial_transactions', `title=eq.${encodeURIComponent('ردشده آزمون')}`)).toEqual(
    [],
  );
  await context.close();
});

it('rides out a busy gateway, ends a stalled step with the time-out and retries it', async () => {
  // Step 0 is refused with 429 and step 1 answers the automatic retry, so the user sees one reply.
  // Step 2 sends half a sentence and then stays open without finishing; step 3 serves the manual
  // retry.
  upstream.script(
    'chat',
    { status: 429, body: { error: { message: 'slow down' } } },
    streamed('پس از یک بار صبر پاسخ آمد.'),
    { sse: [textChunk('نیمی از ')], end: 'hang' },
    streamed('این بار کامل شد.'),
  );
  const { context, page } = await openAssistant();
  await ask(page, 'سلام');
  await page.getByText('پس از یک بار صبر پاسخ آمد.').waitFor();

  // The stalled step is cut after `STEP_LIMIT_MS`, 4000 ms. The wait below allows four times that,
  // 16000 ms, for the message to show.
  await ask(page, 'ادامه بده');
  // The server's own limit ends the step before the app's, with its own text.
  await page.getByText('سرویس هوش مصنوعی در زمان مقرر پاسخ نداد.').waitFor({ timeout: STEP_LIMIT_MS * 4 });
  // The part that came is kept as a finished reply: marked as cut off, and it can still be shared.
  await page.getByTestId('cut-off-note').waitFor();
  expect(await lastReply(page).getByRole('button', { name: 'اشتراک\u200cگذاری' }).count()).toBe(1);
  await settle(page);
  await screenshot(page, 'assistant-cut-off');
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await page.getByText('این بار کامل شد.').waitFor();
  // The retry must send exactly the conversation of the stalled step: neither the partial reply
  // nor a second copy of the question may be added.
  expect(messagesOf(3)).toEqual(messagesOf(2));
  await context.close();
});

it.each([
  [390, 844],
  [320, 640],
])(
  'at %i px shows the availability panel whole when the function has no model key',
  async (width, height) => {
    const { context, page } = await openAssistant({ fn: keyless });
    // The size changes after the assistant has opened, so the panel also has to fit after a new
    // layout.
    await page.setViewportSize({ width, height });
    await page.getByText('کلید سرویس هوش مصنوعی تنظیم نشده است').waitFor();
    expect(await page.getByRole('button', { name: 'تنظیمات' }).isVisible()).toBe(true);
    expect(await page.getByTestId('assistant-input').getAttribute('placeholder')).toBe(
      'دستیار در دسترس نیست',
    );
    await settle(page);
    // The title on one or two lines of the header's 36, and the panel inside the chat, its top not
    // scrolled away under the disclaimer.
    const title = await page.getByRole('heading', { name: 'دستیار ساتیک خودرو' }).boundingBox();
    expect(title!.height).toBeLessThanOrEqual(2 * 36 + 1);
    // Top and bottom edges are both compared, so a panel that sticks out of the chat at either end
    // fails.
    const chat = await page.getByTestId('assistant-chat').boundingBox();
    const panel = await page.getByTestId('availability-panel').boundingBox();
    expect(panel!.y).toBeGreaterThanOrEqual(chat!.y);
    expect(panel!.y + panel!.height).toBeLessThanOrEqual(chat!.y + chat!.height);
    await screenshot(page, `assistant-no-key-${width}`);
    await context.close();
  },
);

// On a 320 × 568 phone both the greeting of the empty chat and the availability panel are taller than
// the chat, and each is read from its top: the chat stays unscrolled, also once the panel has replaced
// the empty chat shown while the function was being checked.
it.each([
  ['the empty chat', () => ai, 'سلام! من دستیار ساتیک خودرو هستم.', 'assistant-empty-320x568'],
  [
    'the availability panel',
    () => keyless,
    'کلید سرویس هوش مصنوعی تنظیم نشده است',
    'assistant-no-key-320x568',
  ],
])('on a 320 × 568 phone shows %s from its top', async (_, fn, line, shot) => {
  // The table is built while tests are collected, before `beforeAll` has assigned `ai` and
  // `keyless`. It therefore holds functions, and the instance is looked up here.
  const { context, page } = await openAssistant({ fn: fn(), viewport: { width: 320, height: 568 } });
  await page.getByText(line).waitFor();
  await settle(page);
  const chat = page.getByTestId('assistant-chat');
  const frame = await chat.boundingBox();
  const { content, scrolled } = await chat.evaluate((el) => ({
    content: el.scrollHeight,
    scrolled: el.scrollTop,
  }));
  // Proves that the content overflows. If it fitted, a scroll position of 0 would say nothing.
  expect(content).toBeGreaterThan(frame!.height);
  expect(scrolled).toBe(0);
  // Compares the line's top with the chat's frame, so text pushed above the visible area fails
  // even when the scroll position is 0.
  const top = await page.getByText(line).boundingBox();
  expect(top!.y).toBeGreaterThanOrEqual(frame!.y);
  await screenshot(page, shot);
  await context.close();
});

it('takes a spoken question, reads the reply aloud, and keeps nothing once closed', async () => {
  // Each route has its own queue: the recording is transcribed, the transcript is sent as a
  // question, and the reply is turned into sound.
  upstream.script('transcription', { transcript: SPOKEN_QUESTION });
  upstream.script('chat', streamed('سه خودرو در گاراژ است.'));
  upstream.script('speech', { audio: speechWav });
  const { context, page } = await openAssistant();
  await page.getByRole('button', { name: 'روشن کردن خواندن صوتی پاسخ\u200cها' }).click();
  // The button is named after what a click would do. Finding the 'turn off' name means that spoken
  // replies are now on.
  await page.getByRole('button', { name: 'خاموش کردن خواندن صوتی پاسخ\u200cها' }).waitFor();

  await page.getByRole('button', { name: 'ضبط پیام صوتی' }).click();
  await page.getByTestId('recording-row').waitFor();
  // Matches one to nine seconds in Persian digits, so the recording is at least a second long when
  // it is stopped.
  await page.getByText(/در حال ضبط… ۰۰:۰[۱-۹]/).waitFor();
  await page.getByRole('button', { name: 'پایان ضبط و ارسال پیام صوتی' }).click();
  await page.getByText(`شنیده شد: «${SPOKEN_QUESTION}»`).waitFor();
  await page.getByText('سه خودرو در گاراژ است.').waitFor();
  // The reply plays: the speech line offers to stop it.
  await page.getByRole('button', { name: 'توقف پخش صدا' }).waitFor();
  const transcription = upstream.requests.find((request) => request.route === 'transcription');
  // The size shows that recorded sound was uploaded, not an empty file. The scripted transcript
  // would come back either way.
  expect(transcription?.file?.size).toBeGreaterThan(1000);
  await page.getByRole('button', { name: 'توقف پخش صدا' }).click();
  await page.getByRole('button', { name: 'توقف پخش صدا' }).waitFor({ state: 'detached' });

  // Closing the screen drops the conversation. The greeting is awaited first, so the count of user
  // messages is taken on the reopened, empty chat.
  await page.getByTestId('header-back').click();
  await page.getByTestId('assistant-orb').click();
  await page.getByText('سلام! من دستیار ساتیک خودرو هستم.').waitFor();
  expect(await page.getByTestId('user-bubble').count()).toBe(0);
  await context.close();
});

it('a reply whose audio the browser cannot play says so and turns spoken replies off', async () => {
  upstream.script('chat', streamed('دو خودرو فروخته شد.'));
  // Bytes that are no sound at all: the browser refuses to play them.
  upstream.script('speech', { audio: new TextEncoder().encode('this is not a sound file') });
  // Spoken replies have to be switched on first, as in the test above; otherwise no audio would be
  // requested.
  const { context, page } = await openAssistant();
  await page.getByRole('button', { name: 'روشن کردن خواندن صوتی پاسخ\u200cها' }).click();
  await page.getByRole('button', { name: 'خاموش کردن خواندن صوتی پاسخ\u200cها' }).waitFor();

  await ask(page, 'امروز چه فروختیم؟');
  // The written reply has to arrive in spite of the bad audio; the failure appears as a separate
  // note.
  await page.getByText('دو خودرو فروخته شد.').waitFor();
  await page.getByTestId('speech-note').getByText('پخش صوتی پاسخ ممکن نشد.').waitFor();
  // The 'turn on' name is back without a click, so the failed playback itself has switched spoken
  // replies off. No stop button may remain either.
  await page.getByRole('button', { name: 'روشن کردن خواندن صوتی پاسخ\u200cها' }).waitFor();
  expect(await page.getByRole('button', { name: 'توقف پخش صدا' }).count()).toBe(0);
  await settle(page);
  await screenshot(page, 'assistant-reply-audio-unplayable');
  await context.close();
});
