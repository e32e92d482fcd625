/*
 * Checks the request counter, the offline flag and the limit on toasts by calling the connection
 * service directly and firing browser events at the window. Toasts are read back from a fake as a
 * growing list, so each expectation also proves that nothing extra was shown.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeToastService, TABLES, provideTestServices } from '../../../testing';
import { ConnectionService, UNREACHABLE_TOAST_MS } from './connection.service';

const en = TABLES['en'];

function setUp() {
  TestBed.configureTestingModule({ providers: provideTestServices() });
  return { connection: TestBed.inject(ConnectionService), toast: TestBed.inject(FakeToastService) };
}

describe('ConnectionService', () => {
  afterEach(() => vi.useRealTimers());

  it('is loading while any request is on its way', () => {
    const { connection } = setUp();
    expect(connection.loading()).toBe(false);
    connection.started();
    connection.started();
    connection.ended();
    expect(connection.loading()).toBe(true);
    connection.ended();
    // One end too many: the count stays at 0 instead of -1, so the next start brings it to 1 and
    // loading is true again.
    connection.ended();
    expect(connection.loading()).toBe(false);
    connection.started();
    expect(connection.loading()).toBe(true);
  });

  it('follows the browser going offline and back', () => {
    const { connection } = setUp();
    window.dispatchEvent(new Event('offline'));
    expect(connection.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(connection.offline()).toBe(false);
  });

  it('says once per chain of failures that the server cannot be reached, or that the device is offline', () => {
    // Just the date is faked; it stands still, so repeated calls fall 0 ms apart, inside the toast
    // interval.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { connection, toast } = setUp();
    connection.unreachable();
    connection.unreachable();
    expect(toast.texts).toEqual([en['server_unreachable']]);
    // Going offline is news of its own.
    window.dispatchEvent(new Event('offline'));
    // The interval is kept per message key, so the earlier server toast does not silence this one.
    connection.unreachable();
    connection.unreachable();
    expect(toast.texts).toEqual([en['server_unreachable'], en['offline_text']]);
    window.dispatchEvent(new Event('online'));
    // Exactly the interval later is enough, because the service suppresses strictly shorter gaps.
    vi.setSystemTime(Date.now() + UNREACHABLE_TOAST_MS);
    connection.unreachable();
    expect(toast.texts).toEqual([en['server_unreachable'], en['offline_text'], en['server_unreachable']]);
  });
});
