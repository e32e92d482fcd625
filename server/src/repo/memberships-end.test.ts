/*
 * Checks that endOf counts calendar days in the process's time zone, with start and end instants
 * written in UTC so that a clock change shows as a shifted hour. Each test sets TZ itself before
 * calling it, and the hook puts the old value back.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { endOf } from './memberships.ts';

// Paris changes its clocks on the last Sundays of March and October.
describe('the end of a membership', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['across the spring change: a 23-hour day', '2026-03-28T10:30:00.000Z', 1, '2026-03-29T09:30:00.000Z'],
    ['across the autumn change: a 25-hour day', '2026-10-24T10:30:00.000Z', 1, '2026-10-25T11:30:00.000Z'],
    ['thirty days over the spring change', '2026-03-15T08:00:00.000Z', 30, '2026-04-14T07:00:00.000Z'],
    ['a year over both changes', '2026-01-10T12:00:00.000Z', 365, '2027-01-10T12:00:00.000Z'],
    ['a month with no change', '2026-06-01T12:00:00.000Z', 30, '2026-07-01T12:00:00.000Z'],
  ])('counts calendar days at the same local time, %s', (_what, start, days, end) => {
    process.env.TZ = 'Europe/Paris';
    expect(endOf(start, days)).toBe(end);
  });

  it('keeps the local time of day that the app shows', () => {
    process.env.TZ = 'Europe/Paris';
    // 06:15 UTC is 08:15 in Paris summer time; ten days later it is still 08:15 there, though now
    // 07:15 UTC. Month 9 is October, as months count from zero.
    const end = new Date(endOf('2026-10-20T06:15:00.000Z', 10));
    expect([end.getHours(), end.getMinutes(), end.getDate(), end.getMonth()]).toEqual([8, 15, 30, 9]);
  });
});
