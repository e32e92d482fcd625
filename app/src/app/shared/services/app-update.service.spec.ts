/*
 * Drives the update service through a real router and a hand-fed service worker, and checks when a
 * waiting version is activated and the page reloaded. setUp must run first in a test, since it
 * creates the worker, counters, router and service that the test then shares. Announcements set
 * what is pending, navigations give the service its chance to act, and the pair [activations,
 * reloads] shows the outcome.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { AppUpdateService, PAGE_RELOAD } from './app-update.service';

@Component({ selector: 'app-blank', template: '' })
class Blank {}

/** The worker's side as the app sees it: versions announced by the test, activations counted. */
class FakeWorker {
  isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<UnrecoverableStateEvent>();
  activations = 0;
  /** Settles an activation when the test says so, or at once. */
  hold: Promise<void> | null = null;
  async activateUpdate(): Promise<boolean> {
    this.activations++;
    // Awaiting null resumes within the same turn; an unsettled promise keeps the switch running
    // after it was counted.
    await this.hold;
    return true;
  }
  ready() {
    this.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  }
}

describe('AppUpdateService', () => {
  let worker: FakeWorker;
  let reloads: number;
  let router: Router;
  let updates: AppUpdateService;
  const go = async (url: string) => {
    await router.navigateByUrl(url);
    // The activation and the reload run after the navigation's own turn.
    await new Promise((r) => setTimeout(r));
  };

  function setUp(enabled = true) {
    worker = new FakeWorker();
    // Set before the service is injected: its constructor reads the flag once and subscribes to
    // nothing when it is false.
    worker.isEnabled = enabled;
    reloads = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: Blank }]),
        { provide: SwUpdate, useValue: worker },
        { provide: PAGE_RELOAD, useValue: () => reloads++ },
      ],
    });
    router = TestBed.inject(Router);
    updates = TestBed.inject(AppUpdateService);
  }

  it('waits through a quiz and a book list, and switches at the next arrival on the tabs', async () => {
    setUp();
    await go('/quiz?item=4&book=2&type=level');
    worker.ready();
    await go('/repeat?item=4&book=2&type=level');
    await go('/books?item=2&type=level');
    expect([worker.activations, reloads]).toEqual([0, 0]);
    await go('/tabs/tab1');
    expect([worker.activations, reloads]).toEqual([1, 1]);
  });

  it('never while a book page is open, whatever screen the app is on', async () => {
    setUp();
    const pageOpen = signal(true);
    // busyWhile injects a DestroyRef, so it needs an injection context; here the hold lasts as
    // long as the test module.
    TestBed.runInInjectionContext(() => updates.busyWhile(pageOpen));
    worker.ready();
    await go('/tabs/tab2');
    await go('/login');
    expect([worker.activations, reloads]).toEqual([0, 0]);
    // Releasing the hold triggers nothing by itself; the next navigation to a calm route does.
    pageOpen.set(false);
    await go('/tabs/tab1');
    expect([worker.activations, reloads]).toEqual([1, 1]);
  });

  it('does nothing with no new version, nor with no worker', async () => {
    setUp();
    await go('/tabs/tab1');
    await go('/login');
    expect([worker.activations, reloads]).toEqual([0, 0]);
    // The module is already instantiated and must be reset before setUp can configure it again;
    // the counters restart at zero too.
    TestBed.resetTestingModule();
    setUp(false);
    worker.ready();
    await go('/tabs/tab1');
    expect([worker.activations, reloads]).toEqual([0, 0]);
  });

  it('a version the worker can no longer serve reloads at the next calm moment, with nothing to switch', async () => {
    setUp();
    await go('/quiz?item=1');
    // This leaves a reload pending rather than a version, so activateUpdate is skipped and the
    // result is [0, 1].
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'a file is gone' });
    expect(reloads).toBe(0);
    await go('/tabs/tab3');
    expect([worker.activations, reloads]).toEqual([0, 1]);
  });

  it('a quiz opened while the switch ran delays the reload to the next return to the tabs', async () => {
    setUp();
    let settle!: () => void;
    worker.hold = new Promise<void>((r) => (settle = r));
    worker.ready();
    await go('/tabs/tab1');
    expect(worker.activations).toBe(1);
    await go('/quiz?item=7');
    // The switch now finishes with the quiz as current route: the pending version becomes a
    // pending reload, which is why the last arrival reloads without a second activation.
    settle();
    await new Promise((r) => setTimeout(r));
    expect(reloads).toBe(0);
    await go('/tabs/tab1');
    expect([worker.activations, reloads]).toEqual([1, 1]);
  });
});
