/*
 * Drives the network service through a hand-made network source and Angular's HTTP testing
 * backend, so no device or server is involved. Each test builds its own injector with `setUp`,
 * then triggers a check or a network event and looks at two results: how the promise settles, and
 * which flags `networkInfo` has recorded. The timeout case also replaces the timers, which has to
 * happen before the check starts its countdown.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../../testing';
import {
  CheckFailure,
  HEALTH_TIMEOUT_MS,
  HEALTH_URL,
  NETWORK_SOURCE,
  NetworkService,
  NetworkSource,
} from './network.service';

class FakeSource implements NetworkSource {
  type = 'wifi';
  private listeners: ((s: { connected: boolean }) => void)[] = [];
  async getStatus() {
    return { connected: this.type !== 'none', connectionType: this.type };
  }
  onChange(listener: (s: { connected: boolean }) => void) {
    this.listeners.push(listener);
  }
  emit(connected: boolean) {
    // The type changes before the listeners run, so a listener that calls `getStatus` already gets
    // a status matching the event.
    this.type = connected ? 'wifi' : 'none';
    this.listeners.forEach((l) => l({ connected }));
  }
}

/**
 * The default applies to undefined only, so an explicit null reaches the service as "no source".
 */
function setUp(source: NetworkSource | null = new FakeSource()) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestTranslations(),
      { provide: NETWORK_SOURCE, useValue: source },
      { provide: HEALTH_URL, useValue: 'https://health.example/_ah/health' },
    ],
  });
  return { network: TestBed.inject(NetworkService), http: TestBed.inject(HttpTestingController), source };
}

/**
 * Turns a rejection into a plain value and a success into null, so a check that passes by mistake
 * fails the comparison instead of going unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: CheckFailure) => e,
  );

describe('NetworkService', () => {
  // Runs after a failed test too, so fake timers can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('the network check', () => {
    it('passes on a connected device', async () => {
      const { network } = setUp();
      await expect(network.checkNetworkState()).resolves.toBeUndefined();
      await expect(network.check_connectivity()).resolves.toBe(true);
    });

    it.each([
      ['in flight mode', () => Object.assign(new FakeSource(), { type: 'none' })],
      ['without a network-state source', () => null],
      [
        'when the source fails',
        () => ({ getStatus: () => Promise.reject(new Error('not implemented')), onChange: () => undefined }),
      ],
    ])('fails with NO_NETWORK %s', async (_what, make) => {
      const { network } = setUp(make());
      expect(await failureOf(network.checkNetworkState())).toEqual({
        code: 'NO_NETWORK',
        message: 'Your device is offline. Please check your connection.',
      });
      // `check_connectivity` has no false result: it rejects with the failure of
      // `checkNetworkState`.
      expect(await failureOf(network.check_connectivity())).toMatchObject({ code: 'NO_NETWORK' });
    });
  });

  describe('the watch', () => {
    it('records a lost network and keeps it recorded after the network comes back', () => {
      const source = new FakeSource();
      const { network } = setUp(source);
      // A connected event must leave the state alone; only the later loss may set the error.
      source.emit(true);
      expect(network.networkInfo().state.error).toBe(false);
      source.emit(false);
      source.emit(true);
      expect(network.networkInfo()).toEqual({
        state: { error: true },
        error: { timedout: false, nonetwork: true, noapi: false },
      });
    });
  });

  describe('the health check', () => {
    it('passes when the health endpoint answers', async () => {
      const { network, http } = setUp();
      // Not awaited yet: the promise settles only once the request below is flushed.
      const check = network.checkApiState();
      http.expectOne('https://health.example/_ah/health').flush({ status: 'ok' });
      await expect(check).resolves.toBeUndefined();
      expect(network.networkInfo().state.error).toBe(false);
    });

    it('fails with NO_API on a failed request', async () => {
      const { network, http } = setUp();
      const check = failureOf(network.checkApiState());
      http.expectOne('https://health.example/_ah/health').flush('down', { status: 502, statusText: 'Bad Gateway' });
      expect(await check).toEqual({ code: 'NO_API', message: 'Your device is offline. Please check your connection.' });
      expect(network.networkInfo().error.noapi).toBe(true);
    });

    it('fails with TIME_OUT after 10 s, and a reply after 12 s changes nothing', async () => {
      vi.useFakeTimers();
      const { network, http } = setUp();
      let settled: CheckFailure | null | 'pending' = 'pending';
      void failureOf(network.checkApiState()).then((f) => (settled = f));
      const request = http.expectOne('https://health.example/_ah/health');
      // One millisecond short of the limit, at 9999 ms, the check must still be open; the next
      // single step reaches 10000.
      await vi.advanceTimersByTimeAsync(HEALTH_TIMEOUT_MS - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({
        code: 'TIME_OUT',
        message: 'The connection is too slow. Please try again in a moment.',
      });
      // Brings the clock to 12 s. The timeout has unsubscribed by then, which cancelled the
      // request, and only `timedout` is set.
      await vi.advanceTimersByTimeAsync(2000);
      expect(request.cancelled).toBe(true);
      expect(network.networkInfo().error).toEqual({ timedout: true, nonetwork: false, noapi: false });
    });
  });
});
