/**
 * The backend session as the session client persists it: in the device's secure store rather than
 * plain key-value storage, under the same key. The secure store rejects large values on some
 * devices, so a long session is kept in numbered parts beside the key.
 */

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Values up to this many characters are stored whole; the secure store's limit is 2048 bytes. */
export const SECURE_PART_LENGTH = 1800;

// A stored session is JSON and starts with "{", so this marker cannot be mistaken for one.
const PARTS_MARKER = 'parts:';

function partKey(key: string, index: number) {
  return `${key}.${index}`;
}

/**
 * `secure` is the device's secure store; `legacy` the plain key-value store where an older build
 * kept the session. A session found only there is moved into the secure store and removed from it.
 */
export function createSecureSessionStorage(secure: KeyValueBackend, legacy: KeyValueBackend | null): SessionStorage {
  async function partCount(key: string): Promise<number> {
    const head = await secure.getItem(key);
    if (head === null || !head.startsWith(PARTS_MARKER)) return 0;
    const count = Number(head.slice(PARTS_MARKER.length));
    return Number.isInteger(count) && count > 0 ? count : 0;
  }

  async function removeParts(key: string, from: number, count: number) {
    for (let i = from; i < count; i++) await secure.removeItem(partKey(key, i));
  }

  async function readSecure(key: string): Promise<string | null> {
    const head = await secure.getItem(key);
    if (head === null || !head.startsWith(PARTS_MARKER)) return head;
    const count = await partCount(key);
    const parts: string[] = [];
    for (let i = 0; i < count; i++) {
      const part = await secure.getItem(partKey(key, i));
      // A missing part means a write was cut short: no session rather than a corrupt one.
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  }

  async function writeSecure(key: string, value: string) {
    const before = await partCount(key);
    if (value.length <= SECURE_PART_LENGTH && !value.startsWith(PARTS_MARKER)) {
      await secure.setItem(key, value);
      await removeParts(key, 0, before);
      return;
    }
    const count = Math.ceil(value.length / SECURE_PART_LENGTH);
    for (let i = 0; i < count; i++) {
      await secure.setItem(partKey(key, i), value.slice(i * SECURE_PART_LENGTH, (i + 1) * SECURE_PART_LENGTH));
    }
    await secure.setItem(key, `${PARTS_MARKER}${count}`);
    await removeParts(key, count, before);
  }

  return {
    async getItem(key) {
      const stored = await readSecure(key);
      if (stored !== null || !legacy) return stored;
      const old = await legacy.getItem(key);
      if (old === null) return null;
      await writeSecure(key, old);
      await legacy.removeItem(key);
      return old;
    },
    async setItem(key, value) {
      await writeSecure(key, value);
    },
    async removeItem(key) {
      const count = await partCount(key);
      await secure.removeItem(key);
      await removeParts(key, 0, count);
      if (legacy) await legacy.removeItem(key);
    },
  };
}
