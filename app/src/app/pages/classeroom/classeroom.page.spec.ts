/*
 * Exercises the classroom page against fake API, store, routes and alerts, so a test can see what
 * was sent and decide when and how it is answered. The setup function signs the school in, creates
 * the page and hands back the fakes together with the subject that stands for the address.
 * Creating the page already sends one get_class_school request, which is why that call turns up in
 * the counts below. Tests then answer or fail a pending request by its path, draw the view if they
 * look at elements, and compare requests, signals and recorded moves.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { AlertController } from '../../shared/ionic/overlays';
import { BehaviorSubject, map } from 'rxjs';

import {
  FakeAlerts,
  FakeApiService,
  FakeRoutesService,
  FakeStoreService,
  TABLES,
  provideTestServices,
} from '../../../testing';
import type { OwnerUserRecord } from '../../shared/services/records';
import { ClasseroomPage, seatsOf } from './classeroom.page';

const en = TABLES['en'];

const school: OwnerUserRecord = {
  id: 3,
  email: 'head@school.cm',
  email_verified_at: '2024-01-01',
  fisrt_name: 'Head',
  last_name: 'Teacher',
  roles: [{ id: 2, title: 'School' }],
};

const pupil = (id: number, first: string) => ({ id, first_name: first, last_name: 'Moka' });

/**
 * Builds the page with a given address, by default class 7 named CE1 A. Passing false for signedIn
 * leaves the store without a sign-in record.
 */
function setup(params: Params = { id: '7', class: 'CE1 A' }, signedIn = true) {
  // A BehaviorSubject hands its current value to the page on subscription and lets a test deliver
  // another address later with next.
  const query = new BehaviorSubject<Params>(params);
  TestBed.configureTestingModule({
    providers: [
      ...provideTestServices(),
      { provide: AlertController, useClass: FakeAlerts },
      { provide: ActivatedRoute, useValue: { queryParamMap: query.pipe(map(convertToParamMap)) } },
    ],
  });
  const store = TestBed.inject(FakeStoreService);
  // Signing in has to come before createComponent, because the page's constructor already loads
  // the class and reads the owner for that request.
  if (signedIn) store.signInAs(school);
  const fixture = TestBed.createComponent(ClasseroomPage);
  return {
    fixture,
    query,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    routes: TestBed.inject(FakeRoutesService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlerts,
  };
}

/**
 * Renders what the signals hold now and waits for pending work. A test calls it again after a
 * later reply, since elements are not refreshed by the reply alone.
 */
async function draw(fixture: ReturnType<typeof setup>['fixture']) {
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('ClasseroomPage', () => {
  it('loads the class of the address for the signed-in school', () => {
    const { page, api } = setup();
    expect(page.classe()).toBe('CE1 A');
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([['get_class_school', { user: 3, classe: '7' }]]);
  });

  it('leaves the owner out of the request without a sign-in record', () => {
    const { api } = setup({ id: '7', class: 'CE1 A' }, false);
    // toEqual treats a property set to undefined as absent, so this holds when the page passes
    // user as undefined.
    expect(api.calls[0].body).toEqual({ classe: '7' });
  });

  it('reloads when the address changes while it is shown', () => {
    const { page, api, query } = setup();
    query.next({ id: '8', class: 'CM2' });
    expect(page.classe()).toBe('CM2');
    // Both requests stay in the list in the order they were sent: one from creation, one from the
    // new address.
    expect(api.callsTo('get_class_school').map((c) => c.body)).toEqual([
      { user: 3, classe: '7' },
      { user: 3, classe: '8' },
    ]);
  });

  it('shown again with the same address, reloads the pupils and keeps a renamed title', () => {
    const { page, api, query } = setup();
    page.rename('CE1 B');
    // The id and class equal the first address, so the page must not copy CE1 A over the new
    // title, yet it must still ask for the pupils again.
    query.next({ id: '7', class: 'CE1 A' });
    expect(page.classe()).toBe('CE1 B');
    expect(api.callsTo('get_class_school').map((c) => c.body)).toEqual([
      { user: 3, classe: '7' },
      { user: 3, classe: '7' },
    ]);
  });

  describe('seats', () => {
    // [case, remain as sent, blank cards and add button expected]
    const cases: [string, unknown, number][] = [
      ['no free seat', 0, 0],
      ['two free seats after three pupils', 2, 2],
      ['seats as a digit text', '3', 3],
      ['a negative count', -1, 0],
      ['no count at all', undefined, 0],
      ['a count that is not a number', 'many', 0],
    ];

    it.each(cases)('%s', async (_name, remain, blanks) => {
      const { fixture, api } = setup();
      const data: Record<string, unknown> = { student: [pupil(1, 'Ali'), pupil(2, 'Bea'), pupil(3, 'Cyr')], test: [] };
      // Left unset for the undefined case, so that the reply has no remain key at all rather than
      // one holding undefined.
      if (remain !== undefined) data['remain'] = remain;
      api.reply('get_class_school', { data });
      const view = await draw(fixture);
      // The pure function and the drawn cards are checked with the same number, so a count of '3'
      // must give 3 from seatsOf and three blank cards on screen.
      expect(seatsOf(data)).toBe(blanks);
      expect(view.querySelectorAll('ion-card.blank')).toHaveLength(blanks);
      expect(view.querySelectorAll('ion-card.student:not(.blank)')).toHaveLength(3);
      // The add button follows the free seats: with 2 left it is there, with 0, -1 or 'many' it is
      // not.
      expect(view.querySelector('ion-fab-button') !== null).toBe(blanks > 0);
    });

    it('shows the count before the label, and a blank count until the reply', async () => {
      const { fixture, api } = setup();
      let view = await draw(fixture);
      // Before the reply the roster is an empty object, so the count is an empty text and trimming
      // leaves just the label.
      expect(view.querySelector('.seats')?.textContent?.trim()).toBe(en['avaiblable_seats']);
      expect(view.querySelector('ion-fab-button')).toBeNull();
      api.reply('get_class_school', { data: { student: [], test: [], remain: '0' } });
      view = await draw(fixture);
      // A count of zero is still a known count and is written out, unlike the missing one above.
      expect(view.querySelector('.seats')?.textContent?.trim()).toBe(`0 ${en['avaiblable_seats']}`);
    });

    it('draws nothing from a reply without data, and still shows the test heading', async () => {
      const { fixture, api } = setup();
      // With no data in the reply the page falls back to an empty roster, which gives no pupils,
      // no test accounts and no free seats.
      api.reply('get_class_school', { success: false });
      const view = await draw(fixture);
      expect(view.querySelectorAll('ion-card')).toHaveLength(0);
      expect(view.querySelector('ion-fab-button')).toBeNull();
      expect(view.querySelector('h2')?.textContent).toBe(en['test_acount']);
    });
  });

  it('opens the profile of a pupil and of a test account by their id', async () => {
    const { fixture, api, routes } = setup();
    api.reply('get_class_school', { data: { test: [pupil(9, 'Test')], student: [pupil(4, 'Ali')], remain: 1 } });
    const view = await draw(fixture);
    const cards = view.querySelectorAll<HTMLElement>('ion-card.student:not(.blank)');
    // Test accounts are drawn before pupils, and names are written last name first. The clicks
    // below rely on this order.
    expect([...cards].map((c) => c.querySelector('.name')?.textContent?.trim())).toEqual(['Moka Test', 'Moka Ali']);
    cards[0].click();
    cards[1].click();
    (view.querySelector('ion-card.blank') as HTMLElement).click();
    // Three cards were clicked but two moves are expected: the blank card opens no profile.
    expect(routes.moves).toEqual([
      { op: 'urlWithParams', path: '/profile', params: { id: 9 } },
      { op: 'urlWithParams', path: '/profile', params: { id: 4 } },
    ]);
  });

  describe('rename', () => {
    it('offers the current name and keeps cancel harmless', async () => {
      const { page, alerts, api } = setup();
      await page.edit();
      expect(alerts.opened[0]).toMatchObject({
        header: en['edit_class'],
        message: en['fill_classroom_name'],
        inputs: [{ name: 'classeroom', type: 'text', value: 'CE1 A' }],
      });
      expect(alerts.opened[0]['buttons'].map((b: { text: string }) => b.text)).toEqual([
        en['cancel'],
        en['edit_class'],
      ]);
      // An exact match, so the cancel button carries no handler. That is what keeps cancelling
      // from sending a rename.
      expect(alerts.button(en['cancel'])).toEqual({ text: en['cancel'], role: 'cancel' });
      expect(api.paths()).toEqual(['get_class_school']);
    });

    // The last column says whether a request goes out. Three spaces do not count as empty, so that
    // name is sent unchanged.
    it.each([
      ['an empty name', '', false],
      ['no name', undefined, false],
      ['a name of spaces', '   ', true],
      ['a new name', 'CE1 B', true],
    ])('%s', async (_name, value, sent) => {
      const { page, alerts, api } = setup();
      await page.edit();
      // Calls the handler as the alert would, with the typed values keyed by the input's name,
      // classeroom.
      alerts.button(en['edit_class']).handler({ classeroom: value });
      if (sent) {
        expect(page.classe()).toBe(value);
        // The title is checked before this while the request is still unanswered, so the new name
        // does not wait for the server.
        expect(api.next('edit_classe').body).toEqual({ id: '7', name: value });
      } else {
        expect(page.classe()).toBe('CE1 A');
        expect(api.callsTo('edit_classe')).toEqual([]);
      }
    });

    it('keeps the new title whatever the reply, offers it next time and passes it on', async () => {
      const { page, alerts, api, routes } = setup();
      page.rename('CE1 B');
      // A refused rename does not bring the old title back; the edit box and the new pupil page
      // both receive CE1 B.
      api.reply('edit_classe', { success: false });
      expect(page.classe()).toBe('CE1 B');
      await page.edit();
      expect(alerts.opened[0]['inputs'][0].value).toBe('CE1 B');
      page.addStudent();
      expect(routes.last()).toEqual({ op: 'urlWithParams', path: '/newstudent', params: { id: '7', class: 'CE1 B' } });
    });
  });

  describe('delete', () => {
    it('asks first, and cancel sends nothing', async () => {
      const { page, alerts, api } = setup();
      await page.deleteClass();
      expect(alerts.opened[0]).toMatchObject({ header: en['delete_class'], message: en['delete_class_confirm'] });
      expect(alerts.opened[0]['inputs']).toBeUndefined();
      expect(alerts.opened[0]['buttons'].map((b: { text: string }) => b.text)).toEqual([en['cancel'], en['valdiate']]);
      expect(alerts.button(en['cancel'])).toEqual({ text: en['cancel'], role: 'cancel' });
      expect(api.callsTo('delete_classe')).toEqual([]);
    });

    // Both answers lead to the same place, because the page looks at the arrival of a reply and
    // not at its success field.
    it.each([
      ['accepted', { success: true }],
      ['refused', { success: false, message: 'Error' }],
    ])('goes to the first tab when the deletion is %s', async (_name, reply) => {
      const { page, alerts, api, routes } = setup();
      await page.deleteClass();
      alerts.button(en['valdiate']).handler();
      expect(api.next('delete_classe').body).toEqual({ id: '7' });
      // Nothing moves between confirming and the reply; the navigation belongs to the reply.
      expect(routes.moves).toEqual([]);
      api.reply('delete_classe', reply);
      expect(routes.moves).toEqual([{ op: 'urlSample', path: '/tabs/tab1' }]);
    });

    // Each row gives the request path, the action to repeat and the guard that covers it, so
    // rename and deletion are held to the same rule.
    it.each([
      ['a rename', 'edit_classe', (p: ClasseroomPage) => p.rename('CE1 B'), (p: ClasseroomPage) => p.renaming],
      ['a deletion', 'delete_classe', (p: ClasseroomPage) => p.removeClass(), (p: ClasseroomPage) => p.removing],
    ] as const)(
      '%s leaves once for two taps and is free again after its reply or failure',
      (_what, path, tap, guard) => {
        const { page, api } = setup();
        tap(page);
        tap(page);
        // Two taps, one request: the second finds the guard taken.
        expect([api.callsTo(path).length, guard(page).busy()]).toEqual([1, true]);
        api.fail(path);
        expect(guard(page).busy()).toBe(false);
        tap(page);
        api.reply(path, { success: true });
        // The count includes the earlier failed request, so 2 means the third tap was let through
        // once the failure had freed the guard.
        expect([api.callsTo(path).length, guard(page).busy()]).toEqual([2, false]);
      },
    );

    // A failed request differs from a refusal: without any reply the class may still exist, so the
    // page stays where it is.
    it('stays on the class when the request fails', () => {
      const { page, api, routes } = setup();
      page.removeClass();
      api.fail('delete_classe');
      expect(routes.moves).toEqual([]);
    });
  });
});
