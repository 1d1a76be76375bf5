// The dates of tasks: written as the platform writes them, read in that form or in ISO 8601, and
// shown as "May 3, 2024 14:07:09" whatever the phone's language.

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/**
 * "yyyy-MM-dd HH:mm:ss.mmm" in local time. The platform appends the microseconds when they are
 * not zero; a JavaScript date has none, so they never are.
 */
export function writeTaskDate(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${three(date.getMilliseconds())}`
  );
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A date and time in the form written above or in ISO 8601 (a "T" in place of the blank, an
 * offset or "Z"; without one, local time). Anything else, or a day or time that does not exist,
 * gives none.
 */
export function parseTaskDate(text: string | undefined): Date | undefined {
  const m = DATE_TIME.exec(text?.trim() ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const offset = m[8];
  let date: Date;
  if (offset) {
    const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    const minutes = offset.toUpperCase() === 'Z' ? 0 : offsetMinutes(offset);
    date = new Date(utc - minutes * 60_000);
    // The day must exist: checked on the fields as written.
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCDate() !== d) return undefined;
  } else {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    if (date.getDate() !== d || date.getMonth() !== mo - 1) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function offsetMinutes(offset: string): number {
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

const DAY = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
const TIME = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/** The day ("yMMMd") and the time ("Hms") in English (United States): "May 3, 2024 14:07:09". */
export function displayTaskDate(date: Date): string {
  return `${DAY.format(date)} ${TIME.format(date)}`;
}
