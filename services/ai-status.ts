/** The status probe of the `ai` function: is the service usable, and if not, why. */
import { toFaDigits } from '@/locale';
import { isAiProblem, type AiFunctionClient, type AiResponse } from '@/services/ai-function-client';
import type { AiStatus } from '@/services/ai-types';

export const AI_STATUS_TIMEOUT_MS = 15_000;

export const AI_STATUS_MESSAGES = {
  unconfigured: 'آدرس Supabase یا تابع AI تنظیم نشده است.',
  notDeployed: 'تابع ai روی Supabase هنوز deploy نشده است (۴۰۴).',
  denied: (status: number) =>
    `دسترسی به تابع رد شد (${toFaDigits(status)})؛ کلید یا تنظیم verify_jwt را بررسی کنید.`,
  failed: (status: number) => `تابع ai خطای ${toFaDigits(status)} برگرداند.`,
  noKey: 'تابع در دسترس است اما METIS_API_KEY روی سرور تنظیم نشده است.',
  healthFailed: 'بررسی سلامت سرویس هوش مصنوعی ناموفق بود.',
  rateLimited:
    'سرویس هوش مصنوعی محدودیت تعداد درخواست (۴۲۹) دارد؛ چند لحظه بعد دوباره تلاش کنید یا سهمیه را ارتقا دهید.',
  upstreamSilent: (status: string) =>
    `تابع ai متصل است اما سرویس هوش مصنوعی پاسخ نداد (کد ${toFaDigits(status)}).`,
  connected: 'متصل به سرویس هوش مصنوعی از طریق Supabase',
  unreachable: 'اتصال به سرور برقرار نشد (شبکه، CORS یا deploy\u200cنشدن تابع ai).',
} as const;

// The server's flags count as set for any value but false, null, 0 and the empty text.
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function member(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

function status(
  configured: boolean,
  reachable: boolean,
  hasKey: boolean,
  upstreamOk: boolean,
  message: string,
): AiStatus {
  return { configured, reachable, hasKey, upstreamOk, message };
}

/** The body as JSON; a body that is not JSON fails like the network does. */
async function jsonOf(response: AiResponse): Promise<unknown> {
  return JSON.parse(await response.text()) as unknown;
}

const isOk = (response: AiResponse) => response.status >= 200 && response.status <= 299;

/** Pings the function and, when it holds a gateway key, asks it to check the gateway; never throws. */
export async function checkAiStatusWith(
  client: AiFunctionClient,
  limitMs: number = AI_STATUS_TIMEOUT_MS,
): Promise<AiStatus> {
  // One limit covers both requests and their bodies.
  const result = await client.exchange<AiStatus>(limitMs, async ({ post }) => {
    const ping = await post('ping');
    if (!isOk(ping)) {
      if (ping.status === 404) return status(true, false, false, false, AI_STATUS_MESSAGES.notDeployed);
      if (ping.status === 401 || ping.status === 403) {
        return status(true, false, false, false, AI_STATUS_MESSAGES.denied(ping.status));
      }
      return status(true, false, false, false, AI_STATUS_MESSAGES.failed(ping.status));
    }
    if (!isSet(member(await jsonOf(ping), 'has_key')))
      return status(true, true, false, false, AI_STATUS_MESSAGES.noKey);

    const health = await post('health');
    if (!isOk(health)) return status(true, true, true, false, AI_STATUS_MESSAGES.healthFailed);
    const body = await jsonOf(health);
    if (isSet(member(body, 'ok'))) return status(true, true, true, true, AI_STATUS_MESSAGES.connected);
    const upstream = member(body, 'upstream_status');
    if (upstream === 429) return status(true, true, true, false, AI_STATUS_MESSAGES.rateLimited);
    const code = typeof upstream === 'number' && Number.isFinite(upstream) ? String(upstream) : '0';
    return status(true, true, true, false, AI_STATUS_MESSAGES.upstreamSilent(code));
  });
  if (!isAiProblem(result)) return result;
  if (result.kind === 'unconfigured')
    return status(false, false, false, false, AI_STATUS_MESSAGES.unconfigured);
  return status(true, false, false, false, AI_STATUS_MESSAGES.unreachable);
}
