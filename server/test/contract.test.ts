/*
 * Holds the server's route table against the contract's tables, so a route or schema changed on
 * one side only fails here. The first suite shares one SQLite server, started without seeding
 * because its tests read only the route list and the contract. The other two start no server: one
 * registers a route on a bare Fastify instance, the other feeds hand-made replies straight to the
 * reply serialiser.
 */
import Ajv from 'ajv';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, PATHS, type Path } from 'contract';
import { sessionPlugin } from '../src/http/plugins/session.ts';
import { ok, replySerializer } from '../src/http/replies.ts';
import { replyOf } from '../src/http/api.ts';
import { JsonText } from '../src/json-text.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('the API against the contract', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', {}, { seed: false });
  });
  afterAll(() => s.close());

  it('serves every path word of the contract at its method, and nothing else under /api', () => {
    // Both lists are sorted because registration order is free; a word served twice still fails,
    // as the arrays keep duplicates.
    const served = s.app.apiRoutes.map((r) => `${r.method} ${r.word}`).sort();
    expect(served).toEqual(PATHS.map((p) => `${ENDPOINTS[p].method} ${p}`).sort());
  });

  it("checks each POST body and writes each reply with the contract's own schemas, and checks the access its record declares", () => {
    for (const r of s.app.apiRoutes) {
      const e = ENDPOINTS[r.word as Path];
      // toBe compares identity, so an equal copy of the schema fails too: the route must use the
      // contract's own object.
      expect(r.data, r.word).toBe(e.reply);
      expect(r.body, r.word).toBe(e.body);
      if (r.method === 'POST') expect(r.body, r.word).toBeDefined();
      expect(r.config, r.word).toMatchObject({ access: e.access, write: e.write, membership: e.membership });
    }
  });

  // The bad-input table breaks these samples one way each: a sample its own schema refused would prove nothing.
  it('holds for every POST word a sample body its schema takes', () => {
    // Ajv's strict mode throws on keywords it does not know, which would end the test before a
    // sample is judged.
    const ajv = new Ajv({ strict: false });
    const posts = PATHS.filter((p) => ENDPOINTS[p].method === 'POST');
    // Comparing the refused words with an empty list makes a failure name them.
    expect(posts.filter((p) => !ajv.validate(ENDPOINTS[p].body!, ENDPOINTS[p].sample))).toEqual([]);
  });

  it('leaves open only the account operations and the public lists', () => {
    const open = PATHS.filter((p) => ENDPOINTS[p].access === 'none');
    expect(open.filter((p) => ENDPOINTS[p].method === 'POST').sort()).toEqual(
      // The two tablet and card sign-ins are sign-ins too: a device token or a card token stands for the code.
      ['forgot_pass', 'login', 'login_owner', 'register_owner', 'tablet_names', 'card_login'].sort(),
    );
    expect(open.filter((p) => ENDPOINTS[p].method === 'GET').sort()).toEqual(
      [
        'connected_users',
        'genres',
        'getallawards',
        'reading_books',
        'roles',
        'student_settings',
        'subjects',
        'themes',
      ].sort(),
    );
  });
});

describe('route registration under the session plugin', () => {
  it('refuses a route that declares no access', async () => {
    const api = Fastify();
    api.decorate('services', { db: {} } as never);
    // Called directly rather than through register, so the plugin works on this very instance and
    // sees the route added next.
    await sessionPlugin(api);
    // The refusal comes while the route is being registered, before a request could reach it.
    expect(() => api.get('/x', async () => ok(null))).toThrow(/declares no access/);
  });
});

describe('replies written as JSON text', () => {
  const compile = (check: boolean) =>
    replySerializer(check)({
      schema: replyOf('getreading')[200],
      method: 'POST',
      url: '/api/getreading',
      httpStatus: '200',
    });
  const mark = { ressource_id: 3, student_id: 7, type: 'read', status: 'read' };
  const text = (data: unknown) => ok(new JsonText(JSON.stringify(data)));

  it('are sent as written when they match the reply schema', () => {
    expect(JSON.parse(compile(true)(text([mark])))).toEqual({ success: true, message: 'Success', data: [mark] });
  });

  it.each([
    ['a key the schema does not list', [{ ...mark, code: '1234' }]],
    ['a value of the wrong type', [{ ...mark, student_id: true }]],
    ['an object where a list belongs', { ...mark }],
    ['a missing key', [{ ressource_id: 3, student_id: 7, type: 'read' }]],
  ])('fail in the tests when they carry %s', (_what, data) => {
    expect(() => compile(true)(text(data))).toThrow(/does not match its schema/);
  });

  it('go through the fast serialiser, which drops unlisted keys, when they are objects', () => {
    // The same extra key fails above as JSON text; in an object it is dropped, even with the check
    // on.
    const out = JSON.parse(compile(true)(ok([{ ...mark, code: '1234' }])));
    expect(out.data).toEqual([mark]);
  });
});
