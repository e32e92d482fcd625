/*
 * Follows the sample books screen from its chain of three requests to the rendered cards, and then
 * through sign-out. Since setUp renders the page, the first request is already waiting when a test
 * begins; each reply given releases the next request, so replies must be given in that order.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { NetworkService } from '../../shared/services/network.service';
import {
  FakeApiService,
  FakeRoutesService,
  FakeSoundService,
  FakeStoreService,
  FakeToastService,
  provideTestServices,
} from '../../../testing';
import { book, child, mark, settle } from '../../../testing/child-fixtures';
import { TestPage } from './test.page';

/**
 * Number 40 is expected in the request bodies, and 'Demo' in both the title and the goodbye toast.
 */
const account = child({ id: 40, langue_id: null, first_name: 'Demo' });

/**
 * The account must be in the store before the first detectChanges, because ngOnInit reads it
 * there. Passing null leaves the store without a sign-in; passing nothing uses the demo account.
 */
function setUp(user: object | null = account) {
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), provideRouter([]), { provide: NetworkService, useValue: {} }],
  });
  const store = TestBed.inject(FakeStoreService);
  if (user) store.signInAs(user as never);
  const fixture = TestBed.createComponent(TestPage);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    store,
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
    sound: TestBed.inject(FakeSoundService),
    view: fixture.nativeElement as HTMLElement,
  };
}

describe('TestPage', () => {
  it('loads the sample books, then the marks of the signed-in account, one step after the other', async () => {
    const env = setUp();
    expect(env.api.paths()).toEqual(['testnewbooks']);
    env.api.reply('testnewbooks', { data: [book(90), book(91)] });
    expect(env.api.paths()).toEqual(['testnewbooks', 'testressources']);
    expect(env.api.next('testressources').method).toBe('GET');
    env.api.reply('testressources', { data: [book(1), book(2)] });
    expect(env.api.next('getreading').body).toEqual({ student: 40 });
    // The first mark has its ids as text and must still count for book 1 and account 40. The
    // second belongs to student 41 and must not, so book 2 stays at zero.
    env.api.reply('getreading', { data: [mark('1', 'hear', '40'), mark(2, 'read', 41)] });
    await env.fixture.whenStable();

    expect(env.page.Booksreturned().map((m) => m.reading)).toEqual([
      { read: 0, hear: 1, quiz: 0 },
      { read: 0, hear: 0, quiz: 0 },
    ]);
    expect(env.view.querySelector('ion-title')!.textContent!.trim()).toBe('Hello Demo');
    // Read, listen and quiz icons on every card; only the listened book has a done mark.
    const cards = [...env.view.querySelectorAll('app-book-card')];
    expect(cards.map((c) => c.querySelectorAll('.mark').length)).toEqual([3, 3]);
    expect(cards.map((c) => c.querySelectorAll('.check').length)).toEqual([1, 0]);
    expect(env.view.querySelector('app-new-books-slider')).not.toBeNull();
  });

  it('cards do nothing when tapped', async () => {
    const env = setUp();
    env.api.reply('testnewbooks', { data: [] });
    env.api.reply('testressources', { data: [book(1)] });
    env.api.reply('getreading', { data: [] });
    await env.fixture.whenStable();
    const card = env.view.querySelector('app-book-card') as HTMLElement;
    card.click();
    card.querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The three calls are the loading requests; a tap must add no fourth, and no sound or
    // navigation either.
    expect([env.routes.moves, env.sound.played, env.api.calls.length]).toEqual([[], [], 3]);
  });

  it('without a sign-in record: both headings, no cards, no name and no request', async () => {
    const env = setUp(null);
    await env.fixture.whenStable();
    expect(env.api.calls).toEqual([]);
    const headings = [...env.view.querySelectorAll('h2')].map((h) => h.textContent!.trim());
    expect(headings).toEqual(['New books', 'Available books']);
    expect(env.view.querySelectorAll('app-book-card')).toHaveLength(0);
    expect(env.view.querySelector('ion-title')!.textContent!.trim()).toBe('Hello');
  });

  // A failure means getReadsBook is not reached. The new books were set by the first reply and
  // stay, while the card list keeps its initial empty array.
  it('a failed step ends the chain and keeps what was filled', () => {
    const env = setUp();
    env.api.reply('testnewbooks', { data: [book(90)] });
    env.api.fail('testressources');
    expect(env.api.paths()).toEqual(['testnewbooks', 'testressources']);
    expect(env.page.newBook()).toEqual([book(90)]);
    expect(env.page.Booksreturned()).toEqual([]);
  });

  it('the padlock signs out after any reply to logout', async () => {
    const env = setUp();
    env.page.logout();
    expect(env.api.next('logout').body).toEqual({ id: 40 });
    // An empty reply is enough, as the sign-out looks only at whether the request succeeded.
    env.api.reply('logout', {});
    await settle();
    expect(env.store.signIn()).toBeNull();
    expect(env.sound.played).toEqual(['playOnSuccess']);
    expect(env.toast.texts).toEqual(['Bye-bye Demo']);
    expect(env.routes.moves).toEqual([{ op: 'startOver', path: 'login' }]);
  });

  // The record is removed only after a successful reply, so a failure must leave both the account
  // and the screen in place.
  it('a failed sign-out keeps the account signed in', async () => {
    const env = setUp();
    env.page.logout();
    env.api.fail('logout');
    await settle();
    expect(env.store.signIn()).not.toBeNull();
    expect(env.routes.moves).toEqual([]);
  });
});
