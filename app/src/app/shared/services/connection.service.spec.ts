/*
 * Drives the connection service by its request calls and by browser events on `window`, then reads
 * its signals and the texts the fake toast service collected. Each test calls `setUp` before it
 * dispatches anything, because the service adds its `window` listeners on construction. The toast
 * test also moves a faked clock.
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
    // One end too many: the count goes 2, 1, 0 and stays at 0. At -1, the next start would only
    // reach 0 and `loading` would stay false.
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

  it('says once per chain of failures that the server cannot be reached; offline, the offline line alone says it', () => {
    // Only `Date` is faked, so the first two failures are 0 ms apart.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { connection, toast } = setUp();
    connection.unreachable();
    connection.unreachable();
    expect(toast.texts).toEqual([en['server_unreachable']]);
    // No network: no toast over the tab bar, whatever time has passed.
    window.dispatchEvent(new Event('offline'));
    vi.setSystemTime(Date.now() + UNREACHABLE_TOAST_MS);
    connection.unreachable();
    expect([toast.texts, connection.showOffline()]).toEqual([[en['server_unreachable']], true]);
    window.dispatchEvent(new Event('online'));
    // The offline call recorded no toast time, so the first toast is now exactly
    // `UNREACHABLE_TOAST_MS` old, which is enough for a second.
    connection.unreachable();
    expect(toast.texts).toEqual([en['server_unreachable'], en['server_unreachable']]);
  });
});
