// The model tasks: their fields checked, the gateway asked, and the answer cut to what the app reads.

import {
  AUDIO_TYPES,
  BadRequest,
  CONTEXTS,
  DOCUMENT_TYPES,
  IMAGE_TYPES,
  MAX_AUDIO_BASE64_CHARS,
  MAX_IMAGE_BASE64_CHARS,
  base64,
  bytesOf,
  claim,
  fileName,
  oneOf,
  reviewDocuments,
  text,
} from './checks.ts';
import type { AiSettings } from './settings.ts';
import { FIELD_TEXTS } from './texts.ts';
import { chatJson, transcribe, UpstreamError, type ChatContent } from './gateway.ts';

// The gateway's own limits stay below the app's limits on this function, so that a slow model
// ends in this function's error answer rather than in the app giving up.
export const UPSTREAM_TIMEOUTS_MS = {
  draft: 30_000,
  extract: 60_000,
  transcribe: 45_000,
  revise: 20_000,
  review: 80_000,
} as const;

const SPEC_KEYS = [
  'brand',
  'model',
  'yearJ',
  'mileageKm',
  'priceAskToman',
  'trim',
  'color',
  'bodyType',
  'vin',
  'plate',
] as const;
const NUMERIC_KEYS = new Set(['yearJ', 'mileageKm', 'priceAskToman']);
const CATEGORY_KEYS = [
  'vehicle_sale',
  'consignment_commission',
  'other_income',
  'vehicle_purchase',
  'consignment_payout',
  'repair',
  'inspection',
  'transport',
  'rent_overhead',
  'marketing',
  'other_expense',
] as const;

const FIELDS_GUIDE =
  'Keys: brand, model (Persian names as Iranians write them), yearJ (model year as written, Jalali like 1402 or Gregorian like 2022, never converted), ' +
  'mileageKm (kilometres, whole number), priceAskToman (asking price in whole Toman; 1 million = 1000000), trim, color, bodyType, vin (17 characters), plate (Iranian plate as written). ' +
  'Leave out every key the input does not state. Each present key maps to {"value": ..., "confidence": 0..1}.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function confidenceOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.6;
}

/** The model's fields kept to the known keys with a text or number value. */
function specFields(given: unknown): Record<string, { value: string | number; confidence: number }> {
  const fields: Record<string, { value: string | number; confidence: number }> = {};
  if (!isRecord(given)) return fields;
  for (const key of SPEC_KEYS) {
    const entry = given[key];
    if (!isRecord(entry)) continue;
    const value = entry.value;
    if (typeof value === 'number' && Number.isFinite(value))
      fields[key] = { value, confidence: confidenceOf(entry.confidence) };
    else if (typeof value === 'string' && value.trim() !== '') {
      fields[key] = {
        value: value.trim().slice(0, NUMERIC_KEYS.has(key) ? 40 : 60),
        confidence: confidenceOf(entry.confidence),
      };
    }
  }
  return fields;
}

function imageUrl(mimeType: string, data: string): { type: 'image_url'; image_url: { url: string } } {
  return { type: 'image_url', image_url: { url: `data:${mimeType};base64,${data}` } };
}

export async function vehicleDraft(body: Record<string, unknown>, settings: AiSettings) {
  const sentence = text(body, 'text');
  const answer = await chatJson(settings, {
    model: settings.chatModel,
    system:
      'You read a used-car dealer\'s Persian description of one vehicle and answer only a JSON object {"fields": {...}}. ' +
      FIELDS_GUIDE,
    user: sentence,
    timeoutMs: UPSTREAM_TIMEOUTS_MS.draft,
  });
  const fields: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(specFields(answer.fields))) {
    fields[key] = { value: entry.value, source: 'ai', confidence: entry.confidence, confirmedByHuman: false };
  }
  return { fields, provider: 'metis' };
}

export async function extractDocument(body: Record<string, unknown>, settings: AiSettings) {
  const image = base64(body.image_base64, 'image_base64', MAX_IMAGE_BASE64_CHARS);
  const mimeType = oneOf(body, 'mime_type', IMAGE_TYPES);
  const documentType = oneOf(body, 'document_type', DOCUMENT_TYPES);
  const answer = await chatJson(settings, {
    model: settings.visionModel,
    system:
      'You read a photographed Iranian vehicle document and answer only a JSON object {"fields": {...}, "summary": "..."} ' +
      'with the vehicle details printed on it and a one-sentence Persian summary of the document. ' +
      FIELDS_GUIDE,
    user: [{ type: 'text', text: `Document type: ${documentType}` }, imageUrl(mimeType, image)],
    timeoutMs: UPSTREAM_TIMEOUTS_MS.extract,
  });
  const summary = typeof answer.summary === 'string' ? answer.summary.trim().slice(0, 500) : '';
  return { fields: specFields(answer.fields), summary, provider: 'metis' };
}

const REVISE_GUIDE: Record<string, string> = {
  vehicle: 'a dealer describing a vehicle for sale (brands, models, model years, mileage, price)',
  accounting: 'a dealer recording an income or an expense (amounts in Toman, what it was for, when)',
};

export async function transcribeTask(body: Record<string, unknown>, settings: AiSettings) {
  const audio = base64(body.audio_base64, 'audio_base64', MAX_AUDIO_BASE64_CHARS);
  const mimeType = oneOf(body, 'mime_type', AUDIO_TYPES);
  const filename = fileName(body.filename);
  const context = oneOf(body, 'context', CONTEXTS, 'generic');
  if (body.revise !== undefined && typeof body.revise !== 'boolean')
    throw new BadRequest(FIELD_TEXTS.invalid('revise'));

  const raw = (
    await transcribe(settings, {
      audio: bytesOf(audio),
      mimeType,
      filename,
      timeoutMs: UPSTREAM_TIMEOUTS_MS.transcribe,
    })
  ).trim();
  if (raw === '' || body.revise === false || !REVISE_GUIDE[context])
    return { text: raw, raw, revised: false };

  // A failed revision still leaves a usable transcript: the raw one is answered.
  try {
    const answer = await chatJson(settings, {
      model: settings.chatModel,
      system:
        `You correct a Persian speech-to-text transcript of ${REVISE_GUIDE[context]}. Fix misheard words and spelling only; ` +
        'add nothing, drop nothing. Answer only a JSON object {"text": "..."}.',
      user: raw,
      timeoutMs: UPSTREAM_TIMEOUTS_MS.revise,
    });
    const revised = typeof answer.text === 'string' ? answer.text.trim() : '';
    if (revised === '') return { text: raw, raw, revised: false };
    return { text: revised, raw, revised: revised !== raw };
  } catch (error) {
    if (!(error instanceof UpstreamError)) throw error;
    return { text: raw, raw, revised: false };
  }
}

export async function documentReview(body: Record<string, unknown>, settings: AiSettings) {
  const vehicle = claim(body.vehicle);
  const documents = reviewDocuments(body.documents);
  const content: ChatContent = [{ type: 'text', text: `Claim: ${JSON.stringify(vehicle)}` }];
  documents.forEach((document, index) => {
    content.push({
      type: 'text',
      text: `Document ${index + 1}: ${document.type}${document.base64 ? '' : ' (no photo)'}`,
    });
    if (document.base64) content.push(imageUrl(document.mimeType ?? 'image/jpeg', document.base64));
  });
  const answer = await chatJson(settings, {
    model: settings.visionModel,
    system:
      "You check photographed Iranian vehicle documents against a seller's claim. Answer only a JSON object " +
      '{"verified": true|false, "confidence": 0..1, "summary": "...", "matchedFields": [...]}: verified only when the photos ' +
      "are readable and back the claim's brand, model, year and plate or VIN; summary in Persian, one or two sentences; " +
      `matchedFields the claim keys that the documents confirm (${Object.keys(vehicle).join(', ')}).`,
    user: content,
    timeoutMs: UPSTREAM_TIMEOUTS_MS.review,
  });
  if (typeof answer.verified !== 'boolean')
    throw new UpstreamError('malformed', 200, 'review without a verdict');
  const matchedFields = Array.isArray(answer.matchedFields)
    ? answer.matchedFields.filter((key): key is string => typeof key === 'string' && key in vehicle)
    : [];
  return {
    verified: answer.verified && documents.some((document) => document.base64),
    confidence: confidenceOf(answer.confidence),
    summary: typeof answer.summary === 'string' ? answer.summary.trim().slice(0, 1_000) : '',
    matchedFields,
    provider: 'metis',
  };
}

export async function accountingDraft(body: Record<string, unknown>, settings: AiSettings) {
  const sentence = text(body, 'text');
  const answer = await chatJson(settings, {
    model: settings.chatModel,
    system:
      'You read one Persian sentence of a used-car dealer about an income or an expense and answer only a JSON object ' +
      '{"draft": {"kind": "income"|"expense", "category": ..., "amountToman": whole number, "dateJalali": "YYYY/MM/DD" or null, "title": "...", "note": "..." or null}}. ' +
      `category is one of ${CATEGORY_KEYS.join(', ')}. amountToman in Toman (10 Rial = 1 Toman; 1 million = 1000000). ` +
      'dateJalali only when the sentence names a Jalali date; otherwise null. title: a short Persian title.',
    user: sentence,
    timeoutMs: UPSTREAM_TIMEOUTS_MS.draft,
  });
  const given = isRecord(answer.draft) ? answer.draft : {};
  const draft: Record<string, unknown> = {};
  if (given.kind === 'income' || given.kind === 'expense') draft.kind = given.kind;
  if (typeof given.category === 'string' && (CATEGORY_KEYS as readonly string[]).includes(given.category))
    draft.category = given.category;
  if (typeof given.amountToman === 'number' && Number.isFinite(given.amountToman) && given.amountToman > 0) {
    draft.amountToman = Math.round(given.amountToman);
  }
  if (typeof given.dateJalali === 'string' && /^\d{4}\/\d{1,2}\/\d{1,2}$/.test(given.dateJalali))
    draft.dateJalali = given.dateJalali;
  if (typeof given.title === 'string' && given.title.trim() !== '')
    draft.title = given.title.trim().slice(0, 120);
  if (typeof given.note === 'string' && given.note.trim() !== '')
    draft.note = given.note.trim().slice(0, 300);
  return { draft, provider: 'metis' };
}
