/*
 * Checks what the three child tabs show when their lists cannot be loaded. Each test creates a
 * real tab page over fake services, answers its pending requests with a failure or a reply,
 * redraws, then looks at the notice, the cards and the sounds played. A shared table drives the
 * cases common to all tabs; the last two tests cover what is particular to the reading room and
 * the stats.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import {
  FakeAlerts,
  FakeApiService,
  FakeSoundService,
  FakeStoreService,
  TABLES,
  child,
  provideTestServices,
} from '../../../testing';
import { AlertController } from '../ionic/overlays';
import { ConnectionService } from '../services/connection.service';
import { Tab1Page } from '../../tab1/tab1.page';
import { Tab2Page } from '../../tab2/tab2.page';
import { Tab3Page } from '../../tab3/tab3.page';

interface Tab {
  ionViewWillEnter(): void;
}

const level = { level: { id: 1, name: 'Level 1', image: '', order: 1 }, all_books: 2, books_readed: 0 };

// Each child tab, the lists it reads first, and what one reply from the server draws.
const tabs: [name: string, page: Type<Tab>, lists: string[], fill: (api: FakeApiService) => void, shown: string][] = [
  [
    'the levels',
    Tab1Page,
    ['getlevelsWithReading'],
    (api) => api.reply('getlevelsWithReading', { data: [level] }),
    'level-card',
  ],
  [
    'the reading room',
    Tab2Page,
    ['themes', 'genres', 'subjects'],
    (api) => api.reply('themes', { data: [{ id: 1, name: 'Animals' }] }),
    'theme-card',
  ],
  ['the stats', Tab3Page, ['getscore'], (api) => api.reply('getscore', { data: [{ points: 45 }] }), 'score-chip'],
];

async function setup(page: Type<Tab>, offline = true) {
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), { provide: AlertController, useClass: FakeAlerts }],
  });
  // Connection and sign-in are set before the page is created, so that it finds them from its
  // first run.
  TestBed.inject(ConnectionService).offline.set(offline);
  TestBed.inject(FakeStoreService).signInAs(child);
  const fixture = TestBed.createComponent(page);
  await fixture.whenStable();
  return { fixture, api: TestBed.inject(FakeApiService), sound: TestBed.inject(FakeSoundService) };
}

/**
 * Replies change signals; this draws the result and lets pending work settle before anything is
 * expected.
 */
async function redraw(fixture: ComponentFixture<Tab>) {
  fixture.detectChanges();
  await fixture.whenStable();
}

const notice = (fixture: ComponentFixture<Tab>) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-offline-notice');
/**
 * Counts the matches, so a test can tell one card from none or from duplicates.
 */
const testIds = (fixture: ComponentFixture<Tab>, id: string) =>
  (fixture.nativeElement as HTMLElement).querySelectorAll(`[data-testid="${id}"]`).length;

describe.each(tabs)("a child's tab with nothing kept on the device: %s", (_name, page, lists, fill, shown) => {
  // Failing without an error object stands for no answer at all, unlike the 403 used further down.
  const failAll = (api: FakeApiService) => lists.forEach((path) => api.fail(path as never));

  it('says so with the picture and the sound once, and fills itself when the network is back', async () => {
    const { fixture, api, sound } = await setup(page);
    failAll(api);
    await redraw(fixture);
    expect(notice(fixture)?.textContent).toContain(TABLES['en']['tab_not_on_device']);
    expect(notice(fixture)?.querySelector('img')?.getAttribute('src')).toBe('assets/images/no-network.svg');
    expect(testIds(fixture, shown)).toBe(0);
    // Shown again with no network, it is still the same state: no second sound.
    fixture.componentInstance.ionViewWillEnter();
    // The tab is entered twice more and its requests fail again. The notice never went away in
    // between, so the effect that plays the sound has no change to react to.
    fixture.componentInstance.ionViewWillEnter();
    failAll(api);
    await redraw(fixture);
    // Compares the whole list of sounds, so a repeat or a different sound fails the test as well.
    expect(sound.played).toEqual(['playOnLowScoreMoyen']);

    TestBed.inject(ConnectionService).offline.set(false);
    // The signal and the browser event are both set off, as a returning network would change both.
    window.dispatchEvent(new Event('online'));
    // One list is enough. In the reading room only the themes are answered: the other two may
    // still be missing, but the notice also requires that the screen has nothing else to show.
    fill(api);
    await redraw(fixture);
    expect(notice(fixture)).toBeNull();
    expect(testIds(fixture, shown)).toBe(1);
  });

  it("stays as it was for the server's refusal, which is no missing list", async () => {
    const { fixture, api, sound } = await setup(page);
    // A 403 is an answer from the server, so no list is marked missing, and neither notice nor
    // sound follows.
    lists.forEach((path) => api.fail(path as never, new HttpErrorResponse({ status: 403 })));
    await redraw(fixture);
    expect(notice(fixture)).toBeNull();
    expect(sound.played).toEqual([]);
  });
});

it.each(tabs)(
  '%s, with the network up but the server silent, asks for a pull rather than wait for the network',
  async (_name, page, lists) => {
    // The device counts as online here, so the same failures lead to the other text, which offers
    // a pull.
    const { fixture, api } = await setup(page, false);
    lists.forEach((path) => api.fail(path as never));
    await redraw(fixture);
    expect(notice(fixture)?.textContent).toContain(TABLES['en']['tab_unreachable']);
  },
);

it('a reading room with one list kept shows that list, not the notice', async () => {
  const { fixture, api, sound } = await setup(Tab2Page);
  api.fail('themes');
  api.reply('genres', { data: [{ id: 3, name: 'Tales' }] });
  // Two of the three lists are missing, yet the one genre card is enough to keep both the notice
  // and the sound away.
  api.fail('subjects');
  await redraw(fixture);
  expect(notice(fixture)).toBeNull();
  expect(testIds(fixture, 'genre-card')).toBe(1);
  expect(sound.played).toEqual([]);
});

it('the stats keep the sign-out beside the notice', async () => {
  const { fixture, api } = await setup(Tab3Page);
  api.fail('getscore');
  await redraw(fixture);
  expect(notice(fixture)).not.toBeNull();
  // The notice replaces the figures but not the way out: the sign-out is still drawn once, while
  // the awards chip is absent.
  expect(testIds(fixture, 'logout')).toBe(1);
  expect(testIds(fixture, 'awards-chip')).toBe(0);
});
