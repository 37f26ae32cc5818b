// The task "mcp-tool": one of the assistant's external tools, run on the Model Context Protocol
// server of its outside service with the official SDK's client over Streamable HTTP.

import { Client } from 'npm:@modelcontextprotocol/sdk@^1.32.3/client';
// The SDK's subpath exports carry no types of their own under their runtime file names.
// @ts-types="npm:@modelcontextprotocol/sdk@^1.32.3/client/streamableHttp"
import { StreamableHTTPClientTransport } from 'npm:@modelcontextprotocol/sdk@^1.32.3/client/streamableHttp.js';

import { json } from '../_shared/cors.ts';
import { EXTERNAL_SERVICES, type ExternalService } from './assistant-settings.ts';
import { EXTERNAL_TOOL_NAMES } from './assistant-tools.ts';
import type { AiSettings } from './settings.ts';

/** The longest argument object accepted, as JSON; the app's largest record is far below it. */
export const MAX_TOOL_ARGS_CHARS = 4_000;
// A tool's text beyond this is no longer a result the model can read; the app cuts it further.
const MAX_RESULT_TEXT = 200_000;

const SERVICE_NAMES: Record<ExternalService, string> = {
  fenvar: 'فنوار',
  melvardo: 'ملواردو',
  divar: 'دیوار',
  sheypoor: 'شیپور',
};

const TEXTS = {
  unknown: 'این ابزار بیرونی شناخته\u200cشده نیست.',
  args: 'آرگومان\u200cهای ابزار باید یک شیء JSON باشد.',
  argsTooLarge: 'آرگومان\u200cهای ابزار از حد مجاز بزرگ\u200cتر است.',
  unconfigured: (service: ExternalService) => `سرویس ${SERVICE_NAMES[service]} روی این سرور در دسترس نیست.`,
  timeout: (service: ExternalService) => `سرویس ${SERVICE_NAMES[service]} در زمان مقرر پاسخ نداد.`,
  down: (service: ExternalService) => `اتصال به سرویس ${SERVICE_NAMES[service]} برقرار نشد.`,
  toolError: (service: ExternalService, detail: string) =>
    `سرویس ${SERVICE_NAMES[service]} خطا داد${detail ? `: ${detail}` : '.'}`,
} as const;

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

export async function mcpTool(body: Record<string, unknown>, settings: AiSettings): Promise<Response> {
  const tool = typeof body.tool === 'string' ? body.tool : '';
  if (!EXTERNAL_TOOL_NAMES.includes(tool)) return json(400, { error: TEXTS.unknown });
  if (!isRecord(body.args)) return json(400, { error: TEXTS.args });
  if (JSON.stringify(body.args).length > MAX_TOOL_ARGS_CHARS) return json(413, { error: TEXTS.argsTooLarge });
  const service = serviceOf(tool);
  const server = settings.assistant.mcpServers[service];
  if (!server) return json(503, { ok: false, error: TEXTS.unconfigured(service) });

  const signal = AbortSignal.timeout(settings.assistant.mcpTimeoutMs);
  const client = new Client({ name: 'talvik-ai', version: '1.0.0' });
  const transport = new StreamableHTTPClientTransport(new URL(server.url), {
    requestInit: server.token ? { headers: { authorization: `Bearer ${server.token}` } } : undefined,
  });
  const options = { signal, timeout: settings.assistant.mcpTimeoutMs };
  try {
    await client.connect(transport, options);
    // A service's server names its own tools; the service prefix is this catalogue's.
    const result = await client.callTool(
      { name: tool.slice(service.length + 1), arguments: toolArguments(body.args) },
      undefined,
      options,
    );
    const text = textOf(result.content);
    if (result.isError === true)
      return json(200, { ok: false, error: TEXTS.toolError(service, text.trim().slice(0, 300)) });
    return json(200, { ok: true, result: result.structuredContent ?? text });
  } catch (error) {
    const timeout = signal.aborted || (error instanceof Error && /timed? ?out/i.test(error.message));
    console.warn(
      `ai mcp-tool ${tool}: ${timeout ? 'timeout' : error instanceof Error ? error.name : 'failure'}`,
    );
    return json(timeout ? 504 : 502, {
      ok: false,
      error: timeout ? TEXTS.timeout(service) : TEXTS.down(service),
    });
  } finally {
    await client.close().catch(() => undefined);
  }
}
