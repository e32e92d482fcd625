/*
 * Covers the interceptor that marks backend requests for the service worker and the function that
 * takes the boot screen away. Requests go through a real HttpClient onto a testing backend, where
 * their headers can be read. Router events are built by hand and passed to `dismissBootScreen`
 * with a separate document, so neither a router nor the test page is involved.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationStart } from '@angular/router';

import { environment } from '../environments/environment';
import { BYPASS_HEADER, bypassWorkerForApi, dismissBootScreen } from './app-shell';

describe('the app shell', () => {
  // Frames come from a plain timer here: jsdom's own are held back by a busy
  // machine or by another spec's fake timers.
  beforeEach(() => {
    vi.useRealTimers();
    // The two nested frames of `dismissBootScreen` thus become two zero-delay timers, one started
    // by the other.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends backend calls past the service worker, and nothing else', () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([bypassWorkerForApi])), provideHttpClientTesting()],
    });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    http.post(`${environment.url}login`, {}).subscribe();
    http.get('./assets/i18n/en.json').subscribe();
    expect(backend.expectOne(`${environment.url}login`).request.headers.get(BYPASS_HEADER)).toBe('1');
    expect(backend.expectOne('./assets/i18n/en.json').request.headers.has(BYPASS_HEADER)).toBe(false);
    // Fails if a request is left that no `expectOne` has claimed, so these two were the only ones
    // sent.
    backend.verify({ ignoreCancelled: true });
  });

  it.each([
    ['the first navigation ends', new NavigationEnd(1, '/login', '/login'), true],
    [
      'it is cancelled by a guard',
      new NavigationCancel(1, '/tabs/tab1', '', NavigationCancellationCode.GuardRejected),
      true,
    ],
    ['it has only started', new NavigationStart(1, '/'), false],
  ])('removes the boot screen when %s', async (_when, event, gone) => {
    // A document of its own for each row, so a 'booted' class set by one row cannot be seen by the
    // next.
    const doc = document.implementation.createHTMLDocument('boot');
    expect(dismissBootScreen(event, doc)).toBe(gone);
    const booted = () => doc.documentElement.classList.contains('booted');
    // Its two frames may come late on a busy machine: wait for them, not for a fixed time.
    if (gone) await vi.waitFor(() => expect(booted()).toBe(true), { timeout: 2000, interval: 10 });
    else {
      // Something that must not happen cannot be waited for: 50 ms leaves room for the two
      // zero-delay timers to have run.
      await new Promise((r) => setTimeout(r, 50));
      expect(booted()).toBe(false);
    }
  });
});
