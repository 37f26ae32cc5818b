// The function's one client of the OpenAI-compatible model gateway: every call under its time
// limit (the reading of the answer included), its answer checked, and every failure an
// `UpstreamError` of a kind the tasks turn into their answers.

import type { AiSettings } from './settings.ts';

/** A gateway call that did not give a usable answer. */
export class UpstreamError extends Error {
  constructor(
    readonly kind: 'status' | 'timeout' | 'network' | 'malformed',
    readonly upstreamStatus: number,
    message: string,
  ) {
    super(message);
  }
}

// Answers bigger than this are not a draft or a transcript; reading stops there.
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
// About twenty minutes of speech in mp3; a longer answer is not this text's audio.
const MAX_AUDIO_BYTES = 20 * 1024 * 1024;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

async function send(url: string, init: RequestInit, limitMs: number): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(limitMs) });
  } catch (error) {
    if (isAbort(error)) throw new UpstreamError('timeout', 0, `no answer within ${limitMs} ms`);
    throw new UpstreamError('network', 0, error instanceof Error ? error.message : 'network failure');
  }
}

/** The body of an OK answer, at most `maxBytes` of it; a status that is not OK is a failure. */
async function readBytes(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (!response.ok) {
    await response.body?.cancel();
    throw new UpstreamError('status', response.status, `gateway answered ${response.status}`);
  }
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw new UpstreamError('malformed', response.status, 'answer too large');
    return bytes;
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    if (isAbort(error)) throw new UpstreamError('timeout', 0, 'answer not finished in time');
    throw new UpstreamError('network', 0, 'answer cut off');
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = new TextDecoder().decode(await readBytes(response, MAX_ANSWER_BYTES));
  try {
    return JSON.parse(text);
  } catch {
    throw new UpstreamError('malformed', response.status, 'answer is not JSON');
  }
}

function authHeaders(settings: AiSettings): Record<string, string> {
  return { authorization: `Bearer ${settings.apiKey}` };
}

function limit(settings: AiSettings, own: number): number {
  return settings.timeoutMs ?? own;
}

export type ChatContent =
  string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

/**
 * One chat completion that must answer a JSON object; the object is returned. The model's text
 * may come wrapped in a code fence, which is taken off.
 */
export async function chatJson(
  settings: AiSettings,
  options: { model: string; system: string; user: ChatContent; timeoutMs: number },
): Promise<Record<string, unknown>> {
  const response = await send(
    `${settings.baseUrl}/chat/completions`,
    {
      method: 'POST',
      headers: { ...authHeaders(settings), 'content-type': 'application/json' },
      body: JSON.stringify({
        model: options.model,
        temperature: 0,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: options.system },
          { role: 'user', content: options.user },
        ],
      }),
    },
    limit(settings, options.timeoutMs),
  );
  const answer = await readJson(response);
  const choices = (answer as { choices?: unknown })?.choices;
  const content = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } })?.message?.content
    : undefined;
  if (typeof content !== 'string')
    throw new UpstreamError('malformed', response.status, 'no message content');
  const unfenced = content
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(unfenced);
  } catch {
    throw new UpstreamError('malformed', response.status, 'message content is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new UpstreamError('malformed', response.status, 'message content is not an object');
  }
  return parsed as Record<string, unknown>;
}

/** The gateway's transcript of a recording (may be empty). */
export async function transcribe(
  settings: AiSettings,
  options: { audio: Uint8Array<ArrayBuffer>; mimeType: string; filename: string; timeoutMs: number },
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([options.audio], { type: options.mimeType }), options.filename);
  form.append('model', settings.transcribeModel);
  form.append('language', 'fa');
  form.append('response_format', 'json');
  const response = await send(
    `${settings.baseUrl}/audio/transcriptions`,
    { method: 'POST', headers: authHeaders(settings), body: form },
    limit(settings, options.timeoutMs),
  );
  const answer = await readJson(response);
  const text = (answer as { text?: unknown })?.text;
  if (typeof text !== 'string') throw new UpstreamError('malformed', response.status, 'no transcript text');
  return text;
}

/** Whether the gateway answers an authorised request, and with which status (0: no answer). */
export async function probeGateway(
  settings: AiSettings,
  timeoutMs: number,
): Promise<{ ok: boolean; status: number }> {
  try {
    const response = await send(
      `${settings.baseUrl}/models`,
      { method: 'GET', headers: authHeaders(settings) },
      limit(settings, timeoutMs),
    );
    await response.body?.cancel();
    return { ok: response.ok, status: response.status };
  } catch {
    return { ok: false, status: 0 };
  }
}

/** The gateway's speech of `text`, as mp3 bytes (never empty). */
export async function speech(
  settings: AiSettings,
  options: { text: string; timeoutMs: number },
): Promise<Uint8Array> {
  const { speechModel, speechVoice } = settings.assistant;
  const response = await send(
    `${settings.baseUrl}/audio/speech`,
    {
      method: 'POST',
      headers: { ...authHeaders(settings), 'content-type': 'application/json' },
      body: JSON.stringify({
        model: speechModel,
        voice: speechVoice,
        input: options.text,
        response_format: 'mp3',
      }),
    },
    limit(settings, options.timeoutMs),
  );
  const audio = await readBytes(response, MAX_AUDIO_BYTES);
  if (audio.length === 0) throw new UpstreamError('malformed', response.status, 'no audio');
  return audio;
}

/**
 * A chat completion whose answer is read as it comes: the answer's headers, with the limit still
 * running for the reading of its body. `stop` ends the limit once the answer has been read;
 * `abort` ends the request itself (the app went away).
 */
export interface OpenChat {
  response: Response;
  signal: AbortSignal;
  timedOut(): boolean;
  stop(): void;
  abort(): void;
}

/** Opens a chat completion with `body` (the gateway's request as JSON) under `limitMs`. */
export async function openChat(settings: AiSettings, body: string, limitMs: number): Promise<OpenChat> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  const stop = () => clearTimeout(timer);
  try {
    const response = await fetch(`${settings.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { ...authHeaders(settings), 'content-type': 'application/json' },
      body,
      signal: controller.signal,
    });
    return {
      response,
      signal: controller.signal,
      timedOut: () => timedOut,
      stop,
      abort: () => controller.abort(),
    };
  } catch (error) {
    stop();
    if (timedOut) throw new UpstreamError('timeout', 0, `no answer within ${limitMs} ms`);
    throw new UpstreamError('network', 0, error instanceof Error ? error.message : 'network failure');
  }
}
