/*
 * Runs the operators' command line against a started server and checks the audit row each change
 * leaves. Commands give back an exit code and their output; the first test reads the authenticator
 * secret from that output and signs in with it. The second one first removes things through the
 * API, so that the commands have something to restore. Both compare the newest row of the log, so
 * nothing else may write to it between a command and its check.
 */
import { userInfo } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import { audit, signIn } from '../src/repo/operators.ts';
import {
  call,
  cliOn,
  DEMO_ACCOUNTS,
  DIALECTS,
  FIXTURE_LIBRARY,
  ownerLogin,
  startServer,
  type TestServer,
} from './helpers.ts';

const EMAIL = 'night-shift@example.org';
const PASSWORD = 'a long operator secret';
/**
 * The commands run under the same system account as the tests, so userInfo gives the name expected
 * in the log.
 */
const ME = `command line (${userInfo().username})`;

/** The command line with this text on its standard input, as a password is given to it. */
async function withStdin<T>(text: string, run: () => Promise<T>): Promise<T> {
  // Saves the whole property descriptor and not just the stream, so the property can be put back
  // just as it was.
  const saved = Object.getOwnPropertyDescriptor(process, 'stdin')!;
  Object.defineProperty(process, 'stdin', { value: Readable.from([text]), configurable: true });
  try {
    // The await is needed. Without it, finally would restore the real input while the command was
    // still reading.
    return await run();
  } finally {
    Object.defineProperty(process, 'stdin', saved);
  }
}

describe.each(DIALECTS)('the command line on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    // With automatic activation off, an order stays open until the activate command in the second
    // test takes it.
    s = await startServer(dialect, { MEMBERSHIP_AUTO_ACTIVATE: 'false' });
  });
  afterAll(() => s.close());

  const lastAudit = () =>
    s.app.services.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The character class is the base32 alphabet. If the output holds no secret, exec returns null
  // and the test fails here.
  const secretIn = (out: string) => /authenticator secret \(shown once\): ([A-Z2-7]+)/.exec(out)![1];

  it('adds, lists, re-enrols and removes operators, each change in the audit log', async () => {
    const db = s.app.services.db;
    const added = await withStdin(`${PASSWORD}\n`, () => cliOn(s, ['operators', 'add', EMAIL]));
    expect(added.code, added.out).toBe(0);
    expect(added.out).toMatch(/otpauth:\/\/totp\//);
    // The link as a QR code drawn with block characters, to scan from the terminal.
    expect(added.out).toMatch(/[▀▄█]{10,}/);
    expect(await lastAudit()).toMatchObject({ operator_email: ME, action: 'add operator', detail: EMAIL });
    const first = secretIn(added.out);

    // Signing in with a code made from the printed secret proves that it is the one that was
    // stored.
    const op = await signIn(db, s.settings.codeKey, EMAIL, PASSWORD, authenticator.generate(first), '192.0.2.1');
    if (!('operator' in op)) throw new Error(`no sign-in: ${JSON.stringify(op)}`);
    // signIn is called directly here, so the test writes the audit row itself. The check after the
    // removal looks for it.
    await audit(db, op.operator, 'sign in', { operator: op.operator.id });
    expect((await cliOn(s, ['operators', 'list'])).out).toMatch(new RegExp(`${EMAIL}\\tsince .+\\t1 open session`));

    const reset = await cliOn(s, ['operators', 'reset-totp', EMAIL]);
    expect(reset.code, reset.out).toBe(0);
    expect(await lastAudit()).toMatchObject({ operator_email: ME, action: 'reset operator code' });
    // The count falls from 1 to 0: a new secret also ends the sessions opened with the old one.
    expect((await cliOn(s, ['operators', 'list'])).out).toMatch(/\t0 open session/);
    const fresh = secretIn(reset.out);
    expect(fresh).not.toBe(first);
    // The password is still right, so the refusal comes from the code of the old secret.
    const old = await signIn(db, s.settings.codeKey, EMAIL, PASSWORD, authenticator.generate(first), '192.0.2.1');
    expect(old).toHaveProperty('refused');

    const removed = await cliOn(s, ['operators', 'remove', EMAIL]);
    expect(removed.code, removed.out).toBe(0);
    expect((await cliOn(s, ['operators', 'list'])).out).toMatch(/no operator yet/);
    expect(await lastAudit()).toMatchObject({ operator_email: ME, action: 'remove operator', detail: EMAIL });
    // What they did stays in the log, under their e-mail.
    const theirs = await db
      .selectFrom('audit_log')
      .select(['action', 'operator_id'])
      .where('operator_email', '=', EMAIL)
      .execute();
    // Removing the operator clears the id in the row, while the e-mail stays and still tells whose
    // action it was.
    expect(theirs).toEqual([{ action: 'sign in', operator_id: null }]);
    expect((await cliOn(s, ['operators', 'remove', EMAIL])).code).toBe(1);
  });

  it('writes every data-changing command in the audit log, under the command line and its account', async () => {
    const db = s.app.services.db;
    const school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    const marc = await db.selectFrom('children').select('id').where('username', '=', 'marc').executeTakeFirstOrThrow();
    await call(s.app, 'remove_student', { id: marc.id }, { token: school.token });
    const gone = await call(s.app, 'add_classe', { user: school.user.id, name: 'Gone' }, { token: school.token });
    await call(s.app, 'delete_classe', { id: gone.body.data.id }, { token: school.token });
    // A start of 0 marks the membership that is still to be activated.
    const order = await db.selectFrom('memberships').select('id').where('start', '=', 0).executeTakeFirstOrThrow();
    const cases: [string[], string, Record<string, unknown>][] = [
      [['import', path.join(FIXTURE_LIBRARY, 'books', 'river-day')], 'import book', {}],
      [['memberships', 'activate', String(order.id)], 'activate order', { ids: JSON.stringify({ id: order.id }) }],
      [['pupils', 'restore', String(marc.id)], 'restore pupil', { ids: JSON.stringify({ id: marc.id }) }],
      [
        ['classes', 'restore', String(gone.body.data.id)],
        'restore class',
        { ids: JSON.stringify({ id: gone.body.data.id }) },
      ],
    ];
    // The log is read straight after each command, before the next one adds a row of its own.
    for (const [args, action, more] of cases) {
      const r = await cliOn(s, args);
      expect(r.code, r.out).toBe(0);
      expect(await lastAudit()).toMatchObject({ operator_id: null, operator_email: ME, action, ...more });
    }
    // A command that changes nothing writes nothing.
    const before = (await lastAudit()).id;
    // The loop has already restored this pupil, so the second try finds nothing to do: it exits
    // with 1 and the newest id stays the same.
    expect((await cliOn(s, ['pupils', 'restore', String(marc.id)])).code).toBe(1);
    expect((await lastAudit()).id).toBe(before);
  });
});
