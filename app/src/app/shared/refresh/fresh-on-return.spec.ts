/*
 * Pins when freshOnReturn runs a screen's load again: on later showings, pulls, a tab named by the
 * shell, the network's return and the age of the list. The tests build the function in an
 * injection context, because it calls inject, and count the loads instead of fetching anything.
 * Events dispatched on window and document drive the browser cases, and fake timers drive the age
 * cases.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BOOK_LINKS_MS, TabsShownAgain, freshOnReturn } from './fresh-on-return';

function make(options?: Parameters<typeof freshOnReturn>[1]) {
  let loads = 0;
  const fresh = TestBed.runInInjectionContext(() => freshOnReturn(() => loads++, options));
  // The count is handed out as a function; a plain number would stay at 0.
  return { fresh, loads: () => loads };
}

describe('freshOnReturn', () => {
  afterEach(() => vi.useRealTimers());

  it('loads again on every showing after the first, and on each pull', async () => {
    const { fresh, loads } = make();
    fresh.willEnter();
    expect(loads()).toBe(0);
    fresh.willEnter();
    fresh.willEnter();
    expect(loads()).toBe(2);
    const complete = vi.fn(() => Promise.resolve());
    // The handler touches nothing of the event but target.complete, which closes Ionic's spinner,
    // so a bare object is enough.
    fresh.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(loads()).toBe(3);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('loads a tab again when the shell comes back with that tab selected, and no other tab', () => {
    const { loads } = make({ tab: 'tab2' });
    const shell = TestBed.inject(TabsShownAgain);
    shell.tab.next('tab1');
    shell.tab.next(undefined);
    expect(loads()).toBe(0);
    shell.tab.next('tab2');
    expect(loads()).toBe(1);
  });

  it.each([
    [{ onReconnect: true }, 1],
    [{}, 0],
  ])('with %o, loads again when the network comes back: %i time(s)', (options, expected) => {
    const { loads } = make(options);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(loads()).toBe(expected);
  });

  it('reads book links again before their tickets run out', () => {
    vi.useFakeTimers();
    expect(BOOK_LINKS_MS).toBeLessThan(6 * 60 * 60 * 1000);
    const { loads } = make({ maxAgeMs: BOOK_LINKS_MS });
    vi.advanceTimersByTime(BOOK_LINKS_MS - 1);
    expect(loads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(loads()).toBe(1);
  });

  it('reads an old list again when the app comes back to the foreground, and a recent one not', () => {
    vi.useFakeTimers();
    const { loads } = make({ maxAgeMs: 1000 });
    const wake = () => document.dispatchEvent(new Event('visibilitychange'));
    // Moving the system time fires no timer, so the wake handler alone decides: 500 ms is under
    // the limit of 1000.
    vi.setSystemTime(Date.now() + 500);
    wake();
    expect(loads()).toBe(0);
    // The timer slept with the device: only the clock moved on.
    vi.setSystemTime(Date.now() + 600);
    // The list is now 500 + 600 = 1100 ms old, past the limit.
    wake();
    expect(loads()).toBe(1);
  });
});
