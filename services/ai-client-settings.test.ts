/*
 * Checks the client that reads its settings from process.env, first the endpoint it resolves and
 * then the headers it builds. The variables are changed inside the test and put back after it.
 */
import { aiHeaders, resolveAiEndpoint } from '@/services/ai-client';

const NAMES = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  'EXPO_PUBLIC_AI_FUNCTION_URL',
] as const;
const saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of NAMES) {
    // Assigning undefined to process.env would store the string "undefined", so a variable that
    // was unset must be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

describe('the app-bound client', () => {
  it('works the endpoint out from the build settings on every call', () => {
    process.env.EXPO_PUBLIC_SUPABASE_URL = 'http://127.0.0.1:54321//';
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = ' anon ';
    delete process.env.EXPO_PUBLIC_AI_FUNCTION_URL;
    expect(resolveAiEndpoint()).toEqual({ fnUrl: 'http://127.0.0.1:54321/functions/v1/ai', anonKey: 'anon' });

    // The explicit function URL wins over the one derived from the base URL, and is trimmed.
    process.env.EXPO_PUBLIC_AI_FUNCTION_URL = ' http://127.0.0.1:9000/ai ';
    expect(resolveAiEndpoint()).toEqual({ fnUrl: 'http://127.0.0.1:9000/ai', anonKey: 'anon' });
  });

  it('sends the key alone while nobody is signed in', async () => {
    await expect(aiHeaders({ fnUrl: 'http://127.0.0.1:9000/ai', anonKey: 'anon' })).resolves.toEqual({
      'Content-Type': 'application/json',
      apikey: 'anon',
    });
  });
});
