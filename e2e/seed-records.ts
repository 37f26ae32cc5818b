import { randomUUID } from 'node:crypto';

import { makeFieldRowId } from '@/data/ids';

import type { E2eAccount } from './accounts';
import { readState } from './state';
import { accessTokenOf, phoneEmail } from './vehicle-seed';

/**
 * Records put on the server as another device of the same account would have pushed them, through the
 * account's own session (so the row rules apply); the app pulls them when the account's database opens.
 */
export interface SeedVehicle {
  brand: string;
  model: string;
  yearJ: number;
  mileageKm: number;
  priceAskToman: number;
  color?: string;
  status?: 'active' | 'sold';
  isPublished?: boolean;
  /** The five basics backed by reviewed documents. */
  verified?: boolean;
}

function backend() {
  const { backend: b } = readState();
  if (!b) throw new Error('the end-to-end run has no backend');
  return b;
}

const accessToken = (account: E2eAccount) =>
  accessTokenOf(backend(), phoneEmail(account.phone), account.password);

async function asUser(
  token: string,
  path: string,
  init: { method: string; body?: unknown; prefer?: string },
) {
  const b = backend();
  const answer = await fetch(`${b.url}/rest/v1/${path}`, {
    method: init.method,
    headers: {
      apikey: b.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: init.prefer ?? 'return=minimal',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!answer.ok) throw new Error(`${init.method} ${path}: ${answer.status} ${await answer.text()}`);
  const text = await answer.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

const BASICS = ['brand', 'model', 'yearJ', 'mileageKm', 'priceAskToman'] as const;

/** Names the account's dealership and puts its vehicles on the server; returns the vehicles' ids in order. */
export async function seedDealership(
  account: E2eAccount,
  profile: { name: string; city?: string; phone?: string },
  vehicles: SeedVehicle[],
): Promise<string[]> {
  const token = await accessToken(account);
  const dealershipId = (await asUser(token, 'rpc/current_dealership_id', {
    method: 'POST',
    body: {},
    prefer: 'return=representation',
  })) as string;
  await asUser(token, `dealerships?id=eq.${dealershipId}`, {
    method: 'PATCH',
    body: {
      name: profile.name,
      city: profile.city ?? null,
      phone: profile.phone ?? null,
      updated_at: new Date().toISOString(),
    },
  });
  const ids: string[] = [];
  for (const [index, v] of vehicles.entries()) {
    const id = randomUUID();
    ids.push(id);
    // Each one a second older than the one before, so the app lists them in the given order.
    const at = new Date(Date.now() - (index + 1) * 1000).toISOString();
    await asUser(token, 'vehicles', {
      method: 'POST',
      body: {
        id,
        dealership_id: dealershipId,
        status: v.status ?? 'active',
        brand: v.brand,
        model: v.model,
        year_j: v.yearJ,
        mileage_km: v.mileageKm,
        price_ask_toman: v.priceAskToman,
        color: v.color ?? null,
        qr_uid: `E2E${String(index).padStart(5, '0')}`,
        entered_lot_at: at,
        is_published: v.isPublished ?? false,
        created_at: at,
        updated_at: at,
      },
    });
    await asUser(token, 'vehicle_fields', {
      method: 'POST',
      body: BASICS.map((field) => ({
        id: makeFieldRowId(id, field),
        vehicle_id: id,
        field,
        value: String(v[field]),
        source: v.verified ? 'official' : 'seller_claim',
        confidence: 0.9,
        confirmed_by_human: v.verified === true,
      })),
    });
  }
  return ids;
}
