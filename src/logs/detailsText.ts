/** Text of a logged error value: an Error's own text, a plain object as JSON. */
export function errorValueText(value: unknown): string {
  if (value instanceof Error) return value.toString();
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      // Cyclic or otherwise unprintable values.
      return String(value);
    }
  }
  return String(value);
}
