/*
 * Checks how the page viewer reacts to its framed page: which window messages make it close or
 * report an end, and what it shows when the page's address does not answer. The message tests
 * dispatch forged events on the window and compare the outputs recorded by setUp. The tests of an
 * address that does or does not answer replace fetch before the viewer is created, then let its
 * probe settle before looking at the document, because Ionic draws the modal's content outside the
 * fixture.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, vi } from 'vitest';

import { FakeSoundService, TABLES, provideTestServices } from '../../../testing';
import { ConnectionService } from '../services/connection.service';
import { PageViewerComponent } from './page-viewer.component';

describe('PageViewerComponent', () => {
  // Creates a viewer and records its outputs, in order, in one list of strings. Comparing the
  // whole list also catches an output that fires twice or should not fire.
  function setUp(open = true, offline = false) {
    TestBed.configureTestingModule({ imports: [PageViewerComponent], providers: [...provideTestServices()] });
    // The viewer reads this flag when its probe fails, to choose between the two texts, so it has
    // to be in place by then.
    TestBed.inject(ConnectionService).offline.set(offline);
    const fixture = TestBed.createComponent(PageViewerComponent);
    fixture.componentRef.setInput('open', open);
    fixture.componentRef.setInput('address', 'https://reads.example/library/4/read?ticket=t');
    const said: string[] = [];
    fixture.componentInstance.closed.subscribe(() => said.push('closed'));
    fixture.componentInstance.finished.subscribe((mode) => said.push(`finished ${mode}`));
    return { said, fixture };
  }
  // The MessageEvent constructor accepts any origin, which lets a test speak as the framed page or
  // as a stranger. Dispatching is synchronous, so the outputs can be compared on the next line.
  const post = (data: unknown, origin: string) => window.dispatchEvent(new MessageEvent('message', { data, origin }));

  // Each row gives the message, its origin and the outputs expected. The unknown word comes from
  // the right origin, so it is the word alone that gets it dropped.
  it.each([
    ['Escape in the page closes the viewer', { talomi: 'close' }, 'https://reads.example', ['closed']],
    [
      'the page says it was read to the end',
      { talomi: 'finished', mode: 'read' },
      'https://reads.example',
      ['finished read'],
    ],
    ['another origin cannot close it', { talomi: 'close' }, 'https://elsewhere.example', []],
    ['another origin cannot finish it', { talomi: 'finished', mode: 'listen' }, 'https://elsewhere.example', []],
    ['an unknown word is ignored', { talomi: 'shut' }, 'https://reads.example', []],
  ])('%s', (_what, data, origin, said) => {
    const env = setUp();
    post(data, origin);
    expect(env.said).toEqual(said);
  });

  // The message is one that closes an open viewer, sent from the right origin; only the open input
  // differs.
  it('hears nothing while it is shut', () => {
    const env = setUp(false);
    post({ talomi: 'close' }, 'https://reads.example');
    expect(env.said).toEqual([]);
  });

  describe('a page that does not answer', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      // Ionic moves the modal to the body, where the test's teardown does not reach.
      document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
    });

    // The device's worker answers 504 for a page it does not hold once the network is gone.
    it.each([
      ['offline, a book not kept', true, () => new Response(null, { status: 504 }), 'book_not_on_device'],
      [
        'online, the server unreachable',
        false,
        () => Promise.reject(new TypeError('Failed to fetch')),
        'book_unavailable',
      ],
    ] as const)('%s: a picture, a sound and a way back in place of the page', async (_what, offline, answer, key) => {
      // The answer is made anew at each call, and a rejected one passes through the async wrapper
      // as a failed fetch.
      vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer());
      const env = setUp(true, offline);
      // What Ionic's modal says once it is presented: its content is drawn.
      document.querySelector('ion-modal.page-viewer')!.dispatchEvent(new CustomEvent('ionMount'));
      const sound = TestBed.inject(FakeSoundService);
      // Polls up to 20 times, 5 ms apart. Each pause lets the probe's promises settle and each
      // detectChanges runs pending effects and redraws; if the notice never comes, the result is
      // null and the checks below fail.
      const notice = async () => {
        for (let i = 0; i < 20 && !document.querySelector('[data-testid="book-unavailable"]'); i++) {
          await new Promise((r) => setTimeout(r, 5));
          env.fixture.detectChanges();
        }
        return document.querySelector<HTMLElement>('[data-testid="book-unavailable"]');
      };
      const shown = await notice();
      expect(shown?.querySelector('p')?.textContent?.trim()).toBe(TABLES['en'][key]);
      expect(shown?.querySelector('img')?.getAttribute('src')).toBe('assets/images/no-network.svg');
      expect(document.querySelector('ion-modal.page-viewer iframe')).toBeNull();
      // Exactly one entry: the sound must play once for one failed probe.
      expect(sound.played).toEqual(['playOnLowScoreMoyen']);
      const back = shown?.querySelector<HTMLElement>('ion-button.back');
      expect(back?.textContent?.trim()).toBe(TABLES['en']['back_to_books']);
      back?.click();
      expect(env.said).toEqual(['closed']);
    });

    it('stays quiet for a page that answers', async () => {
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
      const env = setUp();
      // An absence cannot be polled for, so fixed pauses give the probe time to finish before and
      // after the content is drawn.
      await new Promise((r) => setTimeout(r, 30));
      env.fixture.detectChanges();
      document.querySelector('ion-modal.page-viewer')!.dispatchEvent(new CustomEvent('ionMount'));
      await new Promise((r) => setTimeout(r, 30));
      env.fixture.detectChanges();
      // Proves that the modal's content was drawn; without it, the missing notice below could just
      // mean an empty modal.
      expect(document.querySelector('ion-modal.page-viewer ion-content')).not.toBeNull();
      expect(document.querySelector('[data-testid="book-unavailable"]')).toBeNull();
      expect(TestBed.inject(FakeSoundService).played).toEqual([]);
    });
  });
});
