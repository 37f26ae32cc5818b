// The assistant's settings: the speech model, the Model Context Protocol servers of the outside
// services, and the time limits of its calls, read from the function's environment once at start.

export const EXTERNAL_SERVICES = ['fenvar', 'melvardo', 'divar', 'sheypoor'] as const;
export type ExternalService = (typeof EXTERNAL_SERVICES)[number];

export interface McpServerSetting {
  url: string;
  /** Sent as a bearer token when set. */
  token: string;
}

export interface AssistantSettings {
  /** The gateway's text-to-speech model; empty: the function offers no speech. */
  speechModel: string;
  speechVoice: string;
  /** The services that have a server configured. */
  mcpServers: Partial<Record<ExternalService, McpServerSetting>>;
  /** Limit of one model step, stream included; below the app's 70 s so the app hears why. */
  chatTimeoutMs: number;
  /** Limit of one external tool call, connection included; below the app's 40 s. */
  mcpTimeoutMs: number;
  /** Limit of one speech request to the gateway; below the app's 50 s. */
  speechTimeoutMs: number;
}

type Env = (name: string) => string | undefined;

function text(env: Env, name: string, fallback = ''): string {
  const value = env(name)?.trim();
  return value ? value : fallback;
}

function millis(env: Env, name: string, fallback: number, max: number): number {
  const value = Number(text(env, name));
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

/** An http(s) URL, or empty: a mistyped setting leaves the service unconfigured rather than failing every call. */
function serviceUrl(value: string): string {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export function readAssistantSettings(env: Env): AssistantSettings {
  const mcpServers: AssistantSettings['mcpServers'] = {};
  for (const service of EXTERNAL_SERVICES) {
    const upper = service.toUpperCase();
    const url = serviceUrl(text(env, `MCP_${upper}_URL`));
    if (url) mcpServers[service] = { url, token: text(env, `MCP_${upper}_TOKEN`) };
  }
  return {
    speechModel: text(env, 'METIS_SPEECH_MODEL'),
    speechVoice: text(env, 'METIS_SPEECH_VOICE', 'alloy'),
    mcpServers,
    chatTimeoutMs: millis(env, 'ASSISTANT_CHAT_TIMEOUT_MS', 60_000, 65_000),
    mcpTimeoutMs: millis(env, 'MCP_TIMEOUT_MS', 30_000, 35_000),
    speechTimeoutMs: millis(env, 'METIS_SPEECH_TIMEOUT_MS', 40_000, 45_000),
  };
}
