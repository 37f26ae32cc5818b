/**
 * A small OpenAI-compatible model gateway on 127.0.0.1 for tests: chat completions (whole or
 * streamed), audio transcriptions, speech and the model list, answered from a script of steps, each
 * used once in order. Steps can answer, fail with a status, hang past a caller's time limit or send
 * a malformed body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type UpstreamRoute = 'chat' | 'transcription' | 'speech' | 'models';

/**
 * One write of a streamed answer: a text or bytes as they stand (a line, even a letter, may be split
 * across writes), an object as one `data:` event, a pause, or a wait for the test to let the stream go on.
 */
export type SseItem =
  string | Uint8Array | Record<string, unknown> | { pauseMs: number } | { wait: Promise<unknown> };

export type UpstreamStep =
  /** A chat completion whose message content is this text (an object is sent as its JSON). */
  | { chat: string | Record<string, unknown> }
  /**
   * A streamed chat completion: the items written one by one, then the end mark (`done`, the
   * default), the connection closed without it (`close`), or nothing more (`hang`).
   */
  | { sse: SseItem[]; end?: 'done' | 'close' | 'hang' }
  /** A speech answer with these bytes as mp3. */
  | { audio: Uint8Array }
  /** A transcription answer with this text. */
  | { transcript: string }
  /** An answer with this status and JSON body. */
  | { status: number; body?: unknown }
  /** An answer with this status and body sent as it stands (malformed JSON and the like). */
  | { status: number; raw: string }
  /** Headers and the start of a body, then nothing more until the connection is closed. */
  | { status: number; partial: string }
  /** No answer at all until the connection is closed by the caller or by `close`. */
  | { hang: true }
  /** The given step, after a pause. */
  | { delayMs: number; then: UpstreamStep };

export interface UpstreamRequest {
  route: UpstreamRoute;
  authorization: string | undefined;
  /** The JSON body of a chat completion. */
  json?: Record<string, unknown>;
  /** The text fields of a transcription's form, and the uploaded file's name, type and size. */
  form?: Record<string, string>;
  file?: { name: string; type: string; size: number };
  /** When the first write of a streamed answer went out (process.hrtime.bigint()). */
  firstChunkAt?: bigint;
}

/** A streamed chunk carrying a piece of the reply text. */
export function textChunk(content: string): Record<string, unknown> {
  return {
    id: 'chatcmpl-scripted',
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  };
}

/** A streamed chunk carrying fragments of tool calls, as `{ index, id?, name?, arguments? }`. */
export function toolCallChunk(
  ...fragments: { index: number; id?: string; name?: string; arguments?: string }[]
): Record<string, unknown> {
  const toolCalls = fragments.map(({ index, id, name, arguments: args }) => ({
    index,
    ...(id ? { id, type: 'function' } : {}),
    function: { ...(name !== undefined ? { name } : {}), ...(args !== undefined ? { arguments: args } : {}) },
  }));
  return {
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta: { tool_calls: toolCalls }, finish_reason: null }],
  };
}

/** The last chunk of a streamed answer. */
export function finishChunk(reason: string): Record<string, unknown> {
  return { object: 'chat.completion.chunk', choices: [{ index: 0, delta: {}, finish_reason: reason }] };
}

export interface ScriptedUpstream {
  /** Base URL of the API, ending in /v1. */
  baseUrl: string;
  /** The only key the gateway accepts; any other gets 401. */
  apiKey: string;
  requests: UpstreamRequest[];
  /** Answers begun and not yet ended, by the gateway or by the caller dropping the connection. */
  openAnswers(): number;
  /** Adds steps to the route's script. */
  script(route: UpstreamRoute, ...steps: UpstreamStep[]): void;
  /** Forgets the scripts and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const ROUTES: Record<string, UpstreamRoute> = {
  'POST /v1/chat/completions': 'chat',
  'POST /v1/audio/transcriptions': 'transcription',
  'POST /v1/audio/speech': 'speech',
  'GET /v1/models': 'models',
};

// Without a script the model list answers and the model routes fail loudly.
const DEFAULT_STEPS: Record<UpstreamRoute, UpstreamStep> = {
  models: { status: 200, body: { object: 'list', data: [{ id: 'scripted-model', object: 'model' }] } },
  chat: { status: 500, body: { error: { message: 'no scripted answer' } } },
  transcription: { status: 500, body: { error: { message: 'no scripted answer' } } },
  speech: { status: 500, body: { error: { message: 'no scripted answer' } } },
};

function chatAnswer(content: string): Record<string, unknown> {
  return {
    id: 'chatcmpl-scripted',
    object: 'chat.completion',
    model: 'scripted-model',
    choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }],
  };
}

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function recordOf(
  route: UpstreamRoute,
  req: http.IncomingMessage,
  body: Buffer,
): Promise<UpstreamRequest> {
  const record: UpstreamRequest = { route, authorization: req.headers.authorization };
  if (route === 'chat' || route === 'speech') {
    try {
      record.json = JSON.parse(body.toString('utf8'));
    } catch {
      record.json = undefined;
    }
  }
  if (route === 'transcription') {
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': req.headers['content-type'] ?? '' },
    }).formData();
    record.form = {};
    // Node's FormData, whose entries the React Native typings do not declare.
    const entries = form as unknown as { forEach(visit: (value: string | File, name: string) => void): void };
    entries.forEach((value, name) => {
      if (typeof value === 'string') record.form![name] = value;
      else record.file = { name: value.name, type: value.type, size: value.size };
    });
  }
  return record;
}

export async function startScriptedUpstream(options: { apiKey?: string } = {}): Promise<ScriptedUpstream> {
  const apiKey = options.apiKey ?? 'scripted-upstream-key';
  const scripts: Record<UpstreamRoute, UpstreamStep[]> = {
    chat: [],
    transcription: [],
    speech: [],
    models: [],
  };
  const requests: UpstreamRequest[] = [];
  const hanging = new Set<http.ServerResponse>();

  async function stream(
    res: http.ServerResponse,
    record: UpstreamRequest,
    step: Extract<UpstreamStep, { sse: unknown }>,
  ) {
    let gone = false;
    res.on('close', () => {
      gone = true;
      hanging.delete(res);
    });
    hanging.add(res);
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    for (const item of step.sse) {
      if (gone) return;
      if (typeof item === 'object' && 'pauseMs' in item)
        await new Promise((resolve) => setTimeout(resolve, item.pauseMs as number));
      else if (typeof item === 'object' && 'wait' in item) await item.wait;
      else {
        record.firstChunkAt ??= process.hrtime.bigint();
        res.write(
          typeof item === 'string' || item instanceof Uint8Array ? item : `data: ${JSON.stringify(item)}\n\n`,
        );
      }
    }
    if (gone || step.end === 'hang') return;
    if (step.end !== 'close') res.write('data: [DONE]\n\n');
    res.end();
  }

  function send(res: http.ServerResponse, step: UpstreamStep, record?: UpstreamRequest): void {
    if ('sse' in step) {
      void stream(res, record ?? { route: 'chat', authorization: undefined }, step);
      return;
    }
    if ('audio' in step) {
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      res.end(Buffer.from(step.audio));
      return;
    }
    if ('delayMs' in step) {
      const timer = setTimeout(() => send(res, step.then, record), step.delayMs);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    if ('partial' in step) {
      res.writeHead(step.status, { 'content-type': 'application/json' });
      res.write(step.partial);
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if ('hang' in step) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if ('chat' in step) {
      const content = typeof step.chat === 'string' ? step.chat : JSON.stringify(step.chat);
      return send(res, { status: 200, body: chatAnswer(content) });
    }
    if ('transcript' in step) return send(res, { status: 200, body: { text: step.transcript } });
    const text = 'raw' in step ? step.raw : JSON.stringify(step.body ?? {});
    res.writeHead(step.status, { 'content-type': 'application/json' });
    res.end(text);
  }

  const server = http.createServer(async (req, res) => {
    const route = ROUTES[`${req.method} ${new URL(req.url ?? '/', 'http://upstream.local').pathname}`];
    const body = await readBody(req);
    if (!route) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { message: 'unknown route' } }));
      return;
    }
    const record = await recordOf(route, req, body);
    requests.push(record);
    if (req.headers.authorization !== `Bearer ${apiKey}`) {
      return send(res, { status: 401, body: { error: { message: 'invalid api key' } } });
    }
    send(res, scripts[route].shift() ?? DEFAULT_STEPS[route], record);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    apiKey,
    requests,
    openAnswers: () => hanging.size,
    script(route, ...steps) {
      scripts[route].push(...steps);
    },
    reset() {
      for (const route of Object.keys(scripts) as UpstreamRoute[]) scripts[route] = [];
      requests.length = 0;
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
