/**
 * The app's one client of the server function `ai`. It knows where the function lives and which
 * headers a request carries, posts a task and holds it to its time limit (the reading of the answer
 * included), reads the answer (a JSON body, or text pieces as a stream brings them), and turns every
 * failure into one typed value: its kind, the Persian text the user reads, and whether asking again
 * may help. Intake, accounting and the assistant all reach the function through it and decide a
 * retry from that kind alone.
 */
import { isAbortError, withTimeLimit, type TimeLimit } from '@/data/time-limit';
import type { AiEndpoint } from '@/services/ai-types';

export interface AiBuildSettings {
  /** The backend's base URL after its built-in default is applied. */
  supabaseUrl: string;
  /** The publishable client key after its built-in default is applied. */
  supabaseAnonKey: string;
  /** A URL of the function that replaces the one under the backend URL; no default. */
  aiFunctionUrl: string;
}

/** The access token of the signed-in user, or nothing; it may throw. */
export type AccessTokenSource = () => Promise<string | null | undefined>;

/** The function's URL and key worked out from the settings as they stand; null when no URL is set. */
export function resolveAiEndpointFrom(settings: AiBuildSettings): AiEndpoint | null {
  const backendUrl = (settings.supabaseUrl ?? '').trim().replace(/\/+$/, '');
  const anonKey = (settings.supabaseAnonKey ?? '').trim();
  const custom = (settings.aiFunctionUrl ?? '').trim();
  const fnUrl = custom !== '' ? custom : backendUrl !== '' ? `${backendUrl}/functions/v1/ai` : '';
  return fnUrl === '' ? null : { fnUrl, anonKey };
}

/** JSON, the project key when there is one, and the user's bearer token when a session holds one. */
export async function aiHeadersWith(
  endpoint: AiEndpoint,
  accessToken: AccessTokenSource,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (endpoint.anonKey !== '') headers.apikey = endpoint.anonKey;
  try {
    const token = await accessToken();
    if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
  } catch {
    // Without a readable session the request goes with the project key alone.
  }
  return headers;
}

/** The part of an HTTP answer the client reads; the browser's, Node's and Expo's answers all have it. */
export interface AiResponse {
  status: number;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array | string> | null;
  text(): Promise<string>;
}

export type AiFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<AiResponse>;

/** What a client of the function needs from the app: where, with which headers, over which HTTP client. */
export interface AiFunctionDeps {
  /** The endpoint as the build settings give it now; null when no URL is configured. */
  endpoint: () => AiEndpoint | null;
  headers: (endpoint: AiEndpoint) => Promise<Record<string, string>>;
  fetch: AiFetch;
}

// Looked up on each call so that a fetch installed after start-up is the one used.
export const platformFetch: AiFetch = (url, init) => fetch(url, init);

let streamFetch: AiFetch | null = null;

/**
 * The HTTP client for answers read as a stream: Expo's fetch, whose answers stream on a phone (on the
 * web it is the browser's fetch, which streams too), loaded when first asked for; the plain fetch
 * where it cannot load.
 */
export function defaultStreamFetch(): AiFetch {
  if (streamFetch) return streamFetch;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use: outside an Expo runtime it cannot load
    const expoFetch = (require('expo/fetch') as { fetch?: unknown }).fetch;
    if (typeof expoFetch !== 'function') throw new Error('expo/fetch without fetch');
    streamFetch = expoFetch as AiFetch;
  } catch {
    streamFetch = platformFetch;
  }
  return streamFetch;
}

/**
 * Why a request to the function gave nothing usable. A status outside 200..299 is "bad-request"
 * (400), "too-long" (413), "rate-limit" (429) or "server" (any other); "empty" is an answer that
 * came but held nothing to use.
 */
export type AiProblemKind =
  'unconfigured' | 'timeout' | 'network' | 'rate-limit' | 'server' | 'bad-request' | 'too-long' | 'empty';

const TEMPORARY: Readonly<Record<AiProblemKind, boolean>> = {
  unconfigured: false,
  timeout: true,
  network: true,
  'rate-limit': true,
  server: true,
  'bad-request': false,
  'too-long': false,
  empty: true,
};

/** The Persian text of each kind, as one caller words it for its own screen. */
export type AiProblemTexts = Readonly<Record<AiProblemKind, string>>;

export const AI_PROBLEM_TEXTS: AiProblemTexts = {
  unconfigured: 'سرور هوش مصنوعی برای این نسخه تنظیم نشده است.',
  timeout: 'پاسخ سرویس هوش مصنوعی طول کشید؛ دوباره تلاش کنید.',
  network: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید و دوباره تلاش کنید.',
  'rate-limit': 'سرویس هوش مصنوعی فعلاً شلوغ است یا سهمیه پر شده؛ کمی بعد دوباره تلاش کنید.',
  server: 'سرویس هوش مصنوعی در حال حاضر در دسترس نیست؛ دوباره تلاش کنید.',
  'bad-request': 'درخواست معتبر نیست.',
  'too-long': 'درخواست از حد مجاز بزرگ\u200cتر است.',
  empty: 'سرویس هوش مصنوعی پاسخی برنگرداند؛ دوباره تلاش کنید.',
};

/** The one failure of a request to the function. */
export interface AiProblem {
  ok: false;
  kind: AiProblemKind;
  /** What the user reads. */
  message: string;
  /** Whether asking again may succeed. */
  temporary: boolean;
  /** The answer's status; 0 when none came. */
  status: number;
  /** The function's own `error` text, when its answer had one. */
  serverError?: string;
  /** For the debug log: what failed underneath (an exception's message). */
  cause?: string;
}

export function isAiProblem(value: unknown): value is AiProblem {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as { ok?: unknown }).ok === false &&
    typeof (value as { kind?: unknown }).kind === 'string'
  );
}

/** The kind of a status outside 200..299. */
export function problemKindOfStatus(status: number): AiProblemKind {
  return status === 400
    ? 'bad-request'
    : status === 413
      ? 'too-long'
      : status === 429
        ? 'rate-limit'
        : 'server';
}

/** The body parsed as JSON, or null when it cannot be read or parsed; never throws. */
export async function safeReadJson(response: { text(): Promise<string> }): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  }
}

/** The body's `error` when the body is an object and `error` is text (unchanged); else undefined. */
export function serverErrorOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const error = (body as Record<string, unknown>).error;
  return typeof error === 'string' ? error : undefined;
}

/**
 * Hands the body's text to `onPiece` as it arrives: byte chunks decoded as UTF-8, a letter split
 * between two chunks kept whole, chunks that come as text taken as they are. A platform whose fetch
 * cannot stream still gives the whole text, at the end.
 */
export async function readTextPieces(response: AiResponse, onPiece: (piece: string) => void): Promise<void> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    onPiece(await response.text());
    return;
  }
  const decoder = new TextDecoder('utf-8');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece(typeof value === 'string' ? value : decoder.decode(value, { stream: true }));
  }
  onPiece(decoder.decode());
}

/** One request within an exchange: the task and its fields as the body, the app's headers. */
export type AiPost = (task: string, fields?: Record<string, unknown>) => Promise<AiResponse>;

export interface AiExchange {
  post: AiPost;
  /** The request built once (headers and body), to be sent again as it is. */
  prepare(task: string, fields?: Record<string, unknown>): Promise<() => Promise<AiResponse>>;
  limit: TimeLimit;
  /** A failure of `kind` in the words of this client. */
  problem(
    kind: AiProblemKind,
    detail?: Partial<Pick<AiProblem, 'status' | 'serverError' | 'cause' | 'message'>>,
  ): AiProblem;
}

export interface AiFunctionClient {
  endpoint(): AiEndpoint | null;
  /**
   * Runs `work` against the function within `limitMs`: every request it posts and the reading of
   * every answer. No endpoint, an exception (the limit's abort included) and whatever failure
   * `work` gives back all come out as an `AiProblem`.
   */
  exchange<T>(
    limitMs: number,
    work: (exchange: AiExchange) => Promise<T | AiProblem>,
  ): Promise<T | AiProblem>;
  /** One task whose answer is JSON: the parsed body of a 2xx answer, or the problem. */
  postJson(
    task: string,
    fields: Record<string, unknown>,
    limitMs: number,
  ): Promise<{ ok: true; body: unknown } | AiProblem>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A client of the function over `deps`, its failures worded by `texts`. */
export function createAiFunctionClient(
  deps: AiFunctionDeps,
  texts: AiProblemTexts = AI_PROBLEM_TEXTS,
): AiFunctionClient {
  const problem: AiExchange['problem'] = (kind, detail = {}) => ({
    ok: false,
    kind,
    message: detail.message ?? texts[kind],
    temporary: TEMPORARY[kind],
    status: detail.status ?? 0,
    ...(detail.serverError !== undefined ? { serverError: detail.serverError } : {}),
    ...(detail.cause !== undefined ? { cause: detail.cause } : {}),
  });

  async function exchange<T>(
    limitMs: number,
    work: (exchange: AiExchange) => Promise<T | AiProblem>,
  ): Promise<T | AiProblem> {
    const endpoint = deps.endpoint();
    if (!endpoint) return problem('unconfigured');
    return withTimeLimit(limitMs, async (limit) => {
      const prepare: AiExchange['prepare'] = async (task, fields = {}) => {
        const headers = await deps.headers(endpoint);
        const body = JSON.stringify({ task, ...fields });
        return () => deps.fetch(endpoint.fnUrl, { method: 'POST', headers, body, signal: limit.signal });
      };
      const post: AiPost = async (task, fields) => (await prepare(task, fields))();
      try {
        return await work({ post, prepare, limit, problem });
      } catch (error) {
        return problem(limit.expired || isAbortError(error) ? 'timeout' : 'network', {
          cause: messageOf(error),
        });
      }
    });
  }

  return {
    endpoint: () => deps.endpoint(),
    exchange,
    postJson: (task, fields, limitMs) =>
      exchange(limitMs, async ({ post }) => {
        const response = await post(task, fields);
        if (response.status < 200 || response.status > 299) {
          const body = await safeReadJson(response);
          return problem(problemKindOfStatus(response.status), {
            status: response.status,
            serverError: serverErrorOf(body),
          });
        }
        // The limit covers the body as well: a server that sends its headers and then stalls is cut off.
        const text = await response.text();
        try {
          return { ok: true as const, body: JSON.parse(text) as unknown };
        } catch (error) {
          return problem('server', { status: response.status, cause: messageOf(error) });
        }
      }),
  };
}
