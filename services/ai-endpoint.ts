/** Where the server function `ai` lives and the headers every request to it carries. */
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
