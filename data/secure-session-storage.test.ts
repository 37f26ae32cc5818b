/*
 * Runs createSecureSessionStorage over in-memory stores, so that the raw keys left behind can be
 * checked as well as the value read back. A test passes one store as the secure one and null or a
 * second as the legacy one, works through the returned storage, then looks into the Map behind
 * each store.
 */
import { createSecureSessionStorage, SECURE_PART_LENGTH, type KeyValueBackend } from '@/data/secure-session-storage';

function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const store: KeyValueBackend & { items: Map<string, string> } = {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
  return store;
}

const KEY = 'sb-127-auth-token';
/**
 * The JSON around the token adds 19 characters: session(100) is 119 long and stored whole, while 3
 * * 1800 + 7 gives 5426, cut into four parts with 26 characters in the last.
 */
const session = (length: number) => JSON.stringify({ access_token: 'x'.repeat(length) });

describe('secure session storage', () => {
  it.each([
    ['a short session', 100],
    ['a session of exactly one part', SECURE_PART_LENGTH - 20],
    ['a long session', SECURE_PART_LENGTH * 3 + 7],
  ])('reads back %s unchanged and keeps no part longer than the secure limit', async (_name, length) => {
    const secure = memoryStore();
    const storage = createSecureSessionStorage(secure, null);
    const value = session(length);
    await storage.setItem(KEY, value);
    expect(await storage.getItem(KEY)).toBe(value);
    for (const stored of secure.items.values()) expect(stored.length).toBeLessThanOrEqual(SECURE_PART_LENGTH);
  });

  it('leaves no stale parts behind when a long session is replaced by a short one, or removed', async () => {
    const secure = memoryStore();
    const storage = createSecureSessionStorage(secure, null);
    await storage.setItem(KEY, session(SECURE_PART_LENGTH * 4));
    await storage.setItem(KEY, session(10));
    // The first write, 7219 characters, made parts .0 to .4 under the head "parts:5"; the short
    // write must read that count before it overwrites the head.
    expect([...secure.items.keys()]).toEqual([KEY]);
    await storage.setItem(KEY, session(SECURE_PART_LENGTH * 2));
    await storage.removeItem(KEY);
    expect(secure.items.size).toBe(0);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('gives no session when a part is missing rather than a cut one', async () => {
    const secure = memoryStore();
    const storage = createSecureSessionStorage(secure, null);
    await storage.setItem(KEY, session(SECURE_PART_LENGTH * 2));
    // Of three parts the middle one goes. The other two joined would still parse as JSON, with
    // 1800 characters of the token lost, so only the null check on each part catches it.
    secure.items.delete(`${KEY}.1`);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('moves a session kept in plain storage by an older build into the secure store', async () => {
    const value = session(50);
    const secure = memoryStore();
    const legacy = memoryStore({ [KEY]: value, 'talvik.theme.v1': 'dark' });
    const storage = createSecureSessionStorage(secure, legacy);
    expect(await storage.getItem(KEY)).toBe(value);
    expect(secure.items.get(KEY)).toBe(value);
    expect(legacy.items.has(KEY)).toBe(false);
    expect(legacy.items.get('talvik.theme.v1')).toBe('dark');
  });

  it('removes the plain copy too on sign-out', async () => {
    const legacy = memoryStore({ [KEY]: session(5) });
    const storage = createSecureSessionStorage(memoryStore(), legacy);
    await storage.removeItem(KEY);
    // A plain copy left behind would be moved into the secure store by this very read, and the
    // session would be back.
    expect(await storage.getItem(KEY)).toBeNull();
    expect(legacy.items.size).toBe(0);
  });
});
