/*
 * Checks reading, writing, displaying and range-testing of date-and-time values, including that
 * what is written reads back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, inDateRange, readDateTime, writeDateTime } from './dateTimeValue';

describe('date-and-time values', () => {
  // "2024-02-30" has the right shape but is no calendar day, so it gives no parts. With "25:00"
  // the bad time discards the valid date too.
  it.each([
    ['', '', ''],
    ['   ', '', ''],
    ['not a date', '', ''],
    ['2024-02-30', '', ''],
    ['2024-03-05', '2024-03-05', ''],
    ['2024-03-05T07:09', '2024-03-05', '07:09'],
    ['2024-03-05 07:09:30.123', '2024-03-05', '07:09'],
    ['2024-03-05T25:00', '', ''],
    // A time alone is what the field writes when only the time is set: it must read back.
    ['18:45', '', '18:45'],
  ])('%j starts the field with date %j and time %j', (value, date, time) => {
    expect(readDateTime(value)).toEqual({ date, time });
  });

  // The expectation uses the local getters of the same instant, so it holds in whatever time zone
  // the tests run.
  it('shows a time with an offset in local time', () => {
    const parts = readDateTime('2024-03-05T12:00:00Z');
    const local = new Date(Date.UTC(2024, 2, 5, 12, 0));
    expect(parts.time).toBe(`${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`);
  });

  it.each([
    [{ date: '2024-03-05', time: '07:09' }, '2024-03-05 07:09'],
    [{ date: '2024-03-05', time: '' }, '2024-03-05'],
    [{ date: '', time: '07:09' }, '07:09'],
    [{ date: '', time: '' }, ''],
  ])('%j is written %j and reads back the same', (parts, written) => {
    expect(writeDateTime(parts)).toBe(written);
    expect(readDateTime(written)).toEqual(parts);
  });

  it.each([
    ['2024-03-05', '5 Mar, 2024'],
    ['2000-12-31', '31 Dec, 2000'],
    ['', ''],
  ])('%j is displayed %j', (date, shown) => expect(displayDate(date)).toBe(shown));

  // Both ends of the range are inclusive: 2100-01-01 can be picked and the next day cannot.
  it.each([
    ['1999-12-31', false],
    ['2000-01-01', true],
    ['2100-01-01', true],
    ['2100-01-02', false],
  ])('%s can be picked: %s', (date, ok) => expect(inDateRange(date)).toBe(ok));
});
