/*
 * Tests the profile page against fake services. The API fake records calls and leaves them waiting
 * until the test replies, so both the order of requests and the state between them can be checked.
 * A test creates the page through setup, answers what the page asked for, acts on it and then
 * looks at the calls, toasts, moves or drawn view. The groups cover loading, editing a child and
 * handing the device over to the child.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';

import {
  FakeApiService,
  FakeRoutesService,
  FakeStoreService,
  FakeToastService,
  TABLES,
  provideTestServices,
} from '../../../testing';
import type { OwnerUserRecord, StudentProfile } from '../../shared/services/records';
import { ProfilePage } from './profile.page';

const en = TABLES['en'];

const parent: OwnerUserRecord = {
  id: 5,
  email: 'mum@home.cm',
  email_verified_at: '2024-01-01',
  fisrt_name: 'Mum',
  last_name: 'Moka',
  roles: [{ id: 1, title: 'Parent' }],
};

/**
 * Band and language are nested records here, with an id and a label, while an edit sends bare ids:
 * age 2, not the object.
 */
const child = {
  id: 12,
  first_name: 'Ali',
  last_name: 'Moka',
  username: 'ali7',
  password: '1234',
  age: { id: 2, name: '6-8 years' },
  langue: { id: 1, title: 'Français' },
  classe: null,
};

/**
 * The student is copied for each reply, so a name typed in one test cannot alter the shared child.
 * Overrides replace whole top-level keys: passing student swaps the full record, not single
 * fields.
 */
const profile = (over: Partial<StudentProfile> = {}): StudentProfile => ({
  student: { ...child },
  score: [{ points: 40 }],
  awards: 1,
  reads: '3',
  hear: 2,
  quiz: 0,
  ...over,
});

const settings = {
  age: [
    { id: 1, name: '3-5 years', years_start: 3 },
    { id: 2, name: '6-8 years', years_start: 6 },
  ],
  langues: [],
};

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets work the
 * page did not await run on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setup(params: Params = { id: '12' }) {
  // A BehaviorSubject hands the page its address on subscription; a later query.next imitates a
  // change of address under the same page.
  const query = new BehaviorSubject<Params>(params);
  TestBed.configureTestingModule({
    providers: [
      ...provideTestServices(),
      { provide: ActivatedRoute, useValue: { queryParamMap: query.pipe(map(convertToParamMap)) } },
    ],
  });
  const store = TestBed.inject(FakeStoreService);
  store.signInAs(parent, 'owner-token');
  const fixture = TestBed.createComponent(ProfilePage);
  return {
    fixture,
    query,
    store,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
  };
}

/**
 * Needed where the view is read: setup creates the page but runs no change detection, so its
 * bindings are not drawn yet.
 */
async function draw(fixture: ReturnType<typeof setup>['fixture']) {
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Gives undefined for a missing chip and an empty string for a chip without text, so assertions
 * can tell the two apart.
 */
const chip = (view: HTMLElement, cls: string) => view.querySelector(`ion-chip.${cls}`)?.textContent?.trim();

describe('ProfilePage', () => {
  describe('loading', () => {
    it('asks for the student, then for the settings once the student has arrived', () => {
      const { api } = setup();
      // The id is the string from the address here; requests made after loading carry the record's
      // number 12 instead.
      expect(api.calls.map((c) => [c.path, c.body])).toEqual([['get_student', { id: '12' }]]);
      api.reply('get_student', { data: [profile(), profile({ awards: 99 })] });
      expect(api.paths()).toEqual(['get_student', 'student_settings']);
    });

    it('shows the first entry: name, points, band, language and the four counts', async () => {
      const { fixture, api, page } = setup();
      api.reply('get_student', { data: [profile(), profile({ awards: 99 })] });
      api.reply('student_settings', { data: settings });
      const view = await draw(fixture);
      expect(view.querySelector('h1.name')?.textContent?.trim()).toBe('Ali Moka');
      expect(view.querySelector('ion-chip[color="primary"]')?.textContent?.trim()).toBe('40 points');
      expect([chip(view, 'age'), chip(view, 'langue')]).toEqual(['6-8 years', 'Français']);
      // Counts arrive as numbers or strings and are drawn as text, and a count of 0 is still
      // shown. Awards reads 1 and not 99, so the second entry was ignored.
      expect(['awards', 'reads', 'hear', 'quiz'].map((c) => chip(view, c))).toEqual(['1', '3', '2', '0']);
      expect(page.setting()).toEqual(settings);
    });

    it.each([
      ['locked', '2026-12-24T00:00:00.000Z', true],
      ['not locked', null, false],
    ])('tells the owner when the child is %s', async (_w, lockedAt, shown) => {
      const { fixture, api } = setup();
      api.reply('get_student', { data: [profile({ student: { ...child, locked_at: lockedAt } })] });
      const view = await draw(fixture);
      const note = view.querySelector('[data-testid="profile-locked"]');
      // Without a lock the note must be absent, not just empty: a missing element gives null here,
      // an empty one would give an empty string.
      expect(note?.textContent?.trim() ?? null).toBe(shown ? en['child_locked'] : null);
    });

    it('shows empty texts and both chips before the reply', async () => {
      const { fixture } = setup();
      const view = await draw(fixture);
      expect(view.querySelector('h1.name')?.textContent?.trim()).toBe('');
      expect(view.querySelector('ion-chip[color="primary"]')?.textContent?.trim()).toBe('points');
      expect([chip(view, 'age'), chip(view, 'langue')]).toEqual(['', '']);
    });

    it('drops the band and language chips of a child without them, and the number of an empty score', async () => {
      const { fixture, api } = setup();
      api.reply('get_student', {
        data: [profile({ student: { id: 12, first_name: 'A', last_name: 'B' }, score: [] })],
      });
      const view = await draw(fixture);
      // Before the reply both chips exist with empty text; a loaded child without a band or
      // language has no chip at all.
      expect(view.querySelector('ion-chip.age')).toBeNull();
      expect(view.querySelector('ion-chip.langue')).toBeNull();
      expect(view.querySelector('ion-chip[color="primary"]')?.textContent?.trim()).toBe('points');
    });

    it.each([
      ['an empty list', { data: [] }],
      ['no data', { success: false }],
      ['a list holding null', { data: [null] }],
    ])('a reply with %s leaves the screen as it was and asks for no settings', (_name, reply) => {
      const { api, page } = setup();
      api.reply('get_student', reply);
      expect(page.student()).toEqual({});
      expect(api.paths()).toEqual(['get_student']);
    });

    it('keeps what was typed when shown again with the same address', () => {
      const { api, page, query } = setup();
      api.reply('get_student', { data: [profile()] });
      page.setField('first_name', 'Alia');
      // A new params object with the same id, as when the page is shown again. Loading the student
      // here would overwrite the typed name.
      query.next({ id: '12' });
      expect(page.student().first_name).toBe('Alia');
      expect(api.callsTo('get_student')).toHaveLength(1);
    });

    it('loads another student when the address changes', () => {
      const { api, query } = setup();
      query.next({ id: '13' });
      expect(api.callsTo('get_student').map((c) => c.body)).toEqual([{ id: '12' }, { id: '13' }]);
    });
  });

  describe('edit sheet', () => {
    function loaded() {
      const s = setup();
      s.api.reply('get_student', { data: [profile()] });
      s.api.reply('student_settings', { data: settings });
      return s;
    }

    it('edits the shown record at once, and cancel does not undo it', async () => {
      const { fixture, page, api } = loaded();
      page.openEdit();
      page.setField('first_name', 'Alia');
      const view = await draw(fixture);
      expect(view.querySelector('h1.name')?.textContent?.trim()).toBe('Alia Moka');
      // Typing writes straight into the shown record, so cancel closes the sheet and the typed
      // name stays.
      page.cancel();
      expect(page.editing()).toBe(false);
      expect(page.student().first_name).toBe('Alia');
      page.openEdit();
      page.confirm();
      expect(page.editing()).toBe(false);
      // Drawn, the page also asks for the reading history, the assignments and the messages; no edit went out.
      expect(api.paths()).toEqual([
        'get_student',
        'student_settings',
        'reading_history',
        'get_assignments',
        'get_messages',
      ]);
    });

    // Each row empties some fields and names the one toast expected. The second empties two, to
    // show that the last name is checked before the user name.
    const checks: [string, Record<string, string>, string][] = [
      ['no first name', { first_name: '' }, 'empty_firstName'],
      ['no last name, no user name', { last_name: '', username: '' }, 'empty_lastName'],
      ['no user name', { username: '' }, 'empty_username'],
      ['no code', { password: '' }, 'empty_password'],
    ];

    it.each(checks)('%s: first failing toast only, nothing sent', (_name, fields, key) => {
      const { page, api, toast } = loaded();
      for (const [k, v] of Object.entries(fields)) page.setField(k as 'first_name', v);
      page.edit();
      expect(toast.texts).toEqual([en[key]]);
      expect(api.callsTo('edit_student')).toEqual([]);
    });

    it.each([
      ['keeps the current band when none is chosen', undefined, 2],
      ['sends the band chosen in the sheet', 1, 1],
    ])('%s', (_name, chosen, age) => {
      const { page, api } = loaded();
      // undefined means no choice, and the loaded child's band id 2 is sent; choosing 1 overrides
      // it.
      page.sonAge.set(chosen);
      page.setField('username', ' ali 7 ');
      page.edit();
      // Comparing entries checks the order of the keys as well as their values, and shows that
      // spaces in the user name are sent as typed.
      expect(Object.entries(api.next('edit_student').body!)).toEqual([
        ['first_name', 'Ali'],
        ['last_name', 'Moka'],
        ['username', ' ali 7 '],
        ['age', age],
        ['password', '1234'],
        ['id', 12],
      ]);
    });

    it.each([
      ['a reply', (api: FakeApiService) => api.reply('edit_student', { success: false, message: 'Error' })],
      ['a failure', (api: FakeApiService) => api.fail('edit_student')],
    ])('sends one edit for two taps, and is free again after %s', (_end, end) => {
      const { page, api } = loaded();
      page.openEdit();
      page.edit();
      // This call comes while the first still waits for its reply, so it is ignored; otherwise a
      // double tap would send the edit twice.
      page.edit();
      expect([api.callsTo('edit_student').length, page.saving()]).toEqual([1, true]);
      // Either ending must release the saving flag, or later edits would be ignored as well.
      end(api);
      expect(page.saving()).toBe(false);
      page.edit();
      expect(api.callsTo('edit_student')).toHaveLength(2);
    });

    it('sends nothing for a child without a band when none is chosen', () => {
      const { page, api, toast } = setup();
      // With no band on the record and none chosen there is no age to send, so the edit stops
      // silently, without a request or a toast.
      api.reply('get_student', { data: [profile({ student: { ...child, age: undefined } })] });
      page.edit();
      expect(api.callsTo('edit_student')).toEqual([]);
      expect(toast.texts).toEqual([]);
    });

    it('a saved edit reloads the student and the bands, and closes the sheet', () => {
      const { page, api } = loaded();
      page.openEdit();
      page.edit();
      api.reply('edit_student', { success: 1 });
      expect(page.editing()).toBe(false);
      expect(api.next('get_student').body).toEqual({ id: 12 });
      api.reply('get_student', { data: [profile()] });
      expect(api.callsTo('student_settings')).toHaveLength(2);
    });

    it('a language chosen in the sheet is saved after the edit, then the student is read again', () => {
      const { page, api } = loaded();
      page.openEdit();
      page.sonLangue.set(2);
      page.edit();
      // The language has its own request, held back until the edit has succeeded. The student is
      // read again only after that second reply, so the reload comes after both changes.
      expect(api.callsTo('edit_student_langue')).toEqual([]);
      api.reply('edit_student', { success: 1 });
      expect(api.next('edit_student_langue').body).toEqual({ id: 12, langue: 2 });
      expect(api.callsTo('get_student')).toHaveLength(1);
      api.reply('edit_student_langue', { success: true });
      expect(api.next('get_student').body).toEqual({ id: 12 });
    });

    it('the language left as it was sends no language change', () => {
      const { page, api } = loaded();
      page.openEdit();
      // 1 is the language the loaded child already has, so the edit goes out alone and the reload
      // follows it directly.
      page.sonLangue.set(1);
      page.edit();
      api.reply('edit_student', { success: 1 });
      expect(api.callsTo('edit_student_langue')).toEqual([]);
      expect(api.callsTo('get_student')).toHaveLength(2);
    });

    // The message about a taken name gets its own text; a different message, or none, falls back
    // to the general one.
    it.each([
      ['a taken user name', 'This username is already taken', 'username_taken'],
      ['another refusal', 'Error', 'error_register'],
      ['a refusal without a word', undefined, 'error_register'],
    ])('a refused edit (%s) says why and keeps the sheet open with the typed values', (_n, message, key) => {
      const { page, api, toast } = loaded();
      page.openEdit();
      page.setField('last_name', 'Mokaa');
      page.edit();
      api.reply('edit_student', { success: false, message });
      expect(page.editing()).toBe(true);
      expect(page.student().last_name).toBe('Mokaa');
      expect(api.callsTo('get_student')).toHaveLength(1);
      expect(toast.texts).toEqual([en[key]]);
    });
  });

  describe('switch', () => {
    it('signs the owner out, remembers the child only in the protected store and opens the child login', async () => {
      const { page, api, store, routes } = setup();
      api.reply('get_student', { data: [profile()] });
      // Typed but not saved: the switch remembers the record as it stands on the page, with this
      // code, not as the server last sent it.
      page.setField('password', '9999');
      await page.switchUser();
      await settle();
      expect(api.next('logout').body).toEqual({ id: 5 });
      expect(store.signIn()).toBeNull();
      expect(store.token()).toBeNull();
      expect(store.raw('user_owner')).toBeNull();
      // The remembered record includes the child's code, so it must be in the protected store and
      // not under the same key where raw looks.
      expect(JSON.parse(store.secureDevice.values.get('studentStored')!)).toEqual({ ...child, password: '9999' });
      expect(store.raw('studentStored')).toBeNull();
      expect(await store.studentStored()).toMatchObject({ username: 'ali7', password: '9999' });
      expect(routes.moves).toEqual([{ op: 'startOver', path: 'login' }]);
    });

    it.each([
      ['a parent', false],
      ['a school', true],
    ])(
      "after %s's switch the code is kept for one sign-in only when the devices are a school's",
      async (_who, isSchool) => {
        const { page, api, store } = setup();
        // setup has already built the page with a parent signed in, so the new role has to be
        // picked up after creation.
        if (isSchool) store.signInAs({ ...parent, roles: [{ id: 2, title: 'School' }] }, 'owner-token');
        api.reply('get_student', { data: [profile()] });
        await page.switchUser();
        // The order matters: taking the stored child stands for the one sign-in that gets the
        // record, and the read after it shows whether the code was left behind.
        expect((await store.takeStudentStored()).student).toMatchObject({ username: 'ali7' });
        expect((await store.studentStored())?.password).toBe(isSchool ? '' : child.password);
      },
    );

    it('still opens the child login, signed out, when the protected store fails', async () => {
      const { page, api, store, routes } = setup();
      api.reply('get_student', { data: [profile()] });
      // Replaces the method on this store with one that rejects. Signing out and moving to the
      // login must not depend on the save.
      store.setStudentStored = () => Promise.reject(new Error('no secure storage'));
      await page.switchUser();
      expect(store.signIn()).toBeNull();
      expect(routes.moves).toEqual([{ op: 'startOver', path: 'login' }]);
    });

    it('stores an empty record when tapped before the student has loaded', async () => {
      const { page, store } = setup();
      // No reply was given, so the page still holds its empty starting record, and that is what
      // gets stored, not null.
      await page.switchUser();
      expect(await store.studentStored()).toEqual({});
    });

    it('a second switch overwrites the remembered child', async () => {
      const { page, api, store, query } = setup();
      api.reply('get_student', { data: [profile()] });
      await page.switchUser();
      // The same page instance now loads student 13, whose record must replace the first child in
      // the store.
      query.next({ id: '13' });
      api.reply('get_student', { data: [profile({ student: { ...child, id: 13, username: 'bea' } })] });
      await page.switchUser();
      expect(await store.studentStored()).toMatchObject({ id: 13, username: 'bea' });
    });
  });
});
