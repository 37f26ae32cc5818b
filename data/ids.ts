/** The 30 symbols of a QR uid: capital letters without I, L, O and U, then the digits 2 to 9. */
export const QR_ALPHABET = 'ABCDEFGHJKMNPQRSTVWXYZ23456789';

const HEX = '0123456789abcdef';

/** A random version 4 UUID in lower-case hexadecimal: the id of every record made on the phone. */
export function makeId(random: () => number = Math.random): string {
  let out = '';
  for (const ch of 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx') {
    if (ch === 'x') out += HEX[Math.floor(random() * 16)];
    else if (ch === 'y') out += HEX[(Math.floor(random() * 16) & 3) | 8];
    else out += ch;
  }
  return out;
}

/** A vehicle's short public id, printed in its QR sticker. */
export function makeQrUid(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += QR_ALPHABET[Math.floor(random() * QR_ALPHABET.length)];
  return out;
}

/**
 * The low 32 bits of a product of two 32-bit words, unsigned. Plain arithmetic rather than `Math.imul`,
 * which some hosts (a test runner's sandboxed realm) call many times slower.
 */
function mul(a: number, b: number): number {
  return ((a & 0xffff) * b + ((((a >>> 16) * b) & 0xffff) << 16)) >>> 0;
}

function mix(h: number): number {
  h ^= h >>> 16;
  h = mul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = mul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

const hex8 = (word: number) => (word >>> 0).toString(16).padStart(8, '0');

/**
 * The id of the server row of one vehicle detail of one vehicle. Every phone computes the same id from the
 * vehicle id and the field key, so the row keeps one id whichever phone writes it.
 */
export function makeFieldRowId(vehicleId: string, field: string): string {
  const s = `${vehicleId}:${field}`;
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    a = mul(a ^ c, 0x01000193) >>> 0;
    b = (mul(b ^ mul(c, 0x85ebca6b), 0x01000193) ^ a) >>> 0;
  }
  const h1 = mix(a);
  const h2 = mix(b);
  const h3 = mix(a ^ mul(b, 0x27d4eb2f));
  const h4 = mix(b ^ mul(a, 0x165667b1));
  const h5 = mix(mul(h1, 0x9e3779b1) ^ h3);
  const H2 = hex8(h2);
  const group4 = ((h3 & 0x3fff) | 0x8000).toString(16).padStart(4, '0');
  return `${hex8(h1)}-${H2.slice(0, 4)}-4${H2.slice(5, 8)}-${group4}-${hex8(h4).slice(0, 6)}${hex8(h5).slice(0, 6)}`;
}
