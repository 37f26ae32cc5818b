/** An external (market-data) tool run on the server by the `ai` task "mcp-tool"; never throws. */
import { assistantErrorMessage, safeReadJson, saysUnsupported, serverErrorOf } from './assistant-errors';
import { postAiTask, underTimer, type AssistantRequestDeps } from './assistant-request';

/**
 * Limit for one tool call in milliseconds, used when the deps give no `timeoutMs`.
 */
export const EXTERNAL_TOOL_TIMEOUT_MS = 40_000;

/**
 * `result` is optional because the server may report success without one; callers must test `ok`,
 * not `result`.
 */
export type ExternalToolResult = { ok: true; result?: unknown } | { ok: false; error: string };

export interface ExternalToolDeps extends AssistantRequestDeps {
  timeoutMs?: number;
}

export function createExternalTools(deps: ExternalToolDeps) {
  const limitMs = deps.timeoutMs ?? EXTERNAL_TOOL_TIMEOUT_MS;

  return async function callExternalAssistantTool(tool: string, args: unknown): Promise<ExternalToolResult> {
    // Read once per call and passed on, so the request uses the same endpoint that was checked.
    const endpoint = deps.endpoint();
    if (!endpoint) return { ok: false, error: assistantErrorMessage('unconfigured') };

    // The first function turns an HTTP answer into a result; the second supplies the result when
    // the work fails, with one text for a fired timer and another for a failed connection.
    return underTimer<ExternalToolResult>(
      limitMs,
      async (signal) => {
        // The signal ties the request to the timer, so that the limit can end it.
        const response = await postAiTask(deps, endpoint, { task: 'mcp-tool', tool, args }, signal);
        const body = await safeReadJson(response);
        const error = serverErrorOf(body);
        if (response.status >= 200 && response.status <= 299) {
          // A 2xx status is not enough: `ok` must be exactly true, so a body with `ok: 1` counts
          // as a failure.
          if (
            body !== null &&
            typeof body === 'object' &&
            !Array.isArray(body) &&
            (body as Record<string, unknown>).ok === true
          ) {
            return { ok: true, result: (body as Record<string, unknown>).result };
          }
          // The server's text is preferred; a missing or blank one, such as "  ", gives the fixed
          // sentence.
          return {
            ok: false,
            error:
              error !== undefined && error.trim() !== ''
                ? error
                : 'پاسخ نامعتبر از سرور اطلاعات بیرونی دریافت شد.',
          };
        }
        // A 400 with another text goes on to the general failure below.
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
      },
      (timedOut) => ({
        ok: false,
        error: timedOut
          ? 'دریافت اطلاعات بیرونی طول کشید؛ دوباره تلاش کنید.'
          : 'اتصال به سرور اطلاعات بیرونی برقرار نشد؛ دوباره تلاش کنید.',
      }),
    );
  };
}
