/*
 * Checks which tabs the shell offers for each kind of user and that the bar follows the store
 * while the shell stays open. Each test fills the fake store, creates TabsPage and reads the drawn
 * bar through shown(). The tests about changes replace the interval functions before the page is
 * created, then move the clock by REREAD_MS, the period after which the shell looks at the store
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { FakeStoreService, provideTestServices } from '../../testing';
import { UserRecord } from '../shared/services/records';
import { REREAD_MS, TabsPage } from './tabs.page';
import { provideIonic } from '../shared/ionic/provide-ionic';

/**
 * The casts allow records with just the fields these tests need; `roles` and its title are what
 * sets the users apart.
 */
const school = { id: 1, fisrt_name: 'Ecole', roles: [{ id: 2, title: 'School' }] } as unknown as UserRecord;
const parent = { id: 2, fisrt_name: 'Paul', roles: [{ id: 1, title: 'Parent' }] } as unknown as UserRecord;
/**
 * No `roles` field, which is what marks a child.
 */
const child = { id: 3, first_name: 'Ama' } as unknown as UserRecord;
const stranger = { id: 4, roles: [{ id: 9, title: 'Admin' }] } as unknown as UserRecord;

async function setUp(user: UserRecord | null) {
  TestBed.configureTestingModule({
    providers: [provideIonic(), provideRouter([]), ...provideTestServices()],
  });
  const store = TestBed.inject(FakeStoreService);
  // Done before the page is created, so the first drawing already has the user.
  if (user) store.signInAs(user);
  const fixture = TestBed.createComponent(TabsPage);
  await fixture.whenStable();
  // Renders before reading, so a call made after a store change and a tick sees the new bar.
  const shown = () => {
    fixture.detectChanges();
    const bar = fixture.nativeElement.querySelector('ion-tab-bar') as HTMLElement;
    return {
      kind: fixture.componentInstance.kind(),
      hidden: bar.classList.contains('no-bar'),
      // Ionic's elements take their inputs as properties, not attributes.
      tabs: [...bar.querySelectorAll('ion-tab-button')].map((b) => [
        (b as HTMLElement & { tab?: string }).tab,
        b.querySelector('ion-label')?.textContent?.trim(),
        (b.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name,
      ]),
    };
  };
  return { store, fixture, shown };
}

describe('TabsPage', () => {
  // Placed here and not at the end of the tests so that the real clock comes back even after a
  // failed expectation.
  afterEach(() => vi.useRealTimers());

  // The expected rows list tab, label and icon in the order drawn. With nobody signed in, the bar
  // is the one a child gets.
  it.each([
    [
      'a school',
      school,
      [
        ['tab1', 'Classroom', 'people-circle'],
        ['tab2', 'Payements', 'card'],
        ['tab3', 'Mon compte', 'person-circle'],
      ],
    ],
    [
      'a parent',
      parent,
      [
        ['tab1', 'Children', 'people-circle'],
        ['tab2', 'Payements', 'card'],
        ['tab3', 'Mon compte', 'person-circle'],
      ],
    ],
    [
      'a child',
      child,
      [
        ['tab1', 'Leveled books', 'layers'],
        ['tab2', 'Reading Room', 'book-outline'],
        ['tab3', 'My stats', 'body'],
      ],
    ],
    [
      'nobody signed in',
      null,
      [
        ['tab1', 'Leveled books', 'layers'],
        ['tab2', 'Reading Room', 'book-outline'],
        ['tab3', 'My stats', 'body'],
      ],
    ],
  ])('shows the bar of %s', async (_who, user, tabs) => {
    const { shown } = await setUp(user);
    expect(shown().tabs).toEqual(tabs);
    expect(shown().hidden).toBe(false);
  });

  it('shows no tab bar for a role it does not know', async () => {
    const { shown } = await setUp(stranger);
    // Three signs of the same state: the kind is 'none', the class hides the bar, and no button is
    // left inside it.
    expect(shown()).toMatchObject({ kind: 'none', hidden: true, tabs: [] });
  });

  it('follows a sign-out within one tick', async () => {
    // Must precede setUp, or the page would start its interval on the real clock. Only the
    // interval functions are replaced, so timeouts and promises awaited by the test go on as
    // usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, shown } = await setUp(school);
    expect(shown().kind).toBe('school');
    await store.removeSignIn();
    // One full period is the longest the bar may lag behind the store.
    vi.advanceTimersByTime(REREAD_MS);
    // An empty store falls back to the child's bar, so 'child' is the sign that the school is
    // gone.
    expect(shown().kind).toBe('child');
  });

  it('follows a switch from one owner to another within one tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, shown, fixture } = await setUp(parent);
    await store.setSignIn(school);
    vi.advanceTimersByTime(REREAD_MS);
    await fixture.whenStable();
    // Both owners have the same icon and the same other two tabs, so the first label is what
    // proves the switch.
    expect(shown().tabs[0]).toEqual(['tab1', 'Classroom', 'people-circle']);
  });

  it('stops its timer when the shell goes away', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Taken before the page exists, to compare with the count after its end.
    const before = vi.getTimerCount();
    const { fixture } = await setUp(child);
    // Proves that the page did start a timer; without this the last check could pass with nothing
    // to stop.
    expect(vi.getTimerCount()).toBeGreaterThan(before);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(before);
  });
});
