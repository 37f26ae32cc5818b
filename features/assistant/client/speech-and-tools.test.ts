/**
 * How the speech and external-tool requests read the server's answers, scripted at the network
 * boundary; the same requests against the real function are in assistant-function.test.ts.
 */
import type { AiFetch } from '@/services/ai-function-client';
import { createExternalTools } from './external-tools';
import { createSpeech } from './speech';

const endpoint = () => ({ fnUrl: 'http://ai.test/functions/v1/ai', anonKey: '' });
/**
 * Gives the same status and body to every request and collects the parsed request bodies in
 * `sent`, so a test can check both what was returned and what was asked.
 */
const answering = (status: number, body: unknown) => {
  const sent: unknown[] = [];
  const fetch: AiFetch = async (_url, init) => {
    sent.push(JSON.parse(init.body));
    // A string is used as the raw body, so `''` stands for an answer without one; anything else is
    // sent as JSON.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { fetch, sent };
};
/**
 * The joiner between the two parts of the word is written as an escape because it is invisible in
 * the source, where it could be lost in editing without anyone noticing.
 */
const UNSUPPORTED = 'این کار پشتیبانی\u200cنشده است.';

describe('speakAssistantText', () => {
  // The two rows with status 400 differ only in their text: the unsupported one becomes advice to
  // deploy again, while any other text is passed on as a `server` error.
  it.each<[string, number, unknown, Record<string, unknown>]>([
    [
      'audio without a type',
      200,
      { audio_base64: 'AAAA' },
      { ok: true, base64: 'AAAA', mimeType: 'audio/mpeg' },
    ],
    [
      'a 2xx without audio',
      200,
      { audio_base64: '' },
      { ok: false, code: 'empty', message: 'صدای پاسخ دریافت نشد؛ دوباره تلاش کنید.' },
    ],
    [
      '400 saying unsupported',
      400,
      { error: UNSUPPORTED },
      {
        ok: false,
        code: 'unsupported',
        message: 'سرویس صوتی روی سرور فعال نیست؛ تابع ai را دوباره deploy کنید.',
      },
    ],
    [
      '400 with another text',
      400,
      { error: 'متن خالی است.' },
      { ok: false, code: 'server', message: 'متن خالی است.' },
    ],
    ['413 without a text', 413, {}, { ok: false, code: 'too-long', message: 'متن برای خواندن طولانی است.' }],
    [
      '502 without a body',
      502,
      '',
      { ok: false, code: 'server', message: 'خواندن صوتی در حال حاضر در دسترس نیست.' },
    ],
  ])('%s', async (_, status, body, expected) => {
    const { fetch, sent } = answering(status, body);
    expect(await createSpeech({ endpoint, headers: async () => ({}), fetch })('**سلام** دنیا')).toEqual(
      expected,
    );
    // The bold marks are gone from the text sent, so the Markdown is stripped before the request
    // and not by the server. Comparing the whole list also proves that a failed answer is not
    // retried.
    expect(sent).toEqual([{ task: 'speak', text: 'سلام دنیا' }]);
  });

  // Characters are counted after Markdown and outer spaces are removed: ` a ` has three characters
  // as written but leaves one.
  it.each(['*', ' a ', '```code```'])(
    'sends nothing for a reply with under two plain characters: %p',
    async (text) => {
      const { fetch, sent } = answering(200, {});
      // The code is `empty`, as for a 2xx without audio; only the message tells the two apart.
      expect(await createSpeech({ endpoint, headers: async () => ({}), fetch })(text)).toEqual({
        ok: false,
        code: 'empty',
        message: 'متنی برای خواندن نیست.',
      });
      // The scripted 200 is there to be ignored: an empty list shows that the text was refused
      // before any request.
      expect(sent).toEqual([]);
    },
  );
});

describe('callExternalAssistantTool', () => {
  // `toEqual` treats an undefined property like a missing one, so the first row does not depend on
  // whether `result` is present as a key.
  it.each<[string, number, unknown, Record<string, unknown>]>([
    ['ok without a result', 200, { ok: true }, { ok: true, result: undefined }],
    ['ok with a result', 200, { ok: true, result: { rates: [] } }, { ok: true, result: { rates: [] } }],
    [
      'not ok without an error',
      200,
      { ok: false },
      { ok: false, error: 'پاسخ نامعتبر از سرور اطلاعات بیرونی دریافت شد.' },
    ],
    [
      'not ok with an error of only spaces',
      200,
      { ok: false, error: '   ' },
      { ok: false, error: 'پاسخ نامعتبر از سرور اطلاعات بیرونی دریافت شد.' },
    ],
    [
      'not ok with its error, unchanged',
      200,
      { ok: false, error: ' خطای سرویس ' },
      { ok: false, error: ' خطای سرویس ' },
    ],
    [
      '400 saying unsupported',
      400,
      { error: UNSUPPORTED },
      { ok: false, error: 'سرویس اطلاعات بیرونی  روی تابع ai فعال نیست؛ تابع را دوباره deploy کنید.' },
    ],
    [
      '500 with a text, unchanged',
      500,
      { error: 'سرویس دیوار خطا داد.' },
      { ok: false, error: 'سرویس دیوار خطا داد.' },
    ],
    [
      '503 without a body',
      503,
      '',
      { ok: false, error: 'دریافت اطلاعات بیرونی در حال حاضر در دسترس نیست؛ کمی بعد دوباره تلاش کنید.' },
    ],
  ])('%s', async (_, status, body, expected) => {
    const { fetch, sent } = answering(status, body);
    expect(
      await createExternalTools({ endpoint, headers: async () => ({}), fetch })('fenvar_fiat_rates', {
        codes: null,
      }),
    ).toEqual(expected);
    // `codes: null` has to reach the server as it is; null survives JSON, whereas an undefined
    // value would vanish from the arguments. The single entry also shows that error answers are
    // not retried.
    expect(sent).toEqual([{ task: 'mcp-tool', tool: 'fenvar_fiat_rates', args: { codes: null } }]);
  });

  // Neither row produces a response, so the texts come from the `timeout` and `network` messages
  // that the external tools set for their own client.
  it.each<[string, AiFetch, string]>([
    [
      'the limit passes',
      (_url, init) =>
        new Promise((_, reject) =>
          init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      'دریافت اطلاعات بیرونی طول کشید؛ دوباره تلاش کنید.',
    ],
    [
      'the connection fails',
      async () => {
        // `fetch` rejects with a `TypeError` when a connection cannot be made, so this takes the
        // same path as a real network failure.
        throw new TypeError('fetch failed');
      },
      'اتصال به سرور اطلاعات بیرونی برقرار نشد؛ دوباره تلاش کنید.',
    ],
  ])('when %s', async (_, fetch, error) => {
    // The 30 ms limit replaces the default of 40 seconds. The first row's promise settles only
    // when the signal aborts, so without that abort the test would hang until Jest stopped it.
    expect(
      await createExternalTools({ endpoint, headers: async () => ({}), fetch, timeoutMs: 30 })(
        'divar_ad_details',
        {},
      ),
    ).toEqual({ ok: false, error });
  });
});
