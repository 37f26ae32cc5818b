/**
 * The model gateway behind the e2e stack's `ai` function: the scripted upstream, started in the
 * global setup's process and closed by the teardown. Every chat step carries one answer that serves
 * each model task the flows use (document extraction, document review, transcript revision and the
 * vehicle draft each read their own keys of it), so that the flows do not depend on the order in
 * which the test files ask.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startScriptedUpstream, type ScriptedUpstream } from '../test-support/scripted-upstream';

/** The vehicle that the scripted model reads from every photo and every description. */
export const E2E_VEHICLE = {
  brand: 'پژو',
  model: '۲۰۶',
  yearJ: 1399,
  mileageKm: 85000,
  priceAskToman: 480000000,
  color: 'سفید',
  plate: '۱۲ب۳۴۵۶۷',
} as const;

/** What the scripted model hears in every recording (and what espeak-ng speaks into the microphone). */
export const E2E_SPOKEN = 'پژو ۲۰۶ مدل ۱۳۹۹ سفید، هشتاد و پنج هزار کیلومتر، چهارصد و هشتاد میلیون تومان';

export const E2E_DOCUMENT_SUMMARY = 'کارت خودروی پژو ۲۰۶ مدل ۱۳۹۹ به رنگ سفید؛ با ادعای فروشنده همخوان است.';

const ANSWER = {
  fields: Object.fromEntries(
    Object.entries(E2E_VEHICLE).map(([key, value]) => [key, { value, confidence: 0.93 }]),
  ),
  summary: E2E_DOCUMENT_SUMMARY,
  verified: true,
  confidence: 0.92,
  matchedFields: ['brand', 'model', 'yearJ', 'plate'],
  text: E2E_SPOKEN,
};

/** Answers enough for every run: each step is used once. */
const STEPS = 500;
const MODEL = 'scripted-model';

const held = globalThis as { talvikE2eUpstream?: ScriptedUpstream };

/** Starts the gateway and writes the `ai` function's settings for it; returns that settings file. */
export async function startE2eUpstream(directory: string): Promise<string> {
  const upstream = await startScriptedUpstream();
  upstream.script('chat', ...Array.from({ length: STEPS }, () => ({ chat: ANSWER })));
  upstream.script('transcription', ...Array.from({ length: STEPS }, () => ({ transcript: E2E_SPOKEN })));
  held.talvikE2eUpstream = upstream;
  fs.mkdirSync(directory, { recursive: true });
  const file = path.join(directory, 'ai-upstream.env');
  const settings = {
    METIS_BASE_URL: upstream.baseUrl,
    METIS_API_KEY: upstream.apiKey,
    METIS_CHAT_MODEL: MODEL,
    METIS_VISION_MODEL: MODEL,
    METIS_TRANSCRIBE_MODEL: MODEL,
  };
  fs.writeFileSync(
    file,
    Object.entries(settings)
      .map(([k, v]) => `${k}=${v}\n`)
      .join(''),
    { mode: 0o600 },
  );
  return file;
}

export async function stopE2eUpstream(): Promise<void> {
  await held.talvikE2eUpstream?.close();
  held.talvikE2eUpstream = undefined;
}
