// Sending the SMS behind one small interface, so that a gateway can be added without touching the
// registration flow. The local provider writes each message to a file, one JSON line each, where the
// local stack's tests read the code.

export interface SmsProvider {
  send(phone: string, text: string): Promise<void>;
}

export function localOutboxProvider(file: string): SmsProvider {
  return {
    async send(phone, text) {
      const line = JSON.stringify({ phone, text, at: new Date().toISOString() }) + '\n';
      // The outbox holds live codes: it is for the stack's user alone.
      await Deno.writeTextFile(file, line, { append: true, create: true, mode: 0o600 });
    },
  };
}

/** The provider named by the settings, or null when none is set up. */
export function smsProviderFromEnv(env: (name: string) => string | undefined): SmsProvider | null {
  const name = env('SMS_PROVIDER');
  if (name === 'local') {
    const file = env('SMS_OUTBOX_FILE');
    return file ? localOutboxProvider(file) : null;
  }
  return null;
}
