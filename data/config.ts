/**
 * Build settings that name the backend and the public share address. Each is read when it is needed: an `EXPO_PUBLIC_*` variable
 * of the build environment wins, then `expo.extra` of app.json, then the built-in default.
 */

export type BuildSettingName = 'supabaseUrl' | 'supabaseAnonKey' | 'aiFunctionUrl' | 'shareBaseUrl';

// The deployment's own backend address and publishable key. This build names none, so an app built
// without settings runs without a backend; a deployment sets them in app.json or the environment.
export const DEFAULT_SUPABASE_URL = '';
export const DEFAULT_SUPABASE_ANON_KEY = '';

/**
 * The mail domain of accounts made from a mobile number. The `auth-otp` function makes accounts on
 * the same domain (its PHONE_EMAIL_DOMAIN setting), so the two must change together.
 */
export const PHONE_EMAIL_DOMAIN = 'phone.talvik.app';

/** The product's own origin, under which the public vehicle and showroom pages are served. */
export const DEFAULT_SHARE_BASE_URL = 'https://talvik.app';

const DEFAULTS: Record<BuildSettingName, string> = {
  supabaseUrl: DEFAULT_SUPABASE_URL,
  supabaseAnonKey: DEFAULT_SUPABASE_ANON_KEY,
  aiFunctionUrl: '',
  shareBaseUrl: DEFAULT_SHARE_BASE_URL,
};

// Expo inlines only literal `process.env.EXPO_PUBLIC_…` references into the bundle, so each variable
// is named in full here rather than looked up by a computed name.
function fromEnvironment(name: BuildSettingName): unknown {
  switch (name) {
    case 'supabaseUrl':
      return process.env.EXPO_PUBLIC_SUPABASE_URL;
    case 'supabaseAnonKey':
      return process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
    case 'aiFunctionUrl':
      return process.env.EXPO_PUBLIC_AI_FUNCTION_URL;
    case 'shareBaseUrl':
      return process.env.EXPO_PUBLIC_SHARE_BASE_URL;
  }
}

function fromAppConfig(name: BuildSettingName): unknown {
  try {
    // Loaded on use: outside an Expo runtime (Node tests, benchmarks) the module cannot load, and
    // the environment and defaults still decide.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const constants = require('expo-constants').default as { expoConfig?: { extra?: Record<string, unknown> } } | undefined;
    return constants?.expoConfig?.extra?.[name];
  } catch {
    return undefined;
  }
}

function given(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** One build setting as it stands (not trimmed); an empty or missing value counts as absent. */
export function readBuildSetting(name: BuildSettingName): string {
  const env = fromEnvironment(name);
  if (given(env)) return env;
  const extra = fromAppConfig(name);
  if (given(extra)) return extra;
  return DEFAULTS[name];
}
