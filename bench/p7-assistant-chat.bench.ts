/**
 * The assistant's chat in the web build, in Chromium: time from the arrival of one streamed chunk of
 * reply text at the page until the frame that shows it has been painted, in a chat that already holds
 * 40 turns (with tool rows and settled approval cards among them) against the same in an empty chat.
 * The model steps come from the scripted gateway through the real `ai` function; each measured delta
 * is held back by the gateway until the page is watching for it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser, type Browser } from '@/e2e/browser';
import { startAiFunction, type RunningAiFunction } from '@/test-support/ai-function';
import { startBackend } from '@/test-support/backend';
import { createTestUser } from '@/test-support/backend-fixtures';
import {
  finishChunk,
  startScriptedUpstream,
  textChunk,
  toolCallChunk,
  type ScriptedUpstream,
  type UpstreamStep,
} from '@/test-support/scripted-upstream';

import { benchDirectory } from './bench-support';
import type { BenchResult } from './types';
import { buildAppForWeb, serveBuild } from './web-build-support';

/**
 * With 40 turns, fillChat makes 5 expense turns (8, 16, 24, 32, 40), 5 vehicle searches (4, 12,
 * 20, 28, 36) and 30 plain replies.
 */
const TURNS = 40;
/**
 * Eleven of the twelve are counted, an odd number, so the median is a measured value.
 */
const DELTAS = 12;

/** Marks when a chunk of a streamed body reached the page, and when a marked text was painted. */
const WATCH_DELTAS = () => {
  // Playwright serialises this function and runs it in the page, so it can use no name from this
  // module. Its state sits on `window`, where the later `page.evaluate` calls of deltaMs find it.
  const w = window as unknown as {
    __chunkAt: number;
    __painted: Record<string, number>;
    __watch: (marker: string) => void;
    __delta: Record<string, number>;
    __append: Record<string, number>;
  };
  w.__painted = {};
  w.__delta = {};
  w.__append = {};
  const read = ReadableStreamDefaultReader.prototype.read;
  // The patch covers each default reader in the page, so `__chunkAt` holds the latest chunk of
  // whichever stream was read last. The stamp is set before the caller's own continuation sees the
  // result.
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((result) => {
      if (!result.done) w.__chunkAt = performance.now();
      return result;
    });
  } as typeof read;
  w.__watch = (marker: string) => {
    const observer = new MutationObserver((records) => {
      // For added nodes the record's target is their parent, for edited text it is the text node
      // itself; `textContent` covers both.
      const shown = records.some((record) => (record.target.textContent ?? '').includes(marker));
      if (!shown) return;
      observer.disconnect();
      // Copied now, because a later chunk may overwrite `__chunkAt` before the two frames below
      // have run.
      const arrived = w.__chunkAt;
      w.__append[marker] = performance.now() - arrived;
      // The first callback runs before its frame is painted, the second at the start of the next
      // one, when that paint is behind it. The figure thus includes the wait for the next frame,
      // in both chats alike.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          w.__painted[marker] = performance.now();
          // Set after `__append`, so once deltaMs sees this entry the other one is there to read
          // too.
          w.__delta[marker] = performance.now() - arrived;
        }),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
};

const streamed = (text: string): UpstreamStep => ({ sse: [textChunk(text), finishChunk('stop')] });
const calling = (id: string, name: string, args: object): UpstreamStep => ({
  sse: [toolCallChunk({ index: 0, id, name, arguments: JSON.stringify(args) }), finishChunk('tool_calls')],
});

async function ask(page: Page, text: string) {
  await page.getByTestId('assistant-input').fill(text);
  await page.getByRole('button', { name: 'ارسال پیام' }).click();
}

/** Forty turns: every fourth reads the lot (a tool row), every eighth asks for an expense that is declined. */
async function fillChat(page: Page, upstream: ScriptedUpstream) {
  // Turns run strictly one after another: the script for a turn is queued before its question is
  // sent, and the waits at the end of the loop let it settle first.
  for (let turn = 1; turn <= TURNS; turn++) {
    const reply = `پاسخ نوبت ${turn}: ${'موجودی گاراژ و حساب‌ها مرتب است. '.repeat(3)}`;
    // Tested before `% 4`, since a multiple of 8 is also a multiple of 4 and would otherwise end
    // up as a search.
    if (turn % 8 === 0) {
      upstream.script(
        'chat',
        calling(`call_e${turn}`, 'create_expense', { title: `هزینه ${turn}`, amountToman: 1000 * turn, category: 'repair' }),
        streamed(reply),
      );
      await ask(page, `هزینه‌ی نوبت ${turn} را ثبت کن`);
      // Playwright refuses a click that matches several elements, so the cards of earlier turns
      // must no longer offer this button.
      await page.getByRole('button', { name: 'لغو ثبت' }).click();
    } else if (turn % 4 === 0) {
      upstream.script('chat', calling(`call_s${turn}`, 'search_vehicles', { query: 'پژو' }), streamed(reply));
      await ask(page, `نوبت ${turn}: پژو داریم؟`);
    } else {
      upstream.script('chat', streamed(reply));
      await ask(page, `پرسش نوبت ${turn}`);
    }
    // The colon ends the number, so turn 1 does not match the reply of turn 11.
    await page.getByText(`پاسخ نوبت ${turn}:`).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'ارسال پیام' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="pending-bubble"]'));
  }
}

/**
 * Sorts a copy and takes the upper middle: of 11 values index 5, the sixth. An empty list gives
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Median milliseconds from chunk arrival to paint, and to the text being in the page, over the deltas
 * of one streamed reply.
 */
async function deltaMs(page: Page, upstream: ScriptedUpstream): Promise<{ paint: number; append: number }> {
  // A promise runs its executor at once, so `open` is assigned before the gate is returned.
  const gates = Array.from({ length: DELTAS }, () => {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  });
  // The opening text has no gate, so the reply is already on the page before the first measured
  // delta. After it, each chunk waits for its own gate.
  upstream.script('chat', {
    sse: [
      textChunk('آغاز پاسخ سنجش. '),
      ...gates.flatMap((gate, i) => [{ wait: gate.promise }, textChunk(`نشان${i}ام `)]),
      finishChunk('stop'),
    ],
  });
  await ask(page, 'پرسش سنجش');
  await page.getByText('آغاز پاسخ سنجش.').waitFor({ timeout: 30_000 });
  const times: number[] = [];
  const appends: number[] = [];
  for (let i = 0; i < DELTAS; i++) {
    const marker = `نشان${i}ام`;
    // The watcher must be in place before the gate opens; a chunk painted earlier could go
    // unnoticed and the wait below would time out.
    await page.evaluate((m) => (window as unknown as { __watch: (m: string) => void }).__watch(m), marker);
    gates[i].open();
    const handle = await page.waitForFunction(
      (m) => (window as unknown as { __delta: Record<string, number> }).__delta[m],
      marker,
      { timeout: 30_000 },
    );
    // The first delta warms the renderer; it is not counted.
    if (i > 0) {
      times.push((await handle.jsonValue()) as number);
      appends.push(
        await page.evaluate((m) => (window as unknown as { __append: Record<string, number> }).__append[m], marker),
      );
    }
  }
  await page.getByRole('button', { name: 'ارسال پیام' }).waitFor();
  return { paint: median(times), append: median(appends) };
}

export async function run(): Promise<BenchResult> {
  const { directory, done } = benchDirectory('assistant-chat');
  const backend = await startBackend();
  // These start as null so that the `finally` block can tell what was started when a later step
  // throws.
  let upstream: ScriptedUpstream | null = null;
  let ai: RunningAiFunction | null = null;
  let browser: Browser | null = null;
  let served: Awaited<ReturnType<typeof serveBuild>> | null = null;
  try {
    upstream = await startScriptedUpstream();
    ai = await startAiFunction({
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.anonKey,
      METIS_API_KEY: upstream.apiKey,
      METIS_BASE_URL: upstream.baseUrl,
      METIS_CHAT_MODEL: 'scripted-model',
    });
    const out = path.join(directory, 'dist');
    await buildAppForWeb(out, backend, path.join(directory, 'metro-cache'));
    served = await serveBuild(out);
    browser = await launchBrowser();
    const fnUrl = ai.url;

    // Each chat gets its own user and browser context, so neither history nor page storage carries
    // over from one to the other.
    const open = async () => {
      const user = await createTestUser(backend);
      const context = await browser!.newContext({ baseURL: served!.url, viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      // Registered before `goto`, so the reader is patched before the app's own scripts run.
      await context.addInitScript(WATCH_DELTAS);
      const page = await context.newPage();
      // `continue` with another URL passes the response on as it streams; `fulfill` would need the
      // whole body first.
      await page.route('**/functions/v1/ai', (route) => route.continue({ url: fnUrl }));
      await page.goto('/');
      await page.getByLabel('شماره موبایل').fill(user.phone);
      await page.getByLabel('رمز عبور', { exact: true }).fill(user.password);
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await page.getByTestId('assistant-orb').click({ timeout: 60_000 });
      await page.getByText('سلام! من دستیار ساتیک خودرو هستم.').waitFor();
      return { context, page };
    };

    const empty = await open();
    const emptyMs = await deltaMs(empty.page, upstream);
    // Closed before the long chat opens, so that its page does not compete for the browser during
    // the second measurement.
    await empty.context.close();

    const long = await open();
    await fillChat(long.page, upstream);
    const longMs = await deltaMs(long.page, upstream);
    await long.context.close();

    // The ratio compares painted times only: 30 ms after 40 turns against 24 ms in the empty chat
    // would give 1.25, within the target.
    return {
      name: 'P assistant chat: one streamed delta in a 40-turn chat (web)',
      ratio: longMs.paint / emptyMs.paint,
      details:
        `chunk arrival to painted frame: ${longMs.paint.toFixed(1)} ms after ${TURNS} turns with tool rows and cards, ` +
        `${emptyMs.paint.toFixed(1)} ms in an empty chat (median of ${DELTAS - 1}); to the text in the page alone: ` +
        `${longMs.append.toFixed(1)} ms against ${emptyMs.append.toFixed(1)} ms ` +
        `(ratio ${(longMs.append / emptyMs.append).toFixed(2)}); target ≤ 1.5, lower is better`,
    };
  } finally {
    // Stops things in the reverse order of their start, the page's side before the servers it
    // talks to.
    await browser?.close();
    await served?.stop();
    await ai?.stop();
    await upstream?.close();
    await backend.stop();
    done();
  }
}
