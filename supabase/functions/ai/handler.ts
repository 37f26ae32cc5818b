// The `ai` function: one POST per task, from a signed-in user of the project, forwarded to the
// OpenAI-compatible model gateway named in the function's settings.

import { corsHeaders } from '../_shared/cors.ts';
import { assistantCapabilities, assistantTasks } from './assistant-tasks.ts';
import { checkCaller } from './auth.ts';
import { BadRequest } from './checks.ts';
import type { AiSettings } from './settings.ts';
import { accountingDraft, documentReview, extractDocument, transcribeTask, vehicleDraft } from './tasks.ts';
import { probeGateway, UpstreamError } from './upstream.ts';

/** Four document photos and their claim fit well below this; a recording as well. */
export const MAX_BODY_BYTES = 45 * 1024 * 1024;
const HEALTH_TIMEOUT_MS = 10_000;

type TaskRun = (body: Record<string, unknown>, settings: AiSettings) => Promise<Record<string, unknown>>;

const MODEL_TASKS: Record<string, TaskRun> = {
  'vehicle-draft': vehicleDraft,
  'extract-document': extractDocument,
  transcribe: transcribeTask,
  'document-review': documentReview,
  'accounting-draft': accountingDraft,
};

export const CAPABILITIES = Object.keys(MODEL_TASKS);

const MESSAGES = {
  method: 'فقط درخواست POST پذیرفته می‌شود.',
  json: 'بدنه درخواست JSON معتبر نیست.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  unauthorized: 'ورود کاربر تأیید نشد؛ دوباره وارد شوید.',
  unsupported: 'این وظیفه پشتیبانی\u200cنشده است.',
  noKey: 'کلید یا نشانی سرویس هوش مصنوعی روی سرور تنظیم نشده است.',
  timeout: 'سرویس هوش مصنوعی در زمان مقرر پاسخ نداد.',
  rateLimited: 'سرویس هوش مصنوعی محدودیت تعداد درخواست دارد؛ کمی بعد دوباره تلاش کنید.',
  upstream: 'سرویس هوش مصنوعی پاسخ معتبری نداد.',
  internal: 'خطای داخلی تابع ai.',
} as const;

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'content-type': 'application/json; charset=utf-8' },
  });
}

/** The body read up to the limit; null when it is larger. */
async function readBody(request: Request): Promise<Uint8Array | null> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) return null;
  if (!request.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of request.body) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function upstreamAnswer(task: string, error: UpstreamError): Response {
  // Only the task and the kind of failure are logged: never keys, tokens or the user's content.
  console.warn(`ai ${task}: gateway ${error.kind} (${error.upstreamStatus || 'no status'})`);
  if (error.kind === 'timeout') return answer(504, { error: MESSAGES.timeout, upstream_status: 0 });
  if (error.kind === 'status' && error.upstreamStatus === 429) {
    return answer(429, { error: MESSAGES.rateLimited, upstream_status: 429 });
  }
  return answer(502, { error: MESSAGES.upstream, upstream_status: error.upstreamStatus });
}

export function createAiHandler(settings: AiSettings): (request: Request) => Promise<Response> {
  const hasKey = settings.apiKey !== '';
  const gatewayReady = hasKey && settings.baseUrl !== '';
  const assistant = assistantTasks(settings);

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (request.method !== 'POST') return answer(405, { error: MESSAGES.method });

    const caller = await checkCaller(request, settings);
    if (!caller.ok) {
      await request.body?.cancel();
      console.warn(`ai: caller refused (${caller.reason})`);
      return answer(401, { error: MESSAGES.unauthorized });
    }

    const bytes = await readBody(request);
    if (!bytes) return answer(413, { error: MESSAGES.tooLarge });
    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return answer(400, { error: MESSAGES.json });
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return answer(400, { error: MESSAGES.json });
    const fields = body as Record<string, unknown>;
    const task = typeof fields.task === 'string' ? fields.task : '';

    if (task === 'ping') {
      const capabilities = [...CAPABILITIES, ...assistantCapabilities(settings)];
      return answer(200, { ok: true, provider: 'metis', has_key: hasKey, capabilities });
    }
    if (task === 'health') {
      if (!gatewayReady)
        return answer(200, { ok: false, has_key: hasKey, upstream_status: 0, provider: 'metis' });
      const probe = await probeGateway(settings, HEALTH_TIMEOUT_MS);
      return answer(200, { ok: probe.ok, has_key: true, upstream_status: probe.status, provider: 'metis' });
    }

    const assistantTask = assistant.get(task);
    if (assistantTask) {
      try {
        return await assistantTask(fields, settings, bytes.length);
      } catch (error) {
        console.error(`ai ${task}: ${error instanceof Error ? error.name : 'failure'}`);
        return answer(500, { error: MESSAGES.internal });
      }
    }

    // Own keys only: `constructor`, `toString` and the like are no tasks.
    const run = Object.hasOwn(MODEL_TASKS, task) ? MODEL_TASKS[task] : undefined;
    if (!run) return answer(400, { error: MESSAGES.unsupported });
    if (!gatewayReady) return answer(503, { error: MESSAGES.noKey });
    try {
      return answer(200, await run(fields, settings));
    } catch (error) {
      if (error instanceof BadRequest) return answer(error.status, { error: error.message });
      if (error instanceof UpstreamError) return upstreamAnswer(task, error);
      console.error(`ai ${task}: ${error instanceof Error ? error.name : 'failure'}`);
      return answer(500, { error: MESSAGES.internal });
    }
  };
}
