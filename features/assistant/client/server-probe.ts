/**
 * The assistant's availability probe (task "ping"): which status and capabilities the server
 * offers. Answers of the function itself are cached for five minutes, so that opening the assistant
 * again shows the known status at once.
 */
import {
  createAiFunctionClient,
  isAiProblem,
  safeReadJson,
  type AiFunctionDeps,
} from '@/services/ai-function-client';

export const ASSISTANT_PING_TIMEOUT_MS = 8_000;
export const ASSISTANT_PROBE_CACHE_MS = 300_000;

export type AssistantServerStatus = 'available' | 'outdated' | 'no-key' | 'unreachable' | 'unconfigured';

/** The capability names the app tests; others stay in the list and mean nothing to it. */
export type AssistantCapability = 'assistant-chat' | 'assistant-tools' | 'speak';

export interface AssistantServerInfo {
  status: AssistantServerStatus;
  capabilities: string[];
}

export interface ServerProbeDeps extends AiFunctionDeps {
  /** Milliseconds on a monotonic clock, which the cache's age is measured by. */
  now?: () => number;
  timeoutMs?: number;
}

export interface ProbeOptions {
  /** Ask the server even when a cached answer is still valid (the availability panel's retry). */
  refresh?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A probe with its own cache, over the given transport. */
export function createServerProbe(deps: ServerProbeDeps) {
  const fn = createAiFunctionClient(deps);
  const now = deps.now ?? (() => performance.now());
  const limitMs = deps.timeoutMs ?? ASSISTANT_PING_TIMEOUT_MS;
  let cache: { at: number; info: AssistantServerInfo } | null = null;

  function getCachedAssistantServerInfo(): AssistantServerInfo | null {
    if (!cache || now() - cache.at >= ASSISTANT_PROBE_CACHE_MS) return null;
    return { status: cache.info.status, capabilities: [...cache.info.capabilities] };
  }

  async function checkAssistantServer(options: ProbeOptions = {}): Promise<AssistantServerInfo> {
    const cached = options.refresh ? null : getCachedAssistantServerInfo();
    if (cached) return cached;
    const unreachable: AssistantServerInfo = { status: 'unreachable', capabilities: [] };

    const result = await fn.exchange<AssistantServerInfo>(limitMs, async ({ post }) => {
      const response = await post('ping');
      if (response.status === 404) {
        await response.text().catch(() => '');
        return { status: 'outdated', capabilities: [] };
      }
      if (response.status < 200 || response.status > 299) {
        await response.text().catch(() => '');
        return unreachable;
      }
      const body = await safeReadJson(response);
      // A 2xx answer that is not JSON (a portal page, a wrong URL) is not the function speaking:
      // it says nothing about the key and is not cached.
      if (!isRecord(body)) return unreachable;
      const capabilities = Array.isArray(body.capabilities)
        ? body.capabilities.filter((name): name is string => typeof name === 'string')
        : [];
      const status: AssistantServerStatus =
        body.has_key === true
          ? capabilities.includes('assistant-chat')
            ? 'available'
            : 'outdated'
          : 'no-key';
      const info = { status, capabilities };
      cache = { at: now(), info: { status, capabilities: [...capabilities] } };
      return info;
    });
    if (!isAiProblem(result)) return result;
    return result.kind === 'unconfigured' ? { status: 'unconfigured', capabilities: [] } : unreachable;
  }

  return { checkAssistantServer, getCachedAssistantServerInfo };
}
