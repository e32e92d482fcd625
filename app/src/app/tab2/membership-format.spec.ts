// Local-time arithmetic is only tested when the clock has daylight-saving
// changes, so pin a zone that has them before any date is made.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';

import { addDays, formatDate, formatPrice } from './membership-format';

describe('membership dates', () => {
  // Guards the cases below: in a zone without clock changes, adding 24-hour blocks would pass them
  // too.
  it('runs in a zone with daylight-saving time', () => {
    // The offset is UTC minus local time in minutes, so a zone ahead of UTC gives a negative
    // number: UTC+1 is -60.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    ['2024-03-05 09:07:00', '5-3-2024 9:7'],
    ['2024-12-31 23:59:59', '31-12-2024 23:59'],
    ['2025-01-01 00:00:00', '1-1-2025 0:0'],
    // An instant sent in UTC is shown in local time (UTC+1 in winter, +2 in summer).
    ['2024-03-05T08:07:00.000Z', '5-3-2024 9:7'],
    ['2024-07-01T22:30:00Z', '2-7-2024 0:30'],
  ])('shows %s as %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  it.each([[undefined], [null], [''], ['not a date']])('shows nothing for %j', (text) => {
    expect(formatDate(text)).toBe('');
  });

  // Day overflow rolls into the next month: 28 January plus 30 sets day 58, and 58 - 31 gives 27
  // February. The late evening case would land on 1 April at 0:30 if a day were counted as 24
  // hours, since 31 March 2024 has only 23.
  it.each([
    ['28 January plus 30 days', '2024-01-28 10:30:00', 30, '27-2-2024 10:30'],
    ['a leap year February', '2024-01-30 10:30:00', 30, '29-2-2024 10:30'],
    ['across the spring change, same time of day', '2024-03-20 10:30:00', 30, '19-4-2024 10:30'],
    ['across the autumn change, same time of day', '2024-10-20 10:30:00', 10, '30-10-2024 10:30'],
    ['a start late in the evening across the spring change', '2024-03-30 23:30:00', 1, '31-3-2024 23:30'],
    ['days sent as text', '2024-01-28 10:30:00', '30', '27-2-2024 10:30'],
    ['days sent with a unit after the digits', '2024-01-28 10:30:00', '7 days', '4-2-2024 10:30'],
    ['no days at all', '2024-01-28 10:30:00', undefined, '28-1-2024 10:30'],
    ['a UTC instant across the spring change', '2024-03-20T09:30:00Z', 30, '19-4-2024 10:30'],
  ])('ends %s', (_case, start, days, end) => {
    expect(formatDate(addDays(start, days))).toBe(end);
  });

  // `setDate` changes a Date in place, so `addDays` must work on a copy or the caller's start
  // would move too.
  it('leaves the start itself untouched', () => {
    const start = new Date(2024, 2, 20, 10, 30);
    addDays(start, 30);
    expect(formatDate(start)).toBe('20-3-2024 10:30');
  });

  // The result is null, not an invalid Date, and `formatDate` shows null as an empty text.
  it('has no end without a readable start', () => {
    expect(addDays(undefined, 30)).toBeNull();
    expect(addDays('soon', 30)).toBeNull();
  });
});

describe('membership prices', () => {
  // Only the leading digits are grouped, so ".50" stays as sent. Zero is a price; null and
  // undefined show nothing.
  it.each([
    [1500000, '1 500 000'],
    [25000, '25 000'],
    [500, '500'],
    [1000, '1 000'],
    [100000, '100 000'],
    [0, '0'],
    ['1500000', '1 500 000'],
    ['2500.50', '2 500.50'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (price, shown) => {
    expect(formatPrice(price)).toBe(shown);
  });
});
