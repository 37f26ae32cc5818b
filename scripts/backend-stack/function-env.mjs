// What each server function is given: only the settings it uses. Of the stack's own settings a
// function gets those it names under `stack`; of the developer's (supabase/functions/.env and the
// file named by TALVIK_FUNCTIONS_ENV_FILE) those whose names it lists under `own` (a name ending in
// "_" stands for every name that starts with it). `writes` names the settings that hold the files
// it may write. A function not listed here gets the public settings and the developer's settings
// that start with its own name (`my-task` → MY_TASK_…).
export const FUNCTION_ACCESS = {
  'auth-otp': {
    stack: ['SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY', 'SMS_PROVIDER', 'SMS_OUTBOX_FILE', 'TRUSTED_CLIENT_IP_HEADER'],
    own: ['OTP_', 'SMS_', 'PHONE_EMAIL_DOMAIN'],
    writes: ['SMS_OUTBOX_FILE'],
  },
  // The model gateway's and the outside tools' settings, and what it takes to ask the auth service who
  // the caller is.
  ai: { stack: ['SUPABASE_URL', 'SUPABASE_ANON_KEY'], own: ['METIS_', 'MCP_', 'ASSISTANT_'] },
};

const PUBLIC_SETTINGS = ['SUPABASE_URL', 'SUPABASE_ANON_KEY'];

function accessOf(name) {
  if (Object.hasOwn(FUNCTION_ACCESS, name)) return FUNCTION_ACCESS[name];
  return { stack: PUBLIC_SETTINGS, own: [`${name.toUpperCase().replace(/[^A-Z0-9]/g, '_')}_`] };
}

const listed = (names, key) => names.some((name) => (name.endsWith('_') ? key.startsWith(name) : key === name));

/** The environment of function `name` and the files it may write. */
export function functionEnvironment(name, { stack, developer }) {
  const access = accessOf(name);
  const env = {};
  for (const [key, value] of Object.entries(developer)) if (listed(access.own, key)) env[key] = value;
  for (const key of access.stack) if (Object.hasOwn(stack, key)) env[key] = stack[key];
  const writes = (access.writes ?? []).map((key) => env[key]).filter(Boolean);
  return { env, writes };
}
