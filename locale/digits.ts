/** Digits on screen are Persian; input may hold Persian, Arabic-Indic or ASCII digits, and parsing reads ASCII. */

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** The value's text form with every ASCII digit written as the Persian one; everything else kept. */
export function toFaDigits(value: unknown): string {
  return String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}

/** For counts and numbers inside texts; the same mapping as `toFaDigits`. */
export function faNumber(value: unknown): string {
  return toFaDigits(value);
}

/** The text with Persian and Arabic-Indic digits written as ASCII ones; everything else kept. */
export function toEnDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}
