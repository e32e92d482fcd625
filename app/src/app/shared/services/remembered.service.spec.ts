/*
 * Exercises RememberedService against an in-memory PlainStore, so a test can put raw text on the
 * device or read back what was written there. Replies go in through `keep` and come back through
 * `recall`, which waits for pending writes first. The budget tests size their replies from the
 * exported limits to force copies out, and the last ones cover a device that holds damaged text or
 * refuses to store.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../../testing/memory-store';
import { PlainStore } from './plain-store';
import {
  CHILD_BUDGET,
  DEVICE_BUDGET,
  REMEMBERED_INDEX,
  REMEMBERED_PREFIX,
  RememberedService,
  keyOf,
} from './remembered.service';
import { childOf } from './records';

describe('RememberedService', () => {
  let device: MemoryStore;
  let remembered: RememberedService;
  /** A reply of about `n` characters. */
  const sized = (n: number, tag: string) => ({ tag, data: 'x'.repeat(n) });

  beforeEach(() => {
    device = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: PlainStore, useValue: device }] });
    remembered = TestBed.inject(RememberedService);
  });

  it('names a call by its path and body, whatever the key order and an id as number or text', () => {
    expect(keyOf('getreading', { student: 4 })).toBe(keyOf('getreading', { student: '4' }));
    expect(keyOf('x', { a: 1, b: 2 })).toBe(keyOf('x', { b: 2, a: 1, c: undefined }));
    expect(keyOf('getreading', { student: 4 })).not.toBe(keyOf('getreading', { student: 5 }));
    expect(keyOf('countreads', { student: 4 })).not.toBe(keyOf('countquiz', { student: 4 }));
    expect(keyOf('themes', null)).toBe(keyOf('themes', {}));
  });

  // The id "4" must come out as the number 4, which is what the service takes; an owner gives null
  // even with a usable id.
  it.each([
    ['a child', { id: 4 }, 4],
    ['a child whose id is text', { id: '4' }, 4],
    ['a parent', { id: 4, roles: [{ title: 'Parent' }] }, null],
    ['a school', { id: 4, roles: [{ title: 'School' }] }, null],
    ['nobody', null, null],
  ])('keeps copies for %s', (_who, user, child) => {
    expect(childOf(user as never)).toBe(child);
  });

  // Path and body are the same for all three children, so only the child number in the storage key
  // can tell the copies apart.
  it('gives each child only its own copies', async () => {
    await remembered.keep(4, 'getreading', { student: 4 }, { data: ['a'] });
    await remembered.keep(5, 'getreading', { student: 4 }, { data: ['b'] });
    expect(await remembered.recall(4, 'getreading', { student: 4 })).toEqual({ data: ['a'] });
    expect(await remembered.recall(5, 'getreading', { student: 4 })).toEqual({ data: ['b'] });
    expect(await remembered.recall(6, 'getreading', { student: 4 })).toBeNull();
  });

  it("drops a child's least recently kept copies to stay within its share", async () => {
    // Three thirds make 3 × 43690 = 131070 characters and the list's brackets use the last 2 of
    // 131072, so with keys and tags only two copies fit. Keeping `a` again moves it to the front,
    // which leaves `b` last when `c` arrives.
    const third = Math.floor(CHILD_BUDGET / 3);
    await remembered.keep(4, 'a', null, sized(third, 'a'));
    await remembered.keep(4, 'b', null, sized(third, 'b'));
    await remembered.keep(4, 'a', null, sized(third, 'a2'));
    await remembered.keep(4, 'c', null, sized(third, 'c'));
    expect(await remembered.recall(4, 'b', null)).toBeNull();
    expect(await remembered.recall(4, 'a', null)).toMatchObject({ tag: 'a2' });
    expect(await remembered.recall(4, 'c', null)).toMatchObject({ tag: 'c' });
    expect(device.values.get(REMEMBERED_PREFIX + 4)!.length).toBeLessThanOrEqual(CHILD_BUDGET);
  });

  it('keeps the older copy of a reply too big to keep', async () => {
    await remembered.keep(4, 'a', null, { tag: 'small' });
    // The data alone fills the budget, so with its key the text is over it and `keep` returns
    // before touching the stored list.
    await remembered.keep(4, 'a', null, sized(CHILD_BUDGET, 'huge'));
    expect(await remembered.recall(4, 'a', null)).toEqual({ tag: 'small' });
  });

  it('drops the copies of the children seen longest ago when the device share is full', async () => {
    // One copy takes 117964 characters plus its key and tag, so eight children fit in 1048576 and
    // nine do not. Ten are kept in turn: the ninth pushes out child 1, the tenth child 2.
    const share = Math.floor(CHILD_BUDGET * 0.9);
    const children = Math.ceil(DEVICE_BUDGET / share) + 1;
    for (let child = 1; child <= children; child++) await remembered.keep(child, 'a', null, sized(share, `c${child}`));
    const total = [...device.values]
      .filter(([k]) => k.startsWith(REMEMBERED_PREFIX) && k !== REMEMBERED_INDEX)
      .reduce((n, [, v]) => n + v.length, 0);
    expect(total).toBeLessThanOrEqual(DEVICE_BUDGET);
    expect(await remembered.recall(1, 'a', null)).toBeNull();
    expect(await remembered.recall(children, 'a', null)).toMatchObject({ tag: `c${children}` });
    expect(await remembered.recall(children - 1, 'a', null)).toMatchObject({ tag: `c${children - 1}` });
  });

  it('reads a damaged copy as none', async () => {
    device.values.set(REMEMBERED_PREFIX + 4, '{not json');
    expect(await remembered.recall(4, 'a', null)).toBeNull();
    // The damaged text reads as an empty list, so this write simply replaces it.
    await remembered.keep(4, 'a', null, { tag: 'ok' });
    expect(await remembered.recall(4, 'a', null)).toEqual({ tag: 'ok' });
  });

  it('works on without copies when the device refuses to store', async () => {
    device.set = () => Promise.reject(new Error('quota'));
    await expect(remembered.keep(4, 'a', null, { tag: 'x' })).resolves.toBeUndefined();
    expect(await remembered.recall(4, 'a', null)).toBeNull();
  });
});
