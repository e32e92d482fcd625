import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO_ACCOUNTS, startServer, type Reply, type TestServer } from './helpers.ts';
import { postgresBin, startPrivatePostgres, type PrivatePostgres } from './private-postgres.ts';

const bin = postgresBin();
if (!bin) console.warn('skipping the PostgreSQL restart drill: no initdb under /usr/lib/postgresql/*/bin');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Its own cluster: restarting the one the other test files share would fail them.
describe.skipIf(!bin)('a PostgreSQL restart under requests', () => {
  let pg: PrivatePostgres;
  let s: TestServer;
  beforeAll(async () => {
    pg = await startPrivatePostgres(bin!);
    s = await startServer('postgres', {}, { databaseUrl: pg.url });
  }, 60_000);
  afterAll(async () => {
    await s?.close();
    await pg?.close();
  });

  // A child per client: sign-ins of one account at once are held back as attempts.
  const children = [
    DEMO_ACCOUNTS.olderChild,
    DEMO_ACCOUNTS.youngReader,
    DEMO_ACCOUNTS.frenchChild,
    DEMO_ACCOUNTS.testChild,
    DEMO_ACCOUNTS.parentTestChild,
  ];
  const signIn = (who = 0) => call(s.app, 'login', { username: children[who].username, password: children[who].code });

  it('answers 503 with Retry-After while the database is away, and serves again by itself once it is back', async () => {
    type Phase = 'up' | 'stopping' | 'down' | 'starting' | 'back';
    let phase = 'up' as Phase;
    // The phase a request was sent in, and the one its reply came back in.
    const seen: { phase: Phase; done: Phase; r: Reply }[] = [];
    let running = true;
    // Sign-ins write a session row each: every one of them needs the database.
    const client = async (who: number) => {
      while (running) {
        const sent = phase;
        const r = await signIn(who);
        seen.push({ phase: sent, done: phase, r });
      }
    };
    const clients = Promise.all([1, 2, 3, 4].map(client));
    while (seen.length < 20) await sleep(10);

    phase = 'stopping';
    await pg.stop();
    phase = 'down';
    await sleep(300);
    const health = await s.app.inject('/_ah/health');
    expect([health.statusCode, health.json()]).toEqual([503, { status: 'error', message: 'database unreachable' }]);

    phase = 'starting';
    await pg.start();
    const back = Date.now();
    phase = 'back';
    let firstOk = Infinity;
    while (Date.now() - back < 5_000 && firstOk === Infinity) {
      const r = await signIn(0);
      if (r.body.message === 'Success') firstOk = Date.now();
      else await sleep(20);
    }
    await sleep(100);
    running = false;
    await clients;

    expect(firstOk - back).toBeLessThan(1_000);
    const before = seen.filter((x) => x.done === 'up');
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((x) => x.r.body.message !== 'Success').map((x) => x.r.body)).toEqual([]);
    const down = seen.filter((x) => x.phase === 'down');
    expect(down.length).toBeGreaterThan(0);
    // Nothing but a sign-in or a 503 saying when to try again, at any moment of it.
    const odd = seen.filter(
      (x) => x.r.body.message !== 'Success' && !(x.r.status === 503 && Number(x.r.headers['retry-after']) > 0),
    );
    expect(odd.map((x) => [x.phase, x.r.status, x.r.body.message])).toEqual([]);
    expect(down.every((x) => x.r.status === 503)).toBe(true);
    expect((await s.app.inject('/_ah/health')).json()).toEqual({ status: 'ok' });
  }, 60_000);
});
