/*
 * Runs the service worker's source in a new VM context for each check and hands it fetch events
 * directly. The worker function builds a fake cache and network, collects the listeners the script
 * adds, and returns ask, which delivers one request and gives back the captured answer or null.
 * The tests compare those answers with the network log, which tells a cache hit from a fallback.
 * Each call to worker has its own cache and log, so no test depends on another.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { expect, test } from '@playwright/test';

// The app's service worker script, run in a bare context with a cache and a
// network of our own: what it answers for kept books, and what it leaves alone.

const ORIGIN = 'https://reads.example';
const source = readFileSync(resolve(__dirname, '../../app/src/keeper-worker.js'), 'utf8');

interface FetchEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
  stopImmediatePropagation(): void;
}

function worker(kept: Record<string, { body: string; type?: string }>) {
  const cache = new Map(Object.entries(kept).map(([k, v]) => [ORIGIN + k, v]));
  const network: string[] = [];
  const listeners: ((e: FetchEvent) => void)[] = [];
  const imported: string[] = [];
  runInNewContext(source, {
    self: {
      location: { origin: ORIGIN },
      // The event name is dropped, so a listener added for any event lands in this list and
      // receives the fetch events from ask.
      addEventListener: (_: string, l: (e: FetchEvent) => void) => listeners.push(l),
    },
    caches: {
      open: async () => ({
        match: async (key: string) => {
          const hit = cache.get(key);
          // A new Response for each hit, because a body can be read only once and a test may ask
          // for the same path twice.
          return hit ? new Response(hit.body, { headers: { 'content-type': hit.type ?? 'text/plain' } }) : undefined;
        },
      }),
    },
    fetch: async (request: Request) => {
      network.push(`${request.method} ${request.url}`);
      return new Response('from the network');
    },
    importScripts: (name: string) => imported.push(name),
    Response,
    Headers,
    URL,
  });

  /** What the worker does with a request: its answer, or null when it lets it pass. */
  async function ask(path: string, init: RequestInit = {}): Promise<{ res: Response; stopped: boolean } | null> {
    let answer: Promise<Response> | null = null;
    let stopped = false;
    const event: FetchEvent = {
      request: new Request(ORIGIN + path, init),
      // The answer has to be set while the listeners run. One that called respondWith after an
      // await would still count as letting the request pass.
      respondWith: (r) => (answer = r),
      stopImmediatePropagation: () => (stopped = true),
    };
    // Later listeners still run after a stop; the stop is only recorded, for the tests to check.
    for (const l of listeners) l(event);
    return answer ? { res: await answer, stopped } : null;
  }
  return { ask, network, imported };
}

/**
 * The audio body is ten digits, each equal to its own byte position, so a returned range can be
 * read off directly.
 */
const keptBook = {
  '/library/4/kept': { body: '{}' },
  '/library/4/read': {
    body: '<img src="files/p1.svg?ticket=__talomi_ticket__"> <b data-mark-url="marks?ticket=__talomi_ticket__">',
  },
  '/library/4/files/audio/p1.mp3': { body: '0123456789', type: 'audio/mpeg' },
  '/library/assets/reader.js': { body: '/* reader */' },
};

test.describe('the app service worker', () => {
  test('loads Angular’s worker after its own listener', () => {
    expect(worker({}).imported).toEqual(['ngsw-worker.js']);
  });

  test('answers a kept page from the cache with the ticket it was asked with, and stops Angular’s worker', async () => {
    const w = worker(keptBook);
    // The ticket must come back still encoded: a bare + in a query string would be read as a
    // space.
    const got = (await w.ask('/library/4/read?ticket=7.4.99.a%2Bb'))!;
    expect(got.stopped).toBe(true);
    expect(await got.res.text()).toBe(
      '<img src="files/p1.svg?ticket=7.4.99.a%2Bb"> <b data-mark-url="marks?ticket=7.4.99.a%2Bb">',
    );
    const head = (await w.ask('/library/4/read?ticket=x', { method: 'HEAD' }))!;
    expect(head.res.status).toBe(200);
    expect(w.network).toEqual([]);
  });

  test.describe('audio asks for ranges of a kept file', () => {
    // An end past the file is cut to the last byte, so 7-40 gives 7-9. A suffix counts back from
    // the size: -3 starts at 10 - 3 = 7. A start of 12 lies beyond byte 9, hence 416 with only the
    // size.
    for (const [range, status, body, contentRange] of [
      ['bytes=0-', 206, '0123456789', 'bytes 0-9/10'],
      ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
      ['bytes=7-40', 206, '789', 'bytes 7-9/10'],
      ['bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['bytes=12-', 416, '', 'bytes */10'],
    ] as const) {
      test(`${range} gives ${status}`, async () => {
        const { res } = (await worker(keptBook).ask('/library/4/files/audio/p1.mp3?ticket=t', { headers: { range } }))!;
        expect(res.status).toBe(status);
        expect(res.headers.get('content-range')).toBe(contentRange);
        expect(await res.text()).toBe(body);
      });
    }
    test('no range gives the whole file', async () => {
      const { res } = (await worker(keptBook).ask('/library/4/files/audio/p1.mp3?ticket=t'))!;
      expect([res.status, await res.text()]).toEqual([200, '0123456789']);
    });
  });

  test('a book without its record, a missing file, and anything else go to the network or are left alone', async () => {
    // Only the record is taken out. The page itself is still in the cache, yet the worker must not
    // serve it.
    const { '/library/4/kept': _record, ...half } = keptBook;
    const w = worker(half);
    expect(await (await w.ask('/library/4/read?ticket=t'))!.res.text()).toBe('from the network');
    const full = worker(keptBook);
    expect(await (await full.ask('/library/4/files/p9.svg?ticket=t'))!.res.text()).toBe('from the network');
    expect(await (await full.ask('/library/assets/reader.js'))!.res.text()).toBe('/* reader */');
    // Not for this worker: Angular's answers them.
    expect(await full.ask('/library/4/marks?ticket=t', { method: 'POST' })).toBeNull();
    expect(await full.ask('/library/4/read?ticket=t', { headers: { 'ngsw-bypass': '1' } })).toBeNull();
    expect(await full.ask('/api/getreading')).toBeNull();
    expect(await full.ask('/tabs/tab1')).toBeNull();
    expect(w.network).toEqual([`GET ${ORIGIN}/library/4/read?ticket=t`]);
    // Requests let pass leave no entry here, so the one line also shows that the worker fetched
    // none of them itself.
    expect(full.network).toEqual([`GET ${ORIGIN}/library/4/files/p9.svg?ticket=t`]);
  });
});
