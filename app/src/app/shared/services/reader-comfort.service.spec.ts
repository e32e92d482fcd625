/*
 * Exercises the reading look kept per child on the device: saving, switching child, reloading,
 * surviving damaged text and carrying the choice into page addresses. Each test builds its own
 * injector through setUp, signs someone in on the fake store where needed, and then reads the
 * service or the stored text.
 */
import { TestBed } from '@angular/core/testing';

import { FakeStoreService, provideTestServices, school } from '../../../testing';
import { child } from '../../../testing/child-fixtures';
import { PlainStore } from './plain-store';
import { COMFORT_KEY, ReaderComfortService } from './reader-comfort.service';

describe('ReaderComfortService', () => {
  function setUp(stored?: string) {
    TestBed.configureTestingModule({ providers: [...provideTestServices()] });
    const store = TestBed.inject(FakeStoreService);
    // Seeded before the service is first injected, so a read made at its creation already finds
    // the text.
    if (stored !== undefined) store.plainDevice.values.set(COMFORT_KEY, stored);
    return { store, comfort: TestBed.inject(ReaderComfortService), plain: TestBed.inject(PlainStore) };
  }
  // A zero timer fires after the pending promise callbacks, giving the load started by a sign-in
  // time to finish.
  const settle = () => new Promise((r) => setTimeout(r));

  it('keeps each child its own choice on the device, and the next sign-in finds it', async () => {
    const env = setUp();
    env.store.signInAs(child({ id: 11 }) as never);
    await env.comfort.set({ size: '2' });
    // Only the font is passed; the size 2 set before must survive the merge.
    await env.comfort.set({ font: 'easy' });
    expect(env.comfort.classes()).toBe('comfort-size-2 comfort-font-easy');
    env.store.signInAs(child({ id: 12 }) as never);
    expect(env.comfort.comfort()).toEqual({ size: '1', font: 'app' });
    await env.comfort.set({ size: '3' });
    // All children share one stored object keyed by id, so saving for 12 must leave the entry of
    // 11 intact.
    expect(JSON.parse((await env.plain.get(COMFORT_KEY))!)).toEqual({
      11: { size: '2', font: 'easy' },
      12: { size: '3', font: 'app' },
    });

    // Drops the first service instance, so the choice can only come back from the stored text.
    TestBed.resetTestingModule();
    const again = setUp(env.store.raw(COMFORT_KEY)!);
    again.store.signInAs(child({ id: 11 }) as never);
    await settle();
    expect(again.comfort.comfort()).toEqual({ size: '2', font: 'easy' });
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a size out of range', JSON.stringify({ 11: { size: '9', font: 'app' } })],
    ['an unknown font', JSON.stringify({ 11: { size: '2', font: 'comic' } })],
  ])('starts from the plain look over %s', async (_what, stored) => {
    const env = setUp(stored);
    env.store.signInAs(child({ id: 11 }) as never);
    await settle();
    // One bad field voids the whole choice: size 2 beside an unknown font still gives size 1.
    expect(env.comfort.comfort()).toEqual({ size: '1', font: 'app' });
  });

  it('keeps nothing for an owner, who reads no books', async () => {
    const env = setUp();
    env.store.signInAs(school);
    await env.comfort.set({ size: '3' });
    expect(await env.plain.get(COMFORT_KEY)).toBeNull();
  });

  it.each([
    [
      'keeps the ticket and sets both',
      'https://r.example/library/4/listen?ticket=a.b',
      'https://r.example/library/4/listen?ticket=a.b&size=1&font=app',
    ],
    [
      'replaces an older choice',
      'https://r.example/library/4/read?ticket=a&size=3&font=easy',
      'https://r.example/library/4/read?ticket=a&size=1&font=app',
    ],
    ['leaves an empty address empty', '', ''],
  ])('dresses a page address: %s', (_what, address, dressed) => {
    // Nobody is signed in here, so the default look, size 1 and font app, is what gets written.
    expect(setUp().comfort.address(address)).toBe(dressed);
  });
});
