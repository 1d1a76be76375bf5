// Helpers of the numeric fields of the settings screens: they accept digits only and apply a value
// only when the whole text reads as an integer.

/** The text with every character but the digits removed ("12a" → "12"). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The integer the text reads as, or undefined (empty text, other characters, too large). */
export function readInteger(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export const MAX_PORT = 65535;

/** A TCP port a URL can carry. */
export function isPort(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= MAX_PORT;
}
