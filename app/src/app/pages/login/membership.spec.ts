/*
 * Checks when a membership ends and which state it is in, with the zone pinned to Europe/Paris.
 * The first group drives membershipEnd and membershipState over the clock changes of 2025 from
 * local start texts, the second walks the states at one fixed moment, and the third repeats the
 * end rule with UTC instants and holds addDays to the same answers. TZ is shared process state, so
 * it is set before the tests and put back afterwards.
 */
import { afterEach } from 'vitest';

import { addDays } from '../../tab2/membership-format';
import { membershipEnd, membershipState } from './membership';

// Calendar days are counted in local time: run these in a zone with clock
// changes so that a day of 23 or 25 hours is really crossed.
const zoneBefore = process.env['TZ'];
beforeAll(() => {
  process.env['TZ'] = 'Europe/Paris';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneBefore;
});

const HOUR = 3_600_000;

function check(updated_at: unknown, periode: unknown, status: unknown = '1') {
  return { status, updated_at, membership: { id: 1, name: 'Month', price: 5000, periode } };
}

describe('membership end across a clock change', () => {
  it('the test zone really changes its clock inside the ranges used below', () => {
    // Months count from zero, so 2 is March and 9 is October. The offset is UTC minus local time
    // in minutes: Paris goes from -60 to -120 in spring, and -60 - (-120) gives 60. Autumn runs
    // the other way, hence the swapped subtraction.
    const springBefore = new Date(2025, 2, 29, 12).getTimezoneOffset();
    const springAfter = new Date(2025, 2, 31, 12).getTimezoneOffset();
    const autumnBefore = new Date(2025, 9, 25, 12).getTimezoneOffset();
    const autumnAfter = new Date(2025, 9, 27, 12).getTimezoneOffset();
    expect(springBefore - springAfter).toBe(60);
    expect(autumnAfter - autumnBefore).toBe(60);
  });

  it.each([
    // description, start, days, expected local end, hours between start and end
    ['spring forward: two days are 47 hours', '2025-03-29 12:00:00', 2, [2025, 2, 31, 12, 0], 47],
    ['fall back: two days are 49 hours', '2025-10-25 12:00:00', 2, [2025, 9, 27, 12, 0], 49],
    ['thirty days over the spring change', '2025-03-15 08:30:00', '30', [2025, 3, 14, 8, 30], 30 * 24 - 1],
    ['no change inside the range', '2025-06-01 09:00:00', 7, [2025, 5, 8, 9, 0], 7 * 24],
  ] as const)('%s', (_d, start, days, [y, mo, d, h, mi], hours) => {
    const end = membershipEnd(start, days);
    expect(end).not.toBeNull();
    expect([end!.getFullYear(), end!.getMonth(), end!.getDate(), end!.getHours(), end!.getMinutes()]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
    ]);
    const startAt = new Date(start.replace(' ', 'T'));
    // Elapsed time is what separates calendar days from blocks of 24 hours: for 15 March plus 30
    // days the local clock reads 08:30 again on 14 April, yet 719 hours have passed, not 720.
    expect((end!.getTime() - startAt.getTime()) / HOUR).toBe(hours);
  });

  it('is still running one minute before the local end and expired at the end itself', () => {
    // Started Saturday noon in winter time, two days: ends Monday noon in summer time.
    const data = check('2025-03-29 12:00:00', 2);
    const end = new Date(2025, 2, 31, 12, 0).getTime();
    expect(membershipState(data, new Date(end - 60_000))).toBe('running');
    expect(membershipState(data, new Date(end))).toBe('expired');
    // Forty-eight hours after the start is already past the end.
    const startAt = new Date(2025, 2, 29, 12, 0).getTime();
    // This moment is 47.5 hours after the start, 12:30 on Monday, while the end came after 47
    // hours.
    expect(membershipState(data, new Date(startAt + 48 * HOUR - 30 * 60_000))).toBe('expired');
  });

  it('a day added over the autumn change still lets the child in during the extra hour', () => {
    const data = check('2025-10-25 12:00:00', 1);
    const startAt = new Date(2025, 9, 25, 12, 0).getTime();
    // After 24.5 hours the local clock shows 11:30 on the 26th, still short of noon; the end falls
    // exactly 25 hours after the start.
    expect(membershipState(data, new Date(startAt + 24 * HOUR + 30 * 60_000))).toBe('running');
    expect(membershipState(data, new Date(startAt + 25 * HOUR))).toBe('expired');
  });
});

describe('membership state', () => {
  const now = new Date(2025, 5, 10, 12, 0);

  it.each([
    ['no membership', null, 'none'],
    ['an absent check', undefined, 'none'],
    ['status "0" with dates still running', check('2025-06-01 00:00:00', 30, '0'), 'not_activated'],
    ['status 0 as a number', check('2025-06-01 00:00:00', 30, 0), 'not_activated'],
    ['status 1 as a number, running', check('2025-06-01 00:00:00', 30, 1), 'running'],
    ['periode as a text of digits', check('2025-06-01 00:00:00', '30'), 'running'],
    ['an end long past', check('2025-01-01 00:00:00', 30), 'expired'],
    ['a periode that is not a number', check('2025-06-01 00:00:00', 'thirty'), 'expired'],
    ['a start that is not a date', check('soon', 30), 'expired'],
    ['a membership without its offer', { status: '1', updated_at: '2025-06-01 00:00:00' }, 'expired'],
  ] as const)('%s', (_d, data, expected) => {
    // The status is read before the dates, so a "0" wins over dates still running. With an
    // accepted status, 1 June plus 30 days ends on 1 July, after this 10 June; an end that cannot
    // be computed falls to expired.
    expect(membershipState(data, now)).toBe(expected);
  });
});

// The server stores the end as calendar days in its time zone; the app, in the
// owner's zone (the same one), must find the same instant across both changes.
describe('membershipEnd across the daylight-saving changes', () => {
  // Read while the tests are being collected, before beforeAll runs, so it holds the outer zone
  // and not Paris. Since afterEach puts that zone back, the tests of this group set Paris
  // themselves.
  const zone = process.env['TZ'];
  afterEach(() => {
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each([
    ['spring: a 23-hour day', '2026-03-28T10:30:00.000Z', 1, '2026-03-29T09:30:00.000Z'],
    ['autumn: a 25-hour day', '2026-10-24T10:30:00.000Z', 1, '2026-10-25T11:30:00.000Z'],
    ['thirty days over the spring change', '2026-03-15T08:00:00.000Z', 30, '2026-04-14T07:00:00.000Z'],
    ['a year over both changes', '2026-01-10T12:00:00.000Z', '365', '2027-01-10T12:00:00.000Z'],
  ])('%s ends where the server says', (_what, start, days, end) => {
    process.env['TZ'] = 'Europe/Paris';
    // In the autumn row 10:30Z is 12:30 in summer time; 12:30 on the next day is in winter time,
    // thus 11:30Z.
    expect(membershipEnd(start, days)?.toISOString()).toBe(end);
    // The memberships tab counts with the same rule.
    expect(addDays(start, days)?.toISOString()).toBe(end);
  });

  it('reads a membership as running until that instant and expired from it', () => {
    process.env['TZ'] = 'Europe/Paris';
    const check = { status: 1, updated_at: '2026-10-24T10:30:00.000Z', membership: { periode: 1 } };
    expect(membershipState(check, new Date('2026-10-25T11:29:59.000Z'))).toBe('running');
    expect(membershipState(check, new Date('2026-10-25T11:30:00.000Z'))).toBe('expired');
  });
});
