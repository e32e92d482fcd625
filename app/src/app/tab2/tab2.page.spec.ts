/*
 * Exercises the second tab's page against fake API, routes, sound, store, toast and alert
 * services. A spec calls setup, which signs a user in before the page exists, then answers the
 * recorded requests by hand and checks signals, drawn cards or the calls made. The page sends its
 * owner requests in a chain, so replies have to be given in the order the page asks, which
 * loadOwner does for specs that start from a loaded page. The groups cover a child's reading room,
 * the membership cards shared by both owner roles, and ordering with its confirmation.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../shared/ionic/overlays';
import { afterEach, beforeEach, vi } from 'vitest';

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
import type { BoughtMembership, ChildUserRecord, MembershipOffer, OwnerUserRecord } from '../shared/services/records';
import { Tab2Page } from './tab2.page';

const en = TABLES['en'];

/**
 * The two offers mix numbers and strings for id, price and period on purpose of coverage: matching
 * an id and formatting a price have to work for both forms.
 */
const offers: MembershipOffer[] = [
  { id: 1, name: 'Term', price: 25000, periode: 90 },
  { id: '2', name: 'Year', price: '1500000', periode: '365' },
];

/**
 * Builds an activated membership with no holder. Its 30 days from 28 January 10:30 end on 27
 * February 2024 at 10:30. Overrides are spread last and replace whole top-level fields, so
 * overriding membership means giving its name and period again.
 */
function bought(overrides: Partial<BoughtMembership> = {}): BoughtMembership {
  return {
    membership: { id: 1, name: 'Term', price: 25000, periode: 30 },
    updated_at: '2024-01-28 10:30:00',
    start: 1,
    ...overrides,
  };
}

/**
 * Gives the page and the fakes it talks to. A null user leaves the store as it starts, with nobody
 * signed in by this helper.
 */
async function setup(user: ChildUserRecord | OwnerUserRecord | null) {
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), { provide: AlertController, useClass: FakeAlerts }],
  });
  const store = TestBed.inject(FakeStoreService);
  // Has to come before the page is created: ngOnInit reads the signed-in role once to choose which
  // requests to send.
  if (user) store.signInAs(user);
  const fixture = TestBed.createComponent(Tab2Page);
  // Once this settles, ngOnInit has run and the first requests are already recorded, so specs can
  // answer them straight away.
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    routes: TestBed.inject(FakeRoutesService),
    sound: TestBed.inject(FakeSoundService),
    toast: TestBed.inject(FakeToastService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlerts,
  };
}

function view(fixture: ComponentFixture<Tab2Page>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

function cards(fixture: ComponentFixture<Tab2Page>, id: string): HTMLElement[] {
  return Array.from(view(fixture).querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
}

async function redraw(fixture: ComponentFixture<Tab2Page>) {
  // Replies change signals outside any drawing, so a spec that reads the DOM calls this after its
  // last reply.
  fixture.detectChanges();
  await fixture.whenStable();
}

/** Runs an owner's chain to the end with the given lists. */
function loadOwner(api: FakeApiService, role: 'School' | 'Parent', memberships: BoughtMembership[] = []) {
  // The order matters: the page sends each request from inside the reply to the one before, so a
  // later path has nothing waiting until the earlier one is answered.
  api.reply('get_memeberships', { data: memberships });
  api.reply('getavailblememebership', { data: offers });
  if (role === 'School') api.reply('get_classes', { data: [{ id: 8, name: 'CE1' }] });
  else
    api.reply('getstudents', {
      data: {
        student: [{ id: 40, first_name: 'Lea', last_name: 'Mba' }],
        test: [{ id: 50, first_name: 'T', last_name: 'A' }],
      },
    });
}

describe('Tab2Page', () => {
  describe('reading room', () => {
    it('asks for themes, genres and subjects one after another without waiting', async () => {
      const { api } = await setup(child);
      // No reply has been given here, yet all three requests are out, because each getter calls
      // the next one right after subscribing.
      expect(api.calls.map((c) => [c.method, c.path])).toEqual([
        ['GET', 'themes'],
        ['GET', 'genres'],
        ['GET', 'subjects'],
      ]);
    });

    it('fills each section from its own reply, whatever the order of arrival', async () => {
      const { fixture, api } = await setup(child);
      // Replies come as subjects, themes, genres, unlike the order of asking, so a section filled
      // by position instead of by its own path would show the wrong names.
      api.reply('subjects', { data: [{ id: 7, name: 'Animals', image: 'storage/subjects/animals.png' }] });
      api.reply('themes', {
        data: [
          { id: 1, name: 'Family' },
          { id: 2, name: 'School', image: '' },
        ],
      });
      api.reply('genres', { data: [{ id: 3, name: 'Tales', image: null }] });
      await redraw(fixture);
      const headings = Array.from(view(fixture).querySelectorAll('h2')).map((h) => h.textContent?.trim());
      expect(headings).toEqual([en['themes'], en['genres'], en['subjects']]);
      // The owners' tab is called Memberships; for a child it is the reading room.
      expect(view(fixture).querySelector('ion-title')?.textContent?.trim()).toBe(en['reading_room']);
      const names = (id: string) => cards(fixture, id).map((c) => c.querySelector('.name')?.textContent);
      expect(names('theme-card')).toEqual(['Family', 'School']);
      expect(names('genre-card')).toEqual(['Tales']);
      expect(names('subject-card')).toEqual(['Animals']);
      const picture = (id: string, i = 0) => cards(fixture, id)[i].querySelector('img.picture')?.getAttribute('src');
      expect(picture('subject-card')).toBe('https://reads.example/storage/subjects/animals.png');
      // The three cards cover the ways a picture can be lacking: no image field, an empty string
      // and null. Each gets the same placeholder.
      expect([picture('theme-card', 0), picture('theme-card', 1), picture('genre-card')]).toEqual([
        'assets/images/no-image.svg',
        'assets/images/no-image.svg',
        'assets/images/no-image.svg',
      ]);
    });

    it('reads its lists again when the network comes back, after finding none with no network', async () => {
      const { fixture, api } = await setup(child);
      for (const p of ['themes', 'genres', 'subjects'] as const) api.fail(p);
      // The page registers for reconnection, so the browser's online event runs load again and
      // sends new requests.
      window.dispatchEvent(new Event('online'));
      // The first themes request has already failed, so this answers the one sent after the event.
      api.reply('themes', { data: [{ id: 1, name: 'Animals' }] });
      await redraw(fixture);
      // One call from the page's creation and one from the reconnection.
      expect(api.callsTo('themes')).toHaveLength(2);
      expect(cards(fixture, 'theme-card')).toHaveLength(1);
    });

    it('leaves only the failed section empty', async () => {
      const { fixture, api } = await setup(child);
      // The page's subscription handles next alone, so a failure leaves the themes signal at its
      // initial empty list and does not hold back the other two requests.
      api.fail('themes');
      api.reply('genres', { data: [{ id: 3, name: 'Tales' }] });
      api.reply('subjects', { data: [] });
      await redraw(fixture);
      expect(cards(fixture, 'theme-card')).toHaveLength(0);
      expect(cards(fixture, 'genre-card')).toHaveLength(1);
      // The headings do not depend on the lists: all three stay, even over the failed section and
      // the one whose reply was empty.
      expect(view(fixture).querySelectorAll('h2')).toHaveLength(3);
    });

    it.each([
      ['theme-card', 'themes', 'theme'],
      ['genre-card', 'genres', 'genre'],
      ['subject-card', 'subjects', 'subject'],
    ] as const)('a tap on a %s opens its books with type %s', async (grid, path, type) => {
      const { fixture, api, routes, sound } = await setup(child);
      for (const p of ['themes', 'genres', 'subjects'] as const)
        api.reply(p, {
          data:
            p === path
              ? [
                  { id: 1, name: 'One' },
                  { id: '12', name: 'Two' },
                ]
              : [],
        });
      await redraw(fixture);
      // Tapping the second card checks the way from index to record: index 1 leads to the record
      // with id '12', which reaches the route as a string, unchanged.
      cards(fixture, grid)[1].click();
      expect(sound.played).toEqual(['playOnClick']);
      expect(routes.moves).toEqual([{ op: 'urlWithParams', path: 'books', params: { item: '12', type } }]);
    });
  });

  describe('memberships (both owners)', () => {
    // The sample membership runs from 28 January 2024 for 30 days: look at it while it runs.
    beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 1, 1), toFake: ['Date'] }));
    // Only Date is faked, so promises and timers keep running normally while the clock stands at 1
    // February 2024. Restoring it keeps that date out of the other groups.
    afterEach(() => vi.useRealTimers());

    it.each([
      ['School', school, 'get_classes'],
      ['Parent', parent, 'getstudents'],
    ] as const)('%s: each step of the chain waits for the reply before it', async (role, user, last) => {
      const { api } = await setup(user);
      expect(api.paths()).toEqual(['get_memeberships']);
      expect(api.next('get_memeberships').body).toEqual({ id: user.id });
      // An empty list still counts as a reply and moves the chain on; what matters is that it
      // arrived.
      api.reply('get_memeberships', { data: [] });
      expect(api.paths()).toEqual(['get_memeberships', 'getavailblememebership']);
      expect(api.next('getavailblememebership').body).toEqual({ id: user.id });
      api.reply('getavailblememebership', { data: offers });
      expect(api.paths()).toEqual(['get_memeberships', 'getavailblememebership', last]);
      expect(api.next(last).body).toEqual({ id: user.id });
      expect(api.paths()).not.toContain('themes');
    });

    it('ends the chain where a request fails', async () => {
      const { page, api } = await setup(school);
      // The next request is sent from the success handler, so a failed first step means the offers
      // and classes are never asked for.
      api.fail('get_memeberships');
      expect(api.paths()).toEqual(['get_memeberships']);
      expect(page.availableMemberships()).toEqual([]);
      expect(page.classes()).toEqual([]);
    });

    it.each([
      ['before the list arrives', null, false],
      ['with none bought', [], true],
      ['with one bought', [bought()], false],
    ])('says how to order a membership only once the list is in and empty: %s', async (_when, list, shown) => {
      const { fixture, api } = await setup(parent);
      // A null list means no reply at all, so membershipsLoaded stays false; an empty array is a
      // reply and sets it.
      if (list) loadOwner(api, 'Parent', list);
      await redraw(fixture);
      const empty = view(fixture).querySelector('[data-testid="no-membership"]');
      expect(empty?.textContent?.trim() ?? null).toBe(shown ? en['no_membership_yet'] : null);
    });

    it('draws a bought membership with its dates, holder and state', async () => {
      const { fixture, api } = await setup(parent);
      loadOwner(api, 'Parent', [bought({ student: { id: 40, first_name: 'Lea', last_name: 'Mba' } })]);
      await redraw(fixture);
      const [card] = cards(fixture, 'membership-card');
      expect(card.querySelector('ion-card-title')?.textContent?.trim()).toBe('Term');
      const lines = Array.from(card.querySelectorAll('p')).map((p) => p.textContent?.trim());
      // Day and month are written without leading zeros, and the end keeps the start's time of
      // day: 28 January plus 30 days is 27 February.
      expect(lines).toEqual([
        `${en['start']} : 28-1-2024 10:30`,
        `${en['end']} : 27-2-2024 10:30`,
        `${en['student']} : Lea Mba`,
      ]);
      expect(card.querySelector('.status')?.textContent?.trim()).toBe(en['active']);
    });

    it.each([
      [1, 'Active', 'success'],
      ['1', 'Active', 'success'],
      [0, 'Inactive', 'danger'],
      ['0', 'Inactive', 'danger'],
      [2, null, null],
      [null, null, null],
    ])('shows start %j as %s', async (start, text, color) => {
      const { fixture, api } = await setup(school);
      // The cast lets the table pass values outside the declared type. With the clock inside the
      // 30 days, 1 and '1' give active; 0 and '0' give inactive; 2 and null match neither case and
      // draw no status.
      loadOwner(api, 'School', [bought({ start: start as never, classe: { id: 8, name: 'CE1' } })]);
      await redraw(fixture);
      const status = cards(fixture, 'membership-card')[0].querySelector('.status');
      expect(status?.textContent?.trim() ?? null).toBe(text);
      expect(status?.getAttribute('color') ?? null).toBe(color);
    });

    it.each([
      ['a minute before its end', new Date(2024, 1, 27, 10, 29), 'Active'],
      ['at its end', new Date(2024, 1, 27, 10, 30), 'Expired'],
      ['a year later', new Date(2025, 1, 27), 'Expired'],
    ])('shows an activated membership %s as %s', async (_when, now, text) => {
      // The clock is set before the list loads because the status is worked out in a computed,
      // which does not run again just because time passes.
      vi.setSystemTime(now);
      const { fixture, api } = await setup(school);
      loadOwner(api, 'School', [bought({ classe: { id: 8, name: 'CE1' } })]);
      await redraw(fixture);
      // The comparison is strict: at 10:29 the end is still ahead, at exactly 10:30 it no longer
      // is, so the membership is expired.
      expect(cards(fixture, 'membership-card')[0].querySelector('.status')?.textContent?.trim()).toBe(text);
    });

    it('keeps an order not activated yet Inactive, whatever the date', async () => {
      vi.setSystemTime(new Date(2025, 0, 1));
      const { fixture, api } = await setup(school);
      // The end date is long past here, but the page looks at it only when start is a yes, so 0
      // gives inactive, not expired.
      loadOwner(api, 'School', [bought({ start: 0 })]);
      await redraw(fixture);
      expect(cards(fixture, 'membership-card')[0].querySelector('.status')?.textContent?.trim()).toBe('Inactive');
    });

    it('shows no holder line for a membership that names neither child nor class', async () => {
      const { fixture, api } = await setup(school);
      loadOwner(api, 'School', [bought()]);
      await redraw(fixture);
      // The two lines left are the start and the end.
      expect(cards(fixture, 'membership-card')[0].querySelectorAll('p')).toHaveLength(2);
    });

    it('shows only the add button to an owner without memberships', async () => {
      const { fixture, api } = await setup(school);
      loadOwner(api, 'School');
      await redraw(fixture);
      expect(cards(fixture, 'membership-card')).toHaveLength(0);
      expect(view(fixture).querySelector('[data-testid="add-membership"]')).not.toBeNull();
    });

    it('follows the chosen offer in the summary', async () => {
      const { page, api } = await setup(school);
      loadOwner(api, 'School');
      expect(page.obj()).toBeNull();
      // handleChange searches the offers held at that moment, so the list has to be loaded before
      // choosing or the summary would stay null.
      page.handleChange(1);
      expect(page.obj()?.name).toBe('Term');
      page.handleChange('2');
      expect(page.obj()?.name).toBe('Year');
      expect(page.formatPrice(page.obj()?.price)).toBe('1 500 000');
    });
  });

  describe('ordering', () => {
    const refusals: [string, unknown, unknown, string][] = [
      ['nothing chosen', null, null, 'choose_membership'],
      ['an empty offer and a holder', '', 8, 'choose_membership'],
      ['an offer but no holder', 1, null, 'choose_class'],
      ['an offer and an empty holder', 1, '', 'choose_class'],
    ];

    describe.each([
      ['School', school, 'pay', 'add_memeberships', 'classe'],
      ['Parent', parent, 'payForParent', 'add_memeberships_parent', 'student'],
    ] as const)('%s', (role, user, order, path, holderKey) => {
      it.each(refusals)('refuses %s with one toast and sends nothing', async (_name, offer, holder, key) => {
        const { page, api, toast } = await setup(user);
        loadOwner(api, role);
        // Only null and undefined are turned into null here; an empty string is stored as it is,
        // so the refusal depends on the emptiness check made when ordering.
        page.handleChange(offer as never);
        page.eleve.set(holder as never);
        // Counted after loading, since the chain itself has already made three calls.
        const before = api.calls.length;
        await page[order]();
        // The membership is checked first and the check stops there, so having neither choice
        // gives one toast about the membership, not two.
        expect(toast.texts).toEqual([en[key]]);
        expect(api.calls).toHaveLength(before);
      });

      it('sends the order, then reloads the list and closes the sheet', async () => {
        const { page, api } = await setup(user);
        loadOwner(api, role);
        // Bracket access reaches the protected method. The wait covers the dynamic import of the
        // choices component, after which the sheet opens.
        await page['openSheet']();
        page.handleChange('2');
        page.eleve.set(role === 'School' ? 8 : 40);
        // This resolves once the alert is answered and the order is sent, not when its reply
        // arrives, so the spec can still inspect and answer the request.
        await page[order]();
        expect(api.next(path).body).toEqual({
          membership: '2',
          user: user.id,
          [holderKey]: role === 'School' ? 8 : 40,
        });
        api.reply(path, { success: 1 });
        // A success of 1 is accepted like true. The reload starts the chain afresh, so just its
        // first request is waiting; the offers follow once that is answered.
        expect(api.pending().map((c) => c.path)).toEqual(['get_memeberships']);
        expect(page.sheetOpen()).toBe(false);
        // The choices stay for the next opening.
        expect([page.membershipp(), page.eleve(), page.obj()?.name]).toEqual(['2', role === 'School' ? 8 : 40, 'Year']);
      });

      it.each([
        ['a refusal', (api: FakeApiService) => api.reply(path, { success: false })],
        ['a failure', (api: FakeApiService) => api.fail(path)],
      ])('keeps the sheet open and the choices after %s', async (_name, answer) => {
        const { page, api, toast } = await setup(user);
        loadOwner(api, role);
        await page['openSheet']();
        page.handleChange(1);
        // The same holder id serves both roles, since the page checks that a holder is chosen, not
        // that it is in the loaded list.
        page.eleve.set(8);
        await page[order]();
        answer(api);
        // Nothing waiting means the list was not reloaded: the reload and the closing both sit
        // behind the success check.
        expect(api.pending()).toEqual([]);
        expect(page.sheetOpen()).toBe(true);
        expect(page.membershipp()).toBe(1);
        expect(toast.texts).toEqual([]);
      });
    });

    it.each([
      ['School', school, 'pay', 'add_memeberships', 8],
      ['Parent', parent, 'payForParent', 'add_memeberships_parent', 40],
    ] as const)(
      '%s: asks to confirm the price, and a double tap orders once',
      async (role, user, order, path, holder) => {
        const { page, api, alerts } = await setup(user);
        loadOwner(api, role);
        page.handleChange('2');
        page.eleve.set(holder);
        // Neither call is awaited yet. The first sets ordering before its first real wait, so the
        // second finds it set and stops without opening another alert.
        const first = page[order]();
        const second = page[order]();
        await Promise.all([first, second]);
        expect(alerts.opened).toHaveLength(1);
        expect(alerts.messages).toEqual(['Order Year for 1 500 000 XAF?']);
        expect(api.callsTo(path)).toHaveLength(1);
        // Confirming does not release the flag; it stays set until the reply, which is why the
        // third call below sends nothing either.
        expect(page.ordering()).toBe(true);
        await page[order]();
        expect(api.callsTo(path)).toHaveLength(1);
        api.reply(path, { success: true });
        expect(page.ordering()).toBe(false);
      },
    );

    it('sends nothing when the order is not confirmed, and lets the owner try again', async () => {
      const { page, api, alerts } = await setup(parent);
      loadOwner(api, 'Parent');
      page.handleChange(1);
      page.eleve.set(40);
      alerts.answer = 'cancel';
      await page.payForParent();
      expect(api.callsTo('add_memeberships_parent')).toHaveLength(0);
      // Any answer other than confirm clears the flag; left set, it would block the second attempt
      // below.
      expect(page.ordering()).toBe(false);
      alerts.answer = 'confirm';
      await page.payForParent();
      // The offer and child chosen earlier are still held, so the retry needs no new choice.
      expect(api.callsTo('add_memeberships_parent')).toHaveLength(1);
    });
  });
});
