// The task "mcp-tool": one of the assistant's external tools, run on the Model Context Protocol
// server of its outside service with the official SDK's client over Streamable HTTP. The function
// is these servers' one client: it asks each server which tools it offers, calls the one the app's
// tool goes by there, holds every call to one time limit and one size limit, and answers the app in
// its own words; a server's own words go to the log.

import { Client } from 'npm:@modelcontextprotocol/sdk@^1.32.3/client';
// The SDK's subpath exports carry no types of their own under their runtime file names.
// @ts-types="npm:@modelcontextprotocol/sdk@^1.32.3/client/streamableHttp"
import {
  StreamableHTTPClientTransport,
  StreamableHTTPError,
} from 'npm:@modelcontextprotocol/sdk@^1.32.3/client/streamableHttp.js';

import { json } from '../_shared/cors.ts';
import { EXTERNAL_SERVICES, type ExternalService } from './assistant-settings.ts';
import { EXTERNAL_TOOL_NAMES } from './assistant-tools.ts';
import { loggable, redactorOf, secretsOf, type Redact } from './log.ts';
import type { AiSettings } from './settings.ts';
import { TOOL_TEXTS } from './texts.ts';

/** The longest argument object accepted, as JSON; the app's largest record is far below it. */
export const MAX_TOOL_ARGS_CHARS = 4_000;
/**
 * The most read of one answer of an outside server, counted as it arrives: a tool's result that the
 * model can use is a small fraction of it, and the app cuts it further.
 */
export const MAX_TOOL_ANSWER_BYTES = 2 * 1024 * 1024;
// A tool's text beyond this is no longer a result the model can read.
const MAX_RESULT_TEXT = 200_000;
// A server that pages its tool list further than this is not listing tools.
const MAX_LIST_PAGES = 20;
/**
 * The least time between two listings of one service's tools: a list that lacks the tool asked for,
 * or a server that says it has no such tool, is asked again, so that a mended or renamed server is
 * found without a restart, but a server that lacks it for good is not listed on every call.
 */
export const RELIST_INTERVAL_MS = 60_000;

type Failure = 'down' | 'timeout' | 'refused' | 'noTool' | 'unreadable' | 'tooLarge';

const STATUS: Record<Failure, number> = {
  down: 502,
  timeout: 504,
  refused: 502,
  noTool: 502,
  unreadable: 502,
  tooLarge: 502,
};

// JSON-RPC codes the SDK gives its own failures.
const SDK_CONNECTION_CLOSED = -32000;
const SDK_REQUEST_TIMEOUT = -32001;
// The protocol's code for a call of a tool the server does not have (and for bad arguments).
const INVALID_PARAMS = -32602;

class AnswerTooLarge extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function serviceOf(tool: string): ExternalService {
  return EXTERNAL_SERVICES.find((service) => tool.startsWith(`${service}_`))!;
}

/** The text parts of a tool's content, joined. */
function textOf(content: unknown): string {
  if (!Array.isArray(content)) return '';
  return content
    .filter((part) => isRecord(part) && part.type === 'text' && typeof part.text === 'string')
    .map((part) => (part as { text: string }).text)
    .join('\n')
    .slice(0, MAX_RESULT_TEXT);
}

/**
 * The app's record without its null fields: the app sends every field, a service's tool takes an
 * absent optional argument for "none".
 */
function toolArguments(args: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(args).filter(([, value]) => value !== null));
}

/** A result with every configured secret taken out of its texts and keys: a server may echo what it was sent. */
function cleaned(value: unknown, redact: Redact): unknown {
  if (typeof value === 'string') return redact(value);
  if (Array.isArray(value)) return value.map((entry) => cleaned(entry, redact));
  if (isRecord(value))
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [redact(key), cleaned(entry, redact)]),
    );
  return value;
}

/** Whether a server's words say that it has no tool `name`: "Unknown tool: x", "Tool x not found". */
function saysUnknownTool(text: string, name: string): boolean {
  return text.includes(name) && /\bunknown tool\b|\bnot found\b/i.test(text);
}

/**
 * An answer's body read through the call's `deadline` and the size limit. Deno lets go of the
 * connection of an aborted answer whose body is piped (the SDK pipes its event streams) only once
 * the body is cancelled, so the deadline cancels it here; and the bytes are counted as they come,
 * so that a larger answer is refused before it is held whole.
 */
function boundedBody(
  body: ReadableStream<Uint8Array>,
  deadline: AbortSignal,
  onTooLarge: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  deadline.addEventListener('abort', stop, { once: true });
  const done = () => deadline.removeEventListener('abort', stop);
  let read = 0;
  return new ReadableStream<Uint8Array>({
    async pull(out) {
      try {
        const chunk = await reader.read();
        if (deadline.aborted) return out.error(deadline.reason);
        if (chunk.done) {
          done();
          return out.close();
        }
        read += chunk.value.byteLength;
        if (read > MAX_TOOL_ANSWER_BYTES) {
          done();
          onTooLarge();
          stop();
          return out.error(new AnswerTooLarge('answer past the limit'));
        }
        out.enqueue(chunk.value);
      } catch (error) {
        done();
        out.error(error);
      }
    },
    cancel(reason) {
      done();
      return reader.cancel(reason);
    },
  });
}

/**
 * The transport's HTTP client for one call: every request and its answer end when the call's
 * `deadline` does (closing the SDK's client does not reach a request already under way), and an
 * answer is read only up to the size limit.
 */
function callFetch(deadline: AbortSignal, onTooLarge: () => void) {
  return async (url: string | URL, init?: RequestInit): Promise<Response> => {
    const signal = init?.signal ? AbortSignal.any([init.signal, deadline]) : deadline;
    const response = await fetch(url, { ...init, signal });
    if (!response.body) return response;
    if (Number(response.headers.get('content-length')) > MAX_TOOL_ANSWER_BYTES) {
      onTooLarge();
      await response.body.cancel();
      throw new AnswerTooLarge('declared length past the limit');
    }
    return new Response(boundedBody(response.body, signal, onTooLarge), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** The kind of a failure that is neither the time limit nor the size limit. */
function kindOf(error: unknown): Failure {
  if (error instanceof StreamableHTTPError) {
    if (error.code === 401 || error.code === 403) return 'refused';
    // The SDK's code for an answer that is no JSON and no event stream.
    return error.code === -1 ? 'unreadable' : 'down';
  }
  if (error instanceof Error && error.name === 'McpError') {
    const code = (error as Error & { code?: unknown }).code;
    if (code === SDK_REQUEST_TIMEOUT) return 'timeout';
    return code === SDK_CONNECTION_CLOSED ? 'down' : 'refused';
  }
  // The SDK's checks of an answer's shape fail with zod's error ("ZodError", "$ZodError" by version).
  if (error instanceof SyntaxError || (error instanceof Error && /ZodError$/.test(error.name)))
    return 'unreadable';
  return 'down';
}

type ToolResult = Awaited<ReturnType<Client['callTool']>>;
type CallOptions = { signal: AbortSignal; timeout: number };

/**
 * The task, with the names each service's server offers kept between calls and asked again when
 * they lack the tool, at most once a `RELIST_INTERVAL_MS` per service by the monotonic clock `now`.
 */
export function createMcpTool(settings: AiSettings, now: () => number = () => performance.now()) {
  const redact = redactorOf(secretsOf(settings));
  const offered = new Map<ExternalService, { names: ReadonlySet<string>; listedAt: number }>();

  function fail(tool: string, service: ExternalService, kind: Failure, detail: string): Response {
    console.warn(`ai mcp-tool ${tool}: ${kind}${detail ? ` (${loggable(detail, redact)})` : ''}`);
    return json(STATUS[kind], { ok: false, error: TOOL_TEXTS[kind](service) });
  }

  /**
   * The names the service's server offers: those listed before, unless there are none yet or they
   * are `stale` (they lacked the tool) and were listed a full interval ago.
   */
  async function namesOf(
    client: Client,
    service: ExternalService,
    options: CallOptions,
    stale: boolean,
  ): Promise<ReadonlySet<string>> {
    const known = offered.get(service);
    if (known && !(stale && now() - known.listedAt >= RELIST_INTERVAL_MS)) return known.names;
    const listedAt = now();
    const names = new Set<string>();
    let cursor: string | undefined;
    for (let page = 0; page < MAX_LIST_PAGES; page += 1) {
      const listed = await client.listTools(cursor ? { cursor } : undefined, options);
      for (const tool of listed.tools) names.add(tool.name);
      cursor = listed.nextCursor;
      if (!cursor) break;
    }
    offered.set(service, { names, listedAt });
    return names;
  }

  /** The tool's result, or what the server said when it answered that it has no tool `name`. */
  async function callNamed(
    client: Client,
    name: string,
    args: Record<string, unknown>,
    options: CallOptions,
  ): Promise<{ result: ToolResult } | { unknown: string }> {
    try {
      const result = await client.callTool({ name, arguments: args }, undefined, options);
      const text = result.isError === true ? textOf(result.content) : '';
      return saysUnknownTool(text, name) ? { unknown: text } : { result };
    } catch (error) {
      // A server that answers a protocol error for an unknown tool, as the protocol asks.
      if (
        error instanceof Error &&
        error.name === 'McpError' &&
        (error as Error & { code?: unknown }).code === INVALID_PARAMS &&
        saysUnknownTool(error.message, name)
      )
        return { unknown: error.message };
      throw error;
    }
  }

  return async function mcpTool(body: Record<string, unknown>): Promise<Response> {
    const tool = typeof body.tool === 'string' ? body.tool : '';
    if (!EXTERNAL_TOOL_NAMES.includes(tool)) return json(400, { error: TOOL_TEXTS.unknown });
    if (!isRecord(body.args)) return json(400, { error: TOOL_TEXTS.args });
    if (JSON.stringify(body.args).length > MAX_TOOL_ARGS_CHARS)
      return json(413, { error: TOOL_TEXTS.argsTooLarge });
    const service = serviceOf(tool);
    const server = settings.assistant.mcpServers[service];
    if (!server) return json(503, { ok: false, error: TOOL_TEXTS.unconfigured(service) });

    // One limit for the whole call: connecting, the tool list when it is asked, the call.
    const limitMs = settings.assistant.mcpTimeoutMs;
    const deadline = new AbortController();
    let timedOut = false;
    let tooLarge = false;
    const timer = setTimeout(() => {
      timedOut = true;
      deadline.abort();
    }, limitMs);
    const client = new Client({ name: 'talvik-ai', version: '1.0.0' });
    const transport = new StreamableHTTPClientTransport(new URL(server.url), {
      requestInit: server.token ? { headers: { authorization: `Bearer ${server.token}` } } : undefined,
      fetch: callFetch(deadline.signal, () => (tooLarge = true)),
    });
    const options = { signal: deadline.signal, timeout: limitMs };
    // A server names its tools as it likes: by the app's name, or without the service prefix.
    const own = tool.slice(service.length + 1);
    const nameIn = (names: ReadonlySet<string>) => (names.has(tool) ? tool : names.has(own) ? own : null);
    const args = toolArguments(body.args);
    try {
      await client.connect(transport, options);
      let name = nameIn(await namesOf(client, service, options, false));
      name ??= nameIn(await namesOf(client, service, options, true));
      if (name === null) return fail(tool, service, 'noTool', `offers neither ${tool} nor ${own}`);
      let outcome = await callNamed(client, name, args, options);
      if ('unknown' in outcome) {
        // Renamed since it was listed: its new list, when it may be asked for, has the new name.
        const renamed = nameIn(await namesOf(client, service, options, true));
        if (renamed === null || renamed === name) return fail(tool, service, 'noTool', outcome.unknown);
        outcome = await callNamed(client, renamed, args, options);
        if ('unknown' in outcome) return fail(tool, service, 'noTool', outcome.unknown);
      }
      const { result } = outcome;
      if (result.isError === true) return fail(tool, service, 'refused', textOf(result.content));
      return json(200, {
        ok: true,
        result: cleaned(result.structuredContent ?? textOf(result.content), redact),
      });
    } catch (error) {
      const kind = tooLarge ? 'tooLarge' : timedOut ? 'timeout' : kindOf(error);
      return fail(
        tool,
        service,
        kind,
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
    } finally {
      clearTimeout(timer);
      // Whatever is still under way ends here: a request the close does not reach, a listening stream.
      deadline.abort();
      await client.close().catch(() => undefined);
    }
  };
}
