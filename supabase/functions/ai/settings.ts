// The function's settings, read from its environment once at start.

import { readAssistantSettings, type AssistantSettings } from './assistant-settings.ts';

export interface AiSettings {
  /** Key of the OpenAI-compatible model gateway; empty when the server holds none. */
  apiKey: string;
  /** Base URL of the gateway's API, e.g. https://gateway.example/v1, without a trailing slash. */
  baseUrl: string;
  chatModel: string;
  visionModel: string;
  transcribeModel: string;
  /** When set, the time limit of every gateway call in place of each call's own. */
  timeoutMs: number | null;
  /** The backend's URL and publishable key, to ask its auth service who the caller is. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** The project's JWT secret, to check callers' tokens locally where no auth service is named. */
  jwtSecret: string;
  assistant: AssistantSettings;
}

export type Env = (name: string) => string | undefined;

function text(env: Env, name: string, fallback = ''): string {
  const value = env(name)?.trim();
  return value ? value : fallback;
}

export function readSettings(env: Env): AiSettings {
  const chatModel = text(env, 'METIS_CHAT_MODEL', 'gpt-4o-mini');
  const timeout = Number(text(env, 'METIS_TIMEOUT_MS'));
  return {
    apiKey: text(env, 'METIS_API_KEY'),
    baseUrl: text(env, 'METIS_BASE_URL').replace(/\/+$/, ''),
    chatModel,
    visionModel: text(env, 'METIS_VISION_MODEL', chatModel),
    transcribeModel: text(env, 'METIS_TRANSCRIBE_MODEL', 'whisper-1'),
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : null,
    supabaseUrl: text(env, 'SUPABASE_URL').replace(/\/+$/, ''),
    supabaseAnonKey: text(env, 'SUPABASE_ANON_KEY'),
    jwtSecret: text(env, 'SUPABASE_JWT_SECRET') || text(env, 'JWT_SECRET'),
    assistant: readAssistantSettings(env),
  };
}
