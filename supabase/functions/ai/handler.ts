// The `ai` function: one POST per task, from a signed-in user of the project, forwarded to the
// OpenAI-compatible model gateway named in the function's settings.

import { corsHeaders } from '../_shared/cors.ts';
import { assistantChat } from './assistant-chat.ts';
import { speak } from './assistant-speak.ts';
import { checkCaller } from './auth.ts';
import { BadRequest } from './checks.ts';
import { probeGateway, UpstreamError } from './gateway.ts';
import { createMcpTool } from './mcp-tool.ts';
import type { AiSettings } from './settings.ts';
import { accountingDraft, documentReview, extractDocument, transcribeTask, vehicleDraft } from './tasks.ts';
import { GATEWAY_TEXTS, REQUEST_TEXTS } from './texts.ts';

/** Four document photos and their claim fit well below this; a recording as well. */
export const MAX_BODY_BYTES = 45 * 1024 * 1024;
const HEALTH_TIMEOUT_MS = 10_000;

/** One task of the function: the request's fields and the size of its body, answered whole. */
type Task = (body: Record<string, unknown>, bodyBytes: number) => Promise<Response>;
type ModelRun = (body: Record<string, unknown>, settings: AiSettings) => Promise<Record<string, unknown>>;

const MODEL_TASKS: Record<string, ModelRun> = {
  'vehicle-draft': vehicleDraft,
  'extract-document': extractDocument,
  transcribe: transcribeTask,
  'document-review': documentReview,
  'accounting-draft': accountingDraft,
};

const CAPABILITIES = Object.keys(MODEL_TASKS);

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
  if (error.kind === 'timeout') return answer(504, { error: GATEWAY_TEXTS.timeout, upstream_status: 0 });
  if (error.kind === 'status' && error.upstreamStatus === 429) {
    return answer(429, { error: GATEWAY_TEXTS.rateLimited, upstream_status: 429 });
  }
  return answer(502, { error: GATEWAY_TEXTS.upstream, upstream_status: error.upstreamStatus });
}

/** The monotonic clock the function reads its intervals from; tests hand it their own. */
export interface AiHandlerDeps {
  now?: () => number;
}

/** Every task the function serves, by name; the outside tools keep what their servers offer between calls. */
function createTasks(settings: AiSettings, deps: AiHandlerDeps): ReadonlyMap<string, Task> {
  const hasKey = settings.apiKey !== '';
  const gatewayReady = hasKey && settings.baseUrl !== '';
  // What "ping" reports: speech and outside tools only when they are configured.
  const capabilities = [...CAPABILITIES, 'assistant-chat'];
  if (Object.keys(settings.assistant.mcpServers).length > 0) capabilities.push('assistant-tools');
  if (settings.assistant.speechModel !== '') capabilities.push('speak');

  const modelTask =
    (name: string, run: ModelRun): Task =>
    async (body) => {
      if (!gatewayReady) return answer(503, { error: GATEWAY_TEXTS.noKey });
      try {
        return answer(200, await run(body, settings));
      } catch (error) {
        if (error instanceof BadRequest) return answer(error.status, { error: error.message });
        if (error instanceof UpstreamError) return upstreamAnswer(name, error);
        throw error;
      }
    };
  const mcpTool = createMcpTool(settings, deps.now);

  return new Map<string, Task>([
    ['ping', async () => answer(200, { ok: true, provider: 'metis', has_key: hasKey, capabilities })],
    [
      'health',
      async () => {
        if (!gatewayReady)
          return answer(200, { ok: false, has_key: hasKey, upstream_status: 0, provider: 'metis' });
        const probe = await probeGateway(settings, HEALTH_TIMEOUT_MS);
        return answer(200, { ok: probe.ok, has_key: true, upstream_status: probe.status, provider: 'metis' });
      },
    ],
    ...Object.entries(MODEL_TASKS).map(([name, run]): [string, Task] => [name, modelTask(name, run)]),
    ['assistant-chat', (body, bodyBytes) => assistantChat(body, settings, bodyBytes)],
    ['speak', (body) => speak(body, settings)],
    ['mcp-tool', (body) => mcpTool(body)],
  ]);
}

export function createAiHandler(
  settings: AiSettings,
  deps: AiHandlerDeps = {},
): (request: Request) => Promise<Response> {
  const tasks = createTasks(settings, deps);

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (request.method !== 'POST') return answer(405, { error: REQUEST_TEXTS.method });

    const caller = await checkCaller(request, settings);
    if (!caller.ok) {
      await request.body?.cancel();
      console.warn(`ai: caller refused (${caller.reason})`);
      return answer(401, { error: REQUEST_TEXTS.unauthorized });
    }

    const bytes = await readBody(request);
    if (!bytes) return answer(413, { error: REQUEST_TEXTS.tooLarge });
    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return answer(400, { error: REQUEST_TEXTS.json });
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return answer(400, { error: REQUEST_TEXTS.json });
    const fields = body as Record<string, unknown>;
    const name = typeof fields.task === 'string' ? fields.task : '';

    // A Map's own entries only: `constructor`, `toString` and the like are no tasks.
    const task = tasks.get(name);
    if (!task) return answer(400, { error: REQUEST_TEXTS.unsupported });
    try {
      return await task(fields, bytes.length);
    } catch (error) {
      console.error(`ai ${name}: ${error instanceof Error ? error.name : 'failure'}`);
      return answer(500, { error: REQUEST_TEXTS.internal });
    }
  };
}
