// The task "mcp-tool": one of the assistant's external tools, run on the Model Context Protocol
// server of its outside service with the official SDK's client over Streamable HTTP. The function
// is these servers' one client: it asks each server once which tools it offers, calls the one the
// app's tool goes by there, holds every call to one time limit and one size limit, and answers the
// app in its own words; a server's own words go to the log.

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
import { loggable, secretsOf, withoutSecrets } from './log.ts';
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

/** A result with every configured secret taken out of its texts: a server may echo what it was sent. */
function cleaned(value: unknown, secrets: readonly string[]): unknown {
  if (secrets.length === 0) return value;
  if (typeof value === 'string') return withoutSecrets(value, secrets);
  if (Array.isArray(value)) return value.map((entry) => cleaned(entry, secrets));
  if (isRecord(value))
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, cleaned(entry, secrets)]));
  return value;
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

/** The task, with the names each service's server offers kept for the function's life. */
export function createMcpTool(settings: AiSettings) {
  const secrets = secretsOf(settings);
  const offered = new Map<ExternalService, ReadonlySet<string>>();

  function fail(tool: string, service: ExternalService, kind: Failure, detail: string): Response {
    console.warn(`ai mcp-tool ${tool}: ${kind}${detail ? ` (${loggable(detail, secrets)})` : ''}`);
    return json(STATUS[kind], { ok: false, error: TOOL_TEXTS[kind](service) });
  }

  async function namesOf(
    client: Client,
    service: ExternalService,
    options: { signal: AbortSignal; timeout: number },
  ): Promise<ReadonlySet<string>> {
    const known = offered.get(service);
    if (known) return known;
    const names = new Set<string>();
    let cursor: string | undefined;
    for (let page = 0; page < MAX_LIST_PAGES; page += 1) {
      const listed = await client.listTools(cursor ? { cursor } : undefined, options);
      for (const tool of listed.tools) names.add(tool.name);
      cursor = listed.nextCursor;
      if (!cursor) break;
    }
    offered.set(service, names);
    return names;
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

    // One limit for the whole call: connecting, the tool list when it is not known yet, the call.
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
    try {
      await client.connect(transport, options);
      // A server names its tools as it likes: by the app's name, or without the service prefix.
      const names = await namesOf(client, service, options);
      const own = tool.slice(service.length + 1);
      const name = names.has(tool) ? tool : names.has(own) ? own : null;
      if (name === null) return fail(tool, service, 'noTool', `offers neither ${tool} nor ${own}`);
      const result = await client.callTool({ name, arguments: toolArguments(body.args) }, undefined, options);
      if (result.isError === true) return fail(tool, service, 'refused', textOf(result.content));
      return json(200, {
        ok: true,
        result: cleaned(result.structuredContent ?? textOf(result.content), secrets),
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
