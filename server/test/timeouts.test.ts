/*
 * Starts a real server with a 500 ms request time-out and checks that it drops a client whose
 * request never finishes. The requests go over a raw socket, because they have to stay incomplete.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

/** Sends `head` and then a byte now and then; resolves with what the server did. */
function dribble(port: number, head: string, giveUpMs: number): Promise<{ closed: boolean; reply: string }> {
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1');
    let reply = '';
    // A byte every 100 ms keeps the connection from ever looking idle, so a limit on silence alone
    // would not end it.
    const drip = setInterval(() => sock.write('a'), 100);
    const done = (closed: boolean) => {
      clearInterval(drip);
      clearTimeout(stop);
      sock.destroy();
      resolve({ closed, reply });
    };
    const stop = setTimeout(() => done(false), giveUpMs);
    sock.on('data', (d) => (reply += d.toString()));
    sock.on('close', () => done(true));
    // Writing to a connection the server has dropped can raise an error, which counts as closed
    // too. Later calls of done change nothing, since a promise settles once.
    sock.on('error', () => done(true));
    sock.write(head);
  });
}

describe('a client that sends its request slowly', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer('sqlite', { REQUEST_TIMEOUT_MS: '500' });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  it.each([
    [
      'a body',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"',
    ],
    ['its headers', 'GET /_ah/health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('is cut off when %s never ends', async (_w, head) => {
    // Far longer than the setting, far shorter than the test's own time-out.
    const r = await dribble(port, head, 15_000);
    expect(r.closed).toBe(true);
    // The server may hang up without a word or answer 408 first; any other reply fails and is
    // shown as the message.
    expect(r.reply, r.reply).toMatch(/^$|^HTTP\/1.1 408/);
  });
});
