/*
 * Tests the first tab against fake services, for each kind of user that can open it. `setup` signs
 * a user in, creates the page and hands back the fakes; a test then answers the pending requests
 * by path, redraws, and checks the cards, the requests made, the routes taken and the sounds
 * played. The lock and ordering rules are checked directly on the page's methods as well as
 * through the drawn cards. The last group adds marks waiting in the outbox, where a level's lock
 * depends on the server's counts together with what the device holds.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../shared/ionic/overlays';

import {
  FakeAlerts,
  FakeApiService,
  FakeRoutesService,
  FakeSoundService,
  FakeStoreService,
  FakeToastService,
  TABLES,
  child,
  parent,
  provideTestServices,
  school,
} from '../../testing';
import { OutboxService } from '../shared/services/outbox.service';
import type { ChildUserRecord, LevelProgress, OwnerUserRecord } from '../shared/services/records';
import { RememberedService } from '../shared/services/remembered.service';
import { Tab1Page } from './tab1.page';

/**
 * Expected texts are taken from the translation table, so rewording a translation does not break
 * the tests.
 */
const en = TABLES['en'];

/** A level progress entry; counts as given (numbers or texts). */
function level(
  id: number,
  order: number | string,
  all: number | string,
  read: number | string,
  image = '',
): LevelProgress {
  // The name comes from the id, not from the order, so a test that shuffles orders can still
  // recognise each level by its title. The default empty image is the case in which the page draws
  // its placeholder picture.
  return { level: { id, name: `Level ${id}`, image, order }, all_books: all, books_readed: read };
}

/**
 * The returned page has made its first requests but has no answers yet: each test chooses the
 * reply or the failure itself. Passing null leaves the store without a signed-in user.
 */
async function setup(user: ChildUserRecord | OwnerUserRecord | null) {
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), { provide: AlertController, useClass: FakeAlerts }],
  });
  const store = TestBed.inject(FakeStoreService);
  // Has to come before the component is created, because the page picks its requests from the
  // signed-in user as it starts.
  if (user) store.signInAs(user);
  const fixture = TestBed.createComponent(Tab1Page);
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    store,
    routes: TestBed.inject(FakeRoutesService),
    sound: TestBed.inject(FakeSoundService),
    toast: TestBed.inject(FakeToastService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlerts,
  };
}

function view(fixture: ComponentFixture<Tab1Page>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/**
 * Cards of different grids share a component and differ by test id, so the id names the grid to
 * look in. The result is in drawn order, which the ordering tests rely on.
 */
function cards(fixture: ComponentFixture<Tab1Page>, id: string): HTMLElement[] {
  return Array.from(view(fixture).querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
}

/**
 * Needed after a reply or a change of state before looking at the page; the wait lets asynchronous
 * work finish.
 */
async function redraw(fixture: ComponentFixture<Tab1Page>) {
  fixture.detectChanges();
  await fixture.whenStable();
}

describe('Tab1Page', () => {
  describe('lock rule', () => {
    // The level before decides; its own counts and older levels do not.
    const cases: [string, number | string, number | string, boolean][] = [
      ['all books of the level before read', 5, 5, true],
      ['one book of the level before unread', 5, 4, false],
      ['a level before with no books', 0, 0, false],
      ['a level before with no books, counts as texts', '0', '0', false],
      ['more read than held', 3, 4, true],
      ['counts as texts, all read', '5', '5', true],
      ['counts as texts compared as numbers, not as text', '10', '9', false],
      ['counts as texts, ten of ten', '10', '10', true],
    ];

    // The level under test is the second one, at index 1. It has no books itself, which shows that
    // its own counts play no part. With 10 held and 9 read as texts it must stay closed, although
    // "9" sorts after "10" as text.
    it.each(cases)('%s', async (_name, all, read, open) => {
      const { page } = await setup(child);
      expect(page.opacityItem([level(1, 1, all, read), level(2, 2, 0, 0)], 1)).toBe(open);
    });

    // An empty level does not open the one after it, so this shows that the first position is
    // exempt from the rule and not merely passing it.
    it('always opens the first level, even an empty one', async () => {
      const { page } = await setup(child);
      expect(page.opacityItem([level(1, 1, 0, 0)], 0)).toBe(true);
    });

    it('looks only at the level just before', async () => {
      const { page } = await setup(child);
      // Level 2 is locked (level 1 unfinished) but fully read through other categories.
      const list = [level(1, 1, 5, 2), level(2, 2, 5, 5), level(3, 3, 4, 0)];
      // At index 1 the level before has 2 of 5 read, so it is locked. At index 2 the level before
      // has 5 of 5, so it opens even though that level is itself locked: locks do not carry down
      // the list.
      expect([0, 1, 2].map((i) => page.opacityItem(list, i))).toEqual([true, false, true]);
    });
  });

  describe('ordering', () => {
    // Each row holds the orders as sent and the ids expected after sorting. Ids are positions
    // counted from 1, so orders 3, 1, 2 belong to ids 1, 2, 3 and sort to ids 2, 3, 1. In the row
    // with equal orders, ids 2 and 4 share order 1 and keep their sequence, which needs a stable
    // sort.
    const cases: [string, (number | string)[], number[]][] = [
      ['orders 3, 1, 2', [3, 1, 2], [2, 3, 1]],
      ['orders as texts 10, 2, 1 sort as numbers', ['10', '2', '1'], [3, 2, 1]],
      ['equal orders keep the order sent', [2, 1, 2, 1], [2, 4, 1, 3]],
      ['an order text with trailing letters reads its leading digits', ['9', '10b', '1'], [3, 1, 2]],
    ];

    it.each(cases)('%s', async (_name, orders, ids) => {
      const { page } = await setup(child);
      // Called directly, without a reply from the backend, so only the sorting is under test.
      page.newOrder(orders.map((order, i) => level(i + 1, order, 1, 1)));
      expect(page.books().map((e) => e.level.id)).toEqual(ids);
    });

    it('applies the lock rule to the shown order, not the order sent', async () => {
      const { fixture, api } = await setup(child);
      // Sent as 3, 1, 2: level 1 unfinished locks level 2; level 2 complete opens level 3.
      api.reply('getlevelsWithReading', {
        data: [level(30, 3, 2, 0), level(10, 1, 4, 1), level(20, 2, 3, 3)],
      });
      await redraw(fixture);
      const shown = cards(fixture, 'level-card');
      expect(shown.map((c) => c.textContent?.trim())).toEqual(['Level 10', 'Level 20', 'Level 30']);
      // Level 10 is first and open. It has 1 of 4 read, which locks level 20, and level 20 has 3
      // of 3, which opens level 30. Judged in the order sent, level 10 would follow the unread
      // level 30 and be locked.
      expect(shown.map((c) => c.classList.contains('locked'))).toEqual([false, true, false]);
    });
  });

  describe('child view', () => {
    it('asks for the levels with the child language, age band and id', async () => {
      const { api } = await setup(child);
      expect(api.paths()).toEqual(['getlevelsWithReading']);
      // The field names differ from those of the user record: the language key is sent as `langue`
      // and the child's id as `student`.
      expect(api.next('getlevelsWithReading').body).toEqual({ langue: 2, age: 4, student: 31 });
    });

    // The first level has an image path and the second has none, so one reply covers both the
    // picture joined to the backend's address and the placeholder.
    it('greets the child and draws the levels two to a row, locked ones faded with a padlock', async () => {
      const { fixture, api } = await setup(child);
      api.reply('getlevelsWithReading', {
        success: true,
        data: [level(1, 1, 2, 1, 'storage/levels/one.png'), level(2, 2, 3, 0)],
      });
      await redraw(fixture);
      expect(view(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('Hello Nina');
      expect(view(fixture).querySelector('h2')?.textContent?.trim()).toBe(en['leveled_books']);
      const [first, second] = cards(fixture, 'level-card');
      // Ionic's grid has twelve columns, so a size of 6 puts two cards in a row.
      expect(first.closest('ion-col')?.getAttribute('size')).toBe('6');
      expect(first.querySelector<HTMLImageElement>('img.picture')?.getAttribute('src')).toBe(
        'https://reads.example/storage/levels/one.png',
      );
      expect(first.querySelector('.padlock')).toBeNull();
      expect(second.querySelector<HTMLImageElement>('img.picture')?.getAttribute('src')).toBe(
        'assets/images/no-image.svg',
      );
      expect(second.classList.contains('locked')).toBe(true);
      expect(second.querySelector('.padlock')?.getAttribute('src')).toBe('assets/images/lock.png');
    });

    it.each([
      ['the server has not answered yet', null, ['Level 1', 'Level 2']],
      ['the server answered', [level(3, 1, 1, 0)], ['Level 3']],
    ])("draws the levels last listed on this device when %s, the server's in their place", async (_n, fresh, shown) => {
      // `setup` cannot be used here, because the remembered list has to be stored before the page
      // is created.
      TestBed.configureTestingModule({
        providers: [...provideTestServices(), { provide: AlertController, useClass: FakeAlerts }],
      });
      TestBed.inject(FakeStoreService).signInAs(child);
      // Stored under the child's id, the path and the same body the page will send, since these
      // together identify the remembered reply. The two levels are kept in reverse order, so the
      // expected titles also show that a remembered list is sorted like a fresh one.
      await TestBed.inject(RememberedService).keep(
        31,
        'getlevelsWithReading',
        { langue: 2, age: 4, student: 31 },
        {
          data: [level(2, 2, 1, 0), level(1, 1, 1, 1)],
        },
      );
      const api = TestBed.inject(FakeApiService);
      const fixture = TestBed.createComponent(Tab1Page);
      await fixture.whenStable();
      if (fresh) api.reply('getlevelsWithReading', { data: fresh });
      await redraw(fixture);
      await redraw(fixture);
      const titles = () => cards(fixture, 'level-card').map((c) => c.textContent?.trim());
      expect(titles()).toEqual(shown);
      // The row with a server answer ends here. The other goes on to show that a late answer
      // replaces the remembered levels instead of being added to them.
      if (fresh) return;
      api.reply('getlevelsWithReading', { data: [level(3, 1, 1, 0)] });
      await redraw(fixture);
      expect(titles()).toEqual(['Level 3']);
    });

    it('shows the heading and no card for an empty list', async () => {
      const { fixture, api } = await setup(child);
      api.reply('getlevelsWithReading', { data: [] });
      await redraw(fixture);
      expect(view(fixture).querySelector('h2')?.textContent?.trim()).toBe(en['leveled_books']);
      expect(cards(fixture, 'level-card')).toHaveLength(0);
    });

    // A failure and a reply without `data` should look the same to the child: no card, and `books`
    // still an array that the template can loop over.
    it.each([
      ['a failed request', (api: FakeApiService) => api.fail('getlevelsWithReading')],
      ['a reply without data', (api: FakeApiService) => api.reply('getlevelsWithReading', { success: false })],
    ])('keeps the grid empty after %s', async (_name, answer) => {
      const { fixture, api, page } = await setup(child);
      answer(api);
      await redraw(fixture);
      expect(page.books()).toEqual([]);
      expect(cards(fixture, 'level-card')).toHaveLength(0);
    });

    it('opens the books of an open level with a click sound', async () => {
      const { fixture, api, routes, sound } = await setup(child);
      // The second level carries its id as text, so the list mixes both kinds of id as a backend
      // might send them; the tap is on the first.
      api.reply('getlevelsWithReading', { data: [level(12, 1, 1, 1), level('13' as never, 2, 0, 0)] });
      await redraw(fixture);
      cards(fixture, 'level-card')[0].click();
      expect(sound.played).toEqual(['playOnClick']);
      expect(routes.moves).toEqual([{ op: 'urlWithParams', path: 'books', params: { item: 12, type: 'level' } }]);
    });

    // Level 12 has 1 of 3 read, which locks level 13. The card still takes the click, since it is
    // only marked as disabled for assistive technology, so the page itself has to refuse it,
    // without a sound or a move.
    it('does nothing for a tap on a locked level', async () => {
      const { fixture, api, routes, sound } = await setup(child);
      api.reply('getlevelsWithReading', { data: [level(12, 1, 3, 1), level(13, 2, 0, 0)] });
      await redraw(fixture);
      cards(fixture, 'level-card')[1].click();
      expect(sound.played).toEqual([]);
      expect(routes.moves).toEqual([]);
    });

    // The language key is removed from the record and not set to null. The difference matters: a
    // missing key stops the request, while the next test shows that null is a value to send.
    it.each([
      ['no age band', { ...child, age: undefined as never }],
      ['no language key', (({ langue_id: _gone, ...rest }) => rest)(child) as ChildUserRecord],
    ])('asks for nothing when the record has %s', async (_what, user) => {
      const { api } = await setup(user);
      expect(api.calls).toEqual([]);
    });

    it("sends a test account's null language as it is", async () => {
      const { api } = await setup({ ...child, langue_id: null });
      expect(api.next('getlevelsWithReading').body).toEqual({ langue: null, age: 4, student: 31 });
    });

    it('follows a change of the sign-in record without reloading', async () => {
      const { fixture, api, store } = await setup(child);
      // Only the first name changes. Language, age and id stay the same, so the greeting must
      // follow the store while the single request from the start remains the only one.
      void store.setSignIn({ ...child, first_name: 'Zoe' });
      await redraw(fixture);
      expect(view(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('Hello Zoe');
      expect(api.paths()).toEqual(['getlevelsWithReading']);
    });
  });

  describe('school view', () => {
    it('loads the classes, not the levels, and draws one card per class', async () => {
      const { fixture, api } = await setup(school);
      expect(api.paths()).toEqual(['get_classes']);
      expect(api.next('get_classes').body).toEqual({ id: 5 });
      api.reply('get_classes', {
        data: [
          { id: 1, name: 'CE1' },
          { id: '2', name: 'CM2' },
        ],
      });
      await redraw(fixture);
      expect(view(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('Hello Ana');
      const shown = cards(fixture, 'class-card');
      expect(shown.map((c) => c.querySelector('.name')?.textContent)).toEqual(['CE1', 'CM2']);
      expect(shown[0].querySelector('img.picture')?.getAttribute('src')).toBe('assets/images/class.png');
      expect(shown[0].querySelector('.caption')?.textContent?.trim()).toBe(en['show']);
      expect(cards(fixture, 'level-card')).toHaveLength(0);
    });

    it('opens the classroom of a tapped class with its id and name', async () => {
      const { fixture, api, routes, sound } = await setup(school);
      api.reply('get_classes', {
        data: [
          { id: 1, name: 'CE1' },
          { id: '2', name: 'CM2' },
        ],
      });
      await redraw(fixture);
      cards(fixture, 'class-card')[1].click();
      // The id stays the text it arrived as; turning it into a number on the way would fail this
      // check.
      expect(routes.moves).toEqual([{ op: 'urlWithParams', path: '/classeroom', params: { id: '2', class: 'CM2' } }]);
      // Unlike a child's tap on a level, a tap on a class makes no sound.
      expect(sound.played).toEqual([]);
    });

    it('shows the heading and the add button only for a school without classes', async () => {
      const { fixture, api } = await setup(school);
      api.reply('get_classes', { data: [] });
      await redraw(fixture);
      expect(view(fixture).querySelector('h2')?.textContent?.trim()).toBe(en['classes']);
      expect(view(fixture).querySelector('[data-testid="add-class"]')).not.toBeNull();
      expect(cards(fixture, 'class-card')).toHaveLength(0);
    });

    it('opens the new class dialog from the add button', async () => {
      const { fixture, alerts } = await setup(school);
      view(fixture).querySelector<HTMLElement>('[data-testid="add-class"]')!.click();
      // The alert is created and presented asynchronously, so the fake has nothing recorded until
      // this wait is over.
      await fixture.whenStable();
      const dialog = alerts.opened[0];
      expect(dialog['header']).toBe(en['new_class']);
      expect(dialog['message']).toBe(en['fill_classroom_name']);
      expect(dialog['inputs']).toEqual([
        { name: 'classeroom', type: 'text', placeholder: en['class_name'], value: '' },
      ]);
      expect(dialog['buttons'].map((b: { text: string }) => b.text)).toEqual([en['cancel'], en['create']]);
      // Cancel has no handler, so closing the dialog that way cannot send anything.
      expect(alerts.button(en['cancel']).handler).toBeUndefined();
    });

    // Each row gives a name, the typed text, the `success` value of the reply and whether the
    // class counts as added. True, 1 and "1" are all taken as success. The last row shows that
    // blanks are sent untrimmed, in contrast to the empty name tested below.
    const creations: [string, string, unknown, boolean][] = [
      ['success true', 'CE2', true, true],
      ['success 1', 'CE2', 1, true],
      ['success "1"', 'CE2', '1', true],
      ['success false', 'CE2', false, false],
      ['no success key', 'CE2', undefined, false],
      ['a name of blanks, sent as typed', '   ', true, true],
    ];

    it.each(creations)('adds a class: %s', async (_name, typed, success, reloads) => {
      const { page, api, toast, alerts } = await setup(school);
      // Answers the request made on creation, so that the second `get_classes` seen below can come
      // only from the addition.
      api.reply('get_classes', { data: [] });
      await page.addClass();
      alerts.button(en['create']).handler({ classeroom: typed });
      expect(api.next('add_classe').body).toEqual({ user: 5, name: typed });
      // Undefined stands for a reply without the key, which is why the object is built empty
      // instead of carrying an undefined value.
      api.reply('add_classe', success === undefined ? {} : { success });
      // Checked right after the reply with no wait between, so the page has to ask for the list
      // again while handling the reply. The message and the reload go together: an unsuccessful
      // reply brings neither.
      expect(api.paths()).toEqual(
        reloads ? ['get_classes', 'add_classe', 'get_classes'] : ['get_classes', 'add_classe'],
      );
      expect(toast.texts).toEqual(reloads ? [en['class_added']] : []);
      if (reloads) expect(api.next('get_classes').body).toEqual({ id: 5 });
    });

    it('sends nothing for an empty class name', async () => {
      const { page, api, alerts } = await setup(school);
      await page.addClass();
      alerts.button(en['create']).handler({ classeroom: '' });
      expect(api.paths()).toEqual(['get_classes']);
    });

    // The new class comes back ahead of the older one. Adding it locally at the end would give
    // CE1, CP, so the expected order shows that the backend's list is used as it is.
    it('shows the list as the backend returns it after an addition', async () => {
      const { fixture, page, api } = await setup(school);
      api.reply('get_classes', { data: [{ id: 1, name: 'CE1' }] });
      page.createClass('CP');
      api.reply('add_classe', { success: true });
      api.reply('get_classes', {
        data: [
          { id: 3, name: 'CP' },
          { id: 1, name: 'CE1' },
        ],
      });
      await redraw(fixture);
      expect(cards(fixture, 'class-card').map((c) => c.querySelector('.name')?.textContent)).toEqual(['CP', 'CE1']);
    });

    it('sends one creation for two taps, and takes the next once the reply or the failure is in', async () => {
      const { fixture, page, api } = await setup(school);
      // Redraws before reading `disabled`, because the button shows the busy state only after
      // change detection.
      const addButton = async () => {
        await redraw(fixture);
        return view(fixture).querySelector<HTMLIonFabButtonElement>('[data-testid="add-class"]')!.disabled;
      };
      api.reply('get_classes', { data: [] });
      page.createClass('A');
      page.createClass('A');
      // The second call came before any reply and was dropped, not queued: one request is out and
      // the guard is still busy.
      expect([api.callsTo('add_classe').length, page.adding.busy()]).toEqual([1, true]);
      // The add button is busy too until the reply.
      expect(await addButton()).toBe(true);
      api.reply('add_classe', { success: false });
      expect(await addButton()).toBe(false);
      // B goes out because a reply had arrived, although it reported no success, and C because B's
      // request had failed. Either end has to free the guard, or one failure would block adding
      // classes until the page is reopened.
      page.createClass('B');
      api.fail('add_classe');
      page.createClass('C');
      expect(api.callsTo('add_classe').map((c) => c.body?.['name'])).toEqual(['A', 'B', 'C']);
    });
  });

  describe('parent view', () => {
    it('loads the children lists and counts the children in the heading', async () => {
      const { fixture, api } = await setup(parent);
      // The family's tablets are listed under the children.
      expect(api.paths()).toEqual(['getstudents', 'tablets']);
      expect(api.next('getstudents').body).toEqual({ id: 9 });
      // The family's tablets are asked for with a null class, the value the tablets component
      // sends when it is given none.
      expect(api.next('tablets').body).toEqual({ classe: null });
      await redraw(fixture);
      const headings = () => Array.from(view(fixture).querySelectorAll('h2')).map((h) => h.textContent?.trim());
      // Read before any reply, so the count starts at 0 and the headings do not wait for the
      // lists.
      expect(headings()).toEqual([en['test_acount'], `${en['students']} (0)`]);
      api.reply('getstudents', {
        data: {
          student: [
            { id: 40, first_name: 'Lea', last_name: 'Mba' },
            { id: 41, first_name: 'Tom', last_name: 'Mba' },
            { id: 42, first_name: 'Ivy', last_name: 'Mba' },
          ],
          test: [{ id: 50, first_name: 'Test', last_name: 'Account' }],
        },
      });
      await redraw(fixture);
      // Only the three children are counted; the test account has its own heading and is left out.
      expect(headings()).toEqual([en['test_acount'], `${en['students']} (3)`]);
      // The name is drawn last name first.
      expect(cards(fixture, 'child-card').map((c) => c.querySelector('.name')?.textContent)).toEqual([
        'Mba Lea',
        'Mba Tom',
        'Mba Ivy',
      ]);
      expect(cards(fixture, 'test-card')[0].querySelector('.caption')?.textContent?.trim()).toBe(en['show_profile']);
      expect(cards(fixture, 'test-card')[0].querySelector('img.picture')?.getAttribute('src')).toBe(
        'assets/images/gravatarr.png',
      );
    });

    it('draws empty grids for a reply without lists', async () => {
      const { fixture, api } = await setup(parent);
      // `data` itself is null here, so neither list can be read from it, and both grids and the
      // count have to fall back to empty.
      api.reply('getstudents', { data: null });
      await redraw(fixture);
      expect(cards(fixture, 'child-card')).toHaveLength(0);
      expect(cards(fixture, 'test-card')).toHaveLength(0);
      expect(view(fixture).textContent).toContain(`${en['students']} (0)`);
    });

    // Both grids lead to the same route and differ only in the id. Each row taps the first card of
    // its own grid, so mixing up the two lists would open the wrong profile.
    it.each([
      ['a child', 'child-card', 40],
      ['a test account', 'test-card', 50],
    ])('opens the profile of %s', async (_name, grid, id) => {
      const { fixture, api, routes } = await setup(parent);
      api.reply('getstudents', {
        data: {
          student: [{ id: 40, first_name: 'Lea', last_name: 'Mba' }],
          test: [{ id: 50, first_name: 'T', last_name: 'A' }],
        },
      });
      await redraw(fixture);
      cards(fixture, grid)[0].click();
      expect(routes.moves).toEqual([{ op: 'urlWithParams', path: '/profile', params: { id } }]);
    });

    it("opens the new student screen with the parent's own id", async () => {
      const { fixture, routes } = await setup(parent);
      view(fixture).querySelector<HTMLElement>('[data-testid="add-student"]')!.click();
      // The id sent is the signed-in parent's, 9, not that of a child.
      expect(routes.moves).toEqual([{ op: 'urlWithParams', path: '/newstudent', params: { id: 9 } }]);
    });
  });

  describe('without a known role', () => {
    // Three ways to have no usable role: no record, a role that matches neither owner view, and no
    // role at all. None may fall through to the view of a school or a parent, so no request goes
    // out and no section or add button is drawn.
    it.each([
      ['no sign-in record', null],
      ['an owner role this tab does not know', { ...school, roles: [{ id: 8, title: 'Admin' }] }],
      ['an empty role list', { ...school, roles: [] }],
    ])('%s loads nothing and shows only the header', async (_name, user) => {
      const { fixture, api } = await setup(user as OwnerUserRecord | null);
      expect(api.calls).toEqual([]);
      expect(view(fixture).querySelector('ion-title')).not.toBeNull();
      expect(view(fixture).querySelectorAll('section, ion-fab')).toHaveLength(0);
    });
  });

  describe('shown again', () => {
    it.each([
      ['a school', school, 'get_classes'],
      ['a parent', parent, 'getstudents'],
      ['a child', child, 'getlevelsWithReading'],
    ] as const)(
      'for %s, runs its load chain again on each return, not on the first showing',
      async (_w, user, path) => {
        const { fixture, page, api } = await setup(user);
        // Creating the page has already loaded its data, so the first entry must not ask again.
        // Ionic calls this hook on the first showing too; without the exception each opening would
        // send the request twice.
        page.ionViewWillEnter();
        expect(api.callsTo(path)).toHaveLength(1);
        page.ionViewWillEnter();
        expect(api.callsTo(path)).toHaveLength(2);
        // Two requests are pending by now, hence two replies. After the second, level 1 has 1 of 1
        // read, so level 2 is drawn open.
        if (path === 'getlevelsWithReading') {
          // A level unlocked meanwhile opens.
          api.reply(path, { data: [level(1, 1, 1, 0)] });
          api.reply(path, { data: [level(1, 1, 1, 1), level(2, 2, 3, 0)] });
          await redraw(fixture);
          expect(cards(fixture, 'level-card').map((c) => c.classList.contains('locked'))).toEqual([false, false]);
        }
      },
    );

    it('drops a class deleted meanwhile from the list', async () => {
      const { fixture, page, api } = await setup(school);
      api.reply('get_classes', {
        data: [
          { id: 1, name: 'CE1' },
          { id: 2, name: 'CM2' },
        ],
      });
      page.ionViewWillEnter();
      // The second entry is the one that asks again. Its reply lacks class 1 and renames class 2,
      // so the check covers both a removed and a changed entry.
      page.ionViewWillEnter();
      api.reply('get_classes', { data: [{ id: 2, name: 'CM2 bis' }] });
      await redraw(fixture);
      expect(cards(fixture, 'class-card').map((c) => c.querySelector('.name')?.textContent)).toEqual(['CM2 bis']);
    });
  });

  describe('locks with the marks known on the device', () => {
    // Level 1 holds books 100 and 101; the server counts one read (book 100).
    async function withCopies() {
      const t = await setup(child);
      const remembered = TestBed.inject(RememberedService);
      // The list of the level's books lets a mark be matched to level 1. Its key holds the level
      // as text, while the levels reply has it as a number.
      await remembered.keep(
        31,
        'getleveledressources',
        { langue: 2, level: '1', age: 4 },
        {
          data: [{ id: 100 }, { id: 101 }],
        },
      );
      // The marks the server already knows. They keep a new mark on book 100 from being counted a
      // second time.
      await remembered.keep(
        31,
        'getreading',
        { student: child.id },
        {
          data: [{ ressource_id: 100, student_id: child.id, type: 'read' }],
        },
      );
      // Level 1 arrives with 1 of 2 read, so level 2 starts locked, and one more counted book is
      // enough to open it.
      t.api.reply('getlevelsWithReading', { data: [level(1, 1, 2, 1), level(2, 2, 3, 0)] });
      await t.fixture.whenStable();
      await redraw(t.fixture);
      return { ...t, outbox: TestBed.inject(OutboxService) };
    }
    const locks = (fixture: ComponentFixture<Tab1Page>) =>
      cards(fixture, 'level-card').map((c) => c.classList.contains('locked'));
    // Queues a mark without sending it. The status is `read` for every mark, so it is the type
    // that tells reading and quizzes from listening.
    const mark = (outbox: OutboxService, ressource: number, type: 'read' | 'hear' | 'quiz', student = child.id) =>
      outbox.add('addreading', { status: 'read', type, student, ressource });

    // The last column says whether level 2 is still locked. A read or quiz mark on book 101 brings
    // level 1 from 1 to 2 of 2 and opens it. The other rows leave the count at 1: wrong kind of
    // mark, book already counted, book outside the level, or another child.
    it.each([
      ['a read mark not yet sent on the last book', 101, 'read', child.id, false],
      ['a quiz mark not yet sent on the last book', 101, 'quiz', child.id, false],
      ['a listen mark, which does not count as read', 101, 'hear', child.id, true],
      ['a mark on a book the server already counts', 100, 'quiz', child.id, true],
      ['a mark on a book of another level', 555, 'read', child.id, true],
      ["another child's mark", 101, 'read', 99, true],
    ] as const)('%s', async (_what, book, type, student, locked) => {
      const { fixture, outbox } = await withCopies();
      // Checked before the mark is added, so a row that expects an open level proves a change and
      // not a level that was open from the start.
      expect(locks(fixture)).toEqual([false, true]);
      await mark(outbox, book, type, student);
      await redraw(fixture);
      expect(locks(fixture)).toEqual([false, locked]);
    });

    it('opens the level for a tap, and reads the levels again once the mark has left the device', async () => {
      const { fixture, api, outbox, routes } = await withCopies();
      // The mark is only waiting in the outbox here, yet the tap below has to open level 2: the
      // card's look and the tap follow the same rule.
      await mark(outbox, 101, 'read');
      await redraw(fixture);
      cards(fixture, 'level-card')[1].click();
      expect(routes.last()).toEqual({ op: 'urlWithParams', path: 'books', params: { item: 2, type: 'level' } });
      // A waiting mark changes the lock without a request. The second request comes only after the
      // flush, when the server has the mark and its own counts can include it.
      expect(api.callsTo('getlevelsWithReading')).toHaveLength(1);
      api.reply('addreading', { success: true });
      await outbox.flush();
      await redraw(fixture);
      expect(api.callsTo('getlevelsWithReading')).toHaveLength(2);
    });

    // Level 1 has one book, unread, and a read mark is waiting. With no stored book list the mark
    // cannot be tied to level 1, so the count stays at 0 of 1 and level 2 stays locked.
    it('keeps the server counts alone without copies on the device', async () => {
      const { fixture, api } = await setup(child);
      const outbox = TestBed.inject(OutboxService);
      api.reply('getlevelsWithReading', { data: [level(1, 1, 1, 0), level(2, 2, 3, 0)] });
      await mark(outbox, 100, 'read');
      await redraw(fixture);
      expect(locks(fixture)).toEqual([false, true]);
    });
  });
});
