// The value of a date-and-time property: "yyyy-MM-dd", "HH:mm", or both joined by a blank.

export interface DateTimeParts {
  /** "yyyy-MM-dd", or '' when no date is set. */
  readonly date: string;
  /** "HH:mm", or '' when no time is set. */
  readonly time: string;
}

export const EMPTY_DATE_TIME: DateTimeParts = { date: '', time: '' };
/** Dates can be picked in this range. */
export const FIRST_DATE = '2000-01-01';
export const LAST_DATE = '2100-01-01';

const two = (n: number) => String(n).padStart(2, '0');
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(Z|[+-]\d{2}:?\d{2})?)?$/;

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

function validTime(text: string): string | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  return h < 24 && mi < 60 && s < 60 ? `${m[1]}:${m[2]}` : undefined;
}

/**
 * The parts of a property's value: an ISO 8601 date with an optional time (a time with an offset
 * is shown in local time), or a time alone as this field writes it when only the time is set. An
 * empty or unreadable value gives no parts.
 */
export function readDateTime(value: string | undefined): DateTimeParts {
  const text = value?.trim() ?? '';
  if (text === '') return EMPTY_DATE_TIME;
  const timeAlone = validTime(text);
  if (timeAlone) return { date: '', time: timeAlone };
  const m = DATE_TIME.exec(text);
  if (!m || !validDate(m[1])) return EMPTY_DATE_TIME;
  if (m[2] === undefined) return { date: m[1], time: '' };
  const time = validTime(m[2]);
  if (!time) return EMPTY_DATE_TIME;
  if (m[3] === undefined) return { date: m[1], time };
  const instant = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(instant.getTime())) return EMPTY_DATE_TIME;
  return {
    date: `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}`,
    time: `${two(instant.getHours())}:${two(instant.getMinutes())}`,
  };
}

/** The value written: both parts joined by a blank, or the one that is set. */
export function writeDateTime(parts: DateTimeParts): string {
  if (parts.date !== '' && parts.time !== '') return `${parts.date} ${parts.time}`;
  return parts.date !== '' ? parts.date : parts.time;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "d MMM, yyyy" of a "yyyy-MM-dd" date; '' for none. */
export function displayDate(date: string): string {
  const m = DATE.exec(date);
  if (!m) return '';
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]}, ${m[1]}`;
}

/** Whether a picked date is inside the range that can be picked. */
export function inDateRange(date: string): boolean {
  return validDate(date) && date >= FIRST_DATE && date <= LAST_DATE;
}
