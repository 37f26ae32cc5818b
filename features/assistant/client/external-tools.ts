/** An external (market-data) tool run on the server by the `ai` task "mcp-tool"; never throws. */
import { ASSISTANT_PROBLEM_TEXTS, safeReadJson, saysUnsupported, serverErrorOf } from './assistant-errors';
import { createAiFunctionClient, isAiProblem, type AiFunctionDeps } from '@/services/ai-function-client';

export const EXTERNAL_TOOL_TIMEOUT_MS = 40_000;

export type ExternalToolResult = { ok: true; result?: unknown } | { ok: false; error: string };

export interface ExternalToolDeps extends AiFunctionDeps {
  timeoutMs?: number;
}

export function createExternalTools(deps: ExternalToolDeps) {
  const fn = createAiFunctionClient(deps, {
    ...ASSISTANT_PROBLEM_TEXTS,
    timeout: 'دریافت اطلاعات بیرونی طول کشید؛ دوباره تلاش کنید.',
    network: 'اتصال به سرور اطلاعات بیرونی برقرار نشد؛ دوباره تلاش کنید.',
  });
  // The `??` replaces only a missing limit, so an explicit 0 stays 0 and does not become 40
  // seconds.
  const limitMs = deps.timeoutMs ?? EXTERNAL_TOOL_TIMEOUT_MS;

  // The tool name and arguments go out as given, with no check here, and the answer is reduced to
  // one of the two shapes of `ExternalToolResult`.
  return async function callExternalAssistantTool(tool: string, args: unknown): Promise<ExternalToolResult> {
    const result = await fn.exchange<ExternalToolResult>(limitMs, async ({ post }) => {
      const response = await post('mcp-tool', { tool, args });
      // The body is read before the status is looked at, because both the 2xx and the failure
      // branches may need the server's error text.
      const body = await safeReadJson(response);
      const error = serverErrorOf(body);
      if (response.status >= 200 && response.status <= 299) {
        // Only the literal `true` counts as success; a 2xx body with `ok: 'true'`, a list or
        // unreadable JSON goes on to the error below.
        if (
          body !== null &&
          typeof body === 'object' &&
          !Array.isArray(body) &&
          (body as Record<string, unknown>).ok === true
        ) {
          return { ok: true, result: (body as Record<string, unknown>).result };
        }
        // The trim only tests for blankness: `' x '` is returned with its spaces, while `'   '`
        // gives way to the fixed text.
        return {
          ok: false,
          error:
            error !== undefined && error.trim() !== ''
              ? error
              : 'پاسخ نامعتبر از سرور اطلاعات بیرونی دریافت شد.',
        };
      }
      // This has to come before the general failure return, which would otherwise show the
      // server's own "unsupported" text in place of the advice to deploy again.
      if (response.status === 400 && saysUnsupported(error)) {
        return {
          ok: false,
          error: 'سرویس اطلاعات بیرونی  روی تابع ai فعال نیست؛ تابع را دوباره deploy کنید.',
        };
      }
      return {
        ok: false,
        error: error || 'دریافت اطلاعات بیرونی در حال حاضر در دسترس نیست؛ کمی بعد دوباره تلاش کنید.',
      };
    });
    // Problems of the exchange, such as a timeout or a lost connection, arrive as values, and
    // their message becomes the error text.
    return isAiProblem(result) ? { ok: false, error: result.message } : result;
  };
}
