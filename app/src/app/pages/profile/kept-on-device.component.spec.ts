/*
 * Runs the component against the real KeptBooksService, with a fake book server and fake cache
 * storage beneath it. The first test keeps one book for each of two children, shows the component
 * for one of them to a signed-in school, removes that child's books and checks that the other's
 * survive. The second covers a child with nothing kept.
 */
import { TestBed } from '@angular/core/testing';

import {
  FakeApiService,
  FakeStoreService,
  FakeToastService,
  child,
  provideTestServices,
  school,
} from '../../../testing';
import { FakeBookServer, FakeCacheStorage } from '../../../testing/fake-keeper';
import { KEEPER_PLATFORM, KeptBooksService } from '../../shared/services/kept-books.service';
import { KeptOnDeviceComponent } from './kept-on-device.component';

describe('KeptOnDeviceComponent', () => {
  it("shows what a child keeps on this device and lets the owner remove it, leaving other children's books", async () => {
    const server = new FakeBookServer().add(1).add(2);
    const caches = new FakeCacheStorage();
    TestBed.configureTestingModule({
      providers: [...provideTestServices(), { provide: KEEPER_PLATFORM, useValue: server.platform(caches) }],
    });
    const store = TestBed.inject(FakeStoreService);
    const api = TestBed.inject(FakeApiService);
    const kept = TestBed.inject(KeptBooksService);
    // Books are kept under the child signed in at that moment, hence the sign-in first. The
    // promise is awaited after the quiz reply, because keeping a book asks for its quiz; waitFor
    // retries until that request is there to answer.
    const keepAs = async (id: number, bookId: number) => {
      store.signInAs({ ...child, id });
      const done = kept.keep([server.record(bookId)]);
      await vi.waitFor(() => api.reply('getquiz', { data: server.quiz(bookId) }));
      await done;
    };
    await keepAs(12, 1);
    await keepAs(13, 2);
    store.signInAs(school);

    const fixture = TestBed.createComponent(KeptOnDeviceComponent);
    fixture.componentRef.setInput('student', 12);
    const el = fixture.nativeElement as HTMLElement;
    // The list arrives from a promise, so rendering is repeated on each attempt until the summary
    // appears.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="kept-summary"]')?.textContent).toMatch(/Books on this device: 1 · \d+ kB/);
    });
    (el.querySelector('[data-testid="remove-kept"]') as HTMLElement).click();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="remove-kept"]')).toBeNull();
    });
    // The message is presented straight after the emptied list is set, so it is already recorded
    // once the button has gone.
    expect(TestBed.inject(FakeToastService).texts).toEqual(['The kept books were removed from this device.']);
    expect(caches.keysUnder('/library/1/')).toEqual([]);
    expect((await kept.list(13)).map((b) => b.id)).toEqual([2]);
  });

  it('shows nothing for a child who keeps nothing here', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestServices(),
        { provide: KEEPER_PLATFORM, useValue: new FakeBookServer().platform(new FakeCacheStorage()) },
      ],
    });
    const fixture = TestBed.createComponent(KeptOnDeviceComponent);
    fixture.componentRef.setInput('student', 12);
    fixture.detectChanges();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-button')).toBeNull();
  });
});
