import { PHONE_EMAIL_DOMAIN } from '@/data/config';

/** What a seeded vehicle needs: the server row's own columns (no VIN, no plate: they never leave a device). */
export interface SeedVehicle {
  id: string;
  brand: string;
  model: string;
  year_j: number | null;
  mileage_km: number | null;
  price_ask_toman: number | null;
  status: 'draft' | 'active' | 'sold' | 'archived';
  qr_uid: string;
  is_consignment?: boolean;
  is_published?: boolean;
  color?: string | null;
  entered_lot_at: string;
  updated_at: string;
}

export interface SeedTarget {
  /** The gateway URL of the backend. */
  url: string;
  anonKey: string;
}

/** The sign-in e-mail of a phone account. */
export const phoneEmail = (phone: string) => `${phone}@${PHONE_EMAIL_DOMAIN}`;

/** The access token of an account, signed in by password as the app signs in. */
export async function accessTokenOf(target: SeedTarget, email: string, password: string): Promise<string> {
  const answer = await fetch(`${target.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: target.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await answer.json()) as { access_token?: string };
  if (!answer.ok || !body.access_token) throw new Error(`sign-in for seeding failed: ${answer.status}`);
  return body.access_token;
}

/** The REST headers of an account's session and the dealership its rows are filed under. */
export async function dealershipSession(target: SeedTarget, token: string) {
  const headers = {
    apikey: target.anonKey,
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  };
  const rpc = await fetch(`${target.url}/rest/v1/rpc/current_dealership_id`, {
    method: 'POST',
    headers,
    body: '{}',
  });
  const dealershipId = (await rpc.json()) as string;
  if (!rpc.ok || typeof dealershipId !== 'string') throw new Error(`no dealership: ${rpc.status}`);
  return { headers, dealershipId };
}

/**
 * Puts vehicles on the server as another device of the same dealership would, through the REST
 * interface and the account's row rules; the app then pulls them in its full sync.
 */
export async function seedServerVehicles(
  target: SeedTarget,
  token: string,
  vehicles: readonly SeedVehicle[],
) {
  const { headers, dealershipId } = await dealershipSession(target, token);
  for (let start = 0; start < vehicles.length; start += 500) {
    const rows = vehicles.slice(start, start + 500).map((v) => ({
      is_consignment: false,
      is_published: false,
      color: null,
      ...v,
      dealership_id: dealershipId,
      created_at: v.entered_lot_at,
    }));
    const answer = await fetch(`${target.url}/rest/v1/vehicles`, {
      method: 'POST',
      headers: { ...headers, Prefer: 'return=minimal' },
      body: JSON.stringify(rows),
    });
    if (!answer.ok) throw new Error(`vehicles not seeded: ${answer.status} ${await answer.text()}`);
  }
}

/** Vehicle number `i` of a seeded lot, ids in UUID form. */
export function seedVehicle(i: number, overrides: Partial<SeedVehicle> = {}): SeedVehicle {
  const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
  return {
    id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    brand: ['پژو', 'دنا', 'تارا', 'شاهین'][i % 4],
    model: `مدل ${i % 37}`,
    year_j: 1395 + (i % 9),
    mileage_km: 10_000 + ((i * 7919) % 300_000),
    price_ask_toman: 400_000_000 + ((i * 104_729) % 900_000_000),
    status: 'active',
    qr_uid: `QRS${String(i).padStart(5, '0')}`,
    entered_lot_at: at,
    updated_at: at,
    ...overrides,
  };
}
