/*
 * Pins down how the function's address and the request headers follow from build settings and a
 * session token, with no network involved. Table rows override a complete set of settings, so a
 * row names just the values it is about. Results are compared whole, which makes an unexpected
 * header fail as surely as a missing one.
 */
import { aiHeadersWith, resolveAiEndpointFrom, type AiBuildSettings } from '@/services/ai-endpoint';

const settings = (overrides: Partial<AiBuildSettings>): AiBuildSettings => ({
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAnonKey: 'anon-key',
  aiFunctionUrl: '',
  ...overrides,
});

describe('resolveAiEndpointFrom', () => {
  // Trimming has to come before the end slashes are cut: with the trailing space still there, the
  // pattern anchored at the end would match nothing.
  it.each([
    ['the backend URL', {}, { fnUrl: 'http://127.0.0.1:54321/functions/v1/ai', anonKey: 'anon-key' }],
    [
      'a backend URL ending in two slashes',
      { supabaseUrl: ' http://127.0.0.1:54321// ' },
      { fnUrl: 'http://127.0.0.1:54321/functions/v1/ai', anonKey: 'anon-key' },
    ],
    [
      'a padded function URL over the backend URL',
      { aiFunctionUrl: '  http://127.0.0.1:9000/ai  ' },
      { fnUrl: 'http://127.0.0.1:9000/ai', anonKey: 'anon-key' },
    ],
    [
      'a function URL without a backend',
      { supabaseUrl: '', supabaseAnonKey: ' ', aiFunctionUrl: 'http://127.0.0.1:9000/ai' },
      { fnUrl: 'http://127.0.0.1:9000/ai', anonKey: '' },
    ],
    ['no URL at all', { supabaseUrl: '  ' }, null],
  ])('%s', (_, overrides, expected) => {
    expect(resolveAiEndpointFrom(settings(overrides))).toEqual(expected);
  });
});

describe('aiHeadersWith', () => {
  const endpoint = { fnUrl: 'http://127.0.0.1:1/ai', anonKey: 'anon-key' };

  // A rejected lookup must give the same headers as no session, so locked storage costs the bearer
  // token but not the request.
  it.each([
    [
      'a session token',
      async () => 'user-token',
      { 'Content-Type': 'application/json', apikey: 'anon-key', Authorization: 'Bearer user-token' },
    ],
    ['no session', async () => null, { 'Content-Type': 'application/json', apikey: 'anon-key' }],
    [
      'a failing session lookup',
      async () => Promise.reject(new Error('storage locked')),
      { 'Content-Type': 'application/json', apikey: 'anon-key' },
    ],
  ])('with %s', async (_, token, expected) => {
    await expect(aiHeadersWith(endpoint, token)).resolves.toEqual(expected);
  });

  // The key and the token are independent: a blank key drops its header and leaves the bearer
  // token in place.
  it('sends no apikey when the key is empty', async () => {
    await expect(aiHeadersWith({ ...endpoint, anonKey: '' }, async () => 't')).resolves.toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
  });
});
