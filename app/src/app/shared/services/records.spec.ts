/*
 * Pins how loosely typed values are read: ids, flags and counts that come as number or text, date
 * texts, roles, names and lists. The tables give one input and its expected result per row, with
 * no state shared between rows. Unusable input is expected to give a plain fallback such as 0,
 * null, 'none' or an empty list, not an exception.
 */
import {
  greetName,
  isEmpty,
  isSuccess,
  isYes,
  listOf,
  parseDateTime,
  roleOf,
  sameId,
  toCount,
  wholeNumber,
} from './records';

describe('loose-value helpers', () => {
  // '05' against 5 rules out comparing as numbers, and two nulls do not match, so two records
  // without an id are never taken for the same one.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    ['05', 5, false],
    [5, 6, false],
    [null, null, false],
    [undefined, '', false],
    [0, '0', true],
  ])('sameId(%j, %j) is %s', (a, b, expected) => expect(sameId(a, b)).toBe(expected));

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [null, false],
  ])('isYes(%j) is %s', (flag, expected) => expect(isYes(flag)).toBe(expected));

  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['3 books', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('toCount(%j) is %d', (v, expected) => expect(toCount(v)).toBe(expected));

  // Reads leading digits and cuts fractions, where `toCount` gives 0 for a text like '3 books'.
  it.each([
    ['1', 1],
    [0, 0],
    ['12abc', 12],
    ['abc', 0],
    [2.7, 2],
    [undefined, 0],
    [null, 0],
  ])('wholeNumber(%j) is %d', (v, expected) => expect(wholeNumber(v)).toBe(expected));

  // Unlike `isYes`, this takes true as well as 1 and '1'. The outbox drops an entry as refused
  // when a reply fails this check.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    ['true', false],
    [0, false],
  ])('isSuccess with success %j is %s', (success, expected) => expect(isSuccess({ success })).toBe(expected));

  it('isSuccess refuses a reply that is not an object', () => {
    expect(isSuccess(null)).toBe(false);
    expect(isSuccess('1')).toBe(false);
  });
});

describe('parseDateTime', () => {
  it('reads backend date-times in local time', () => {
    expect(parseDateTime('2024-03-05 09:07:30')).toEqual(new Date(2024, 2, 5, 9, 7, 30));
    // A date alone means local midnight; `new Date('2024-03-05')` would give midnight UTC.
    expect(parseDateTime('2024-03-05')).toEqual(new Date(2024, 2, 5));
    expect(parseDateTime('2024-03-05T09:07')).toEqual(new Date(2024, 2, 5, 9, 7));
  });

  it('honours an explicit zone', () => {
    expect(parseDateTime('2024-03-05T09:07:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 9, 7));
  });

  // '2024-02-30' must not roll over to 1 March, as the Date constructor's day argument would.
  it.each([[''], ['soon'], [null], [undefined], [12], ['2024-02-30']])('gives null for %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('roleOf', () => {
  // Missing or null roles mean a child, but an empty list means 'none'.
  it.each([
    ['a child (no roles)', { id: 1, first_name: 'Ama' }, 'child'],
    ['a child (roles null)', { id: 1, roles: null }, 'child'],
    [
      'a school',
      {
        roles: [
          { id: 2, title: 'School' },
          { id: 1, title: 'Parent' },
        ],
      },
      'School',
    ],
    ['a parent', { roles: [{ id: 1, title: 'Parent' }] }, 'Parent'],
    ['an unknown title', { roles: [{ id: 9, title: 'Admin' }] }, 'none'],
    ['an empty role list', { roles: [] }, 'none'],
    ['no user at all', null, 'none'],
  ])('%s', (_what, user, expected) => expect(roleOf(user)).toBe(expected));
});

describe('greetName', () => {
  // The empty-text row needs more than `??`, which would keep ''.
  it.each([
    ['an owner', { fisrt_name: 'Paul', first_name: 'x' }, 'Paul'],
    ['a child', { first_name: 'Ama' }, 'Ama'],
    ['a record whose fisrt_name is empty', { fisrt_name: '', first_name: 'Ama' }, 'Ama'],
    ['a record whose fisrt_name is null', { fisrt_name: null, first_name: 'Ama' }, 'Ama'],
    ['nobody', {}, ''],
    ['no record', null, ''],
  ])('greets %s', (_what, user, expected) => expect(greetName(user)).toBe(expected));
});

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    [0, false],
  ])('%j → %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('listOf', () => {
  it('keeps a list as it came, the same array', () => {
    const list = [{ id: 1 }, { id: 2 }];
    expect(listOf(list)).toBe(list);
  });

  // `Array.from` would turn the array-like object and the text into filled lists; both must come
  // out empty.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['an object', { 0: 'a', length: 1 }],
    ['a count', 3],
    ['a text', 'ab'],
  ])('reads %s as an empty list', (_name, value) => {
    expect(listOf(value)).toEqual([]);
  });
});
