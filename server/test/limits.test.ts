/*
 * Pushes sign-in, registration and password reset past their limits and checks both who is refused
 * and who still gets in. The from option sets the client address of a call. Counters live as long
 * as the block's server, so each case uses addresses of its own; reusing one would bring in
 * failures from another case. A wrong password is answered with status 200 and success false,
 * while a limit answers 429, so the status alone shows whether an attempt was checked or turned
 * away. The part on the proxy setting covers how the client address is worked out when a proxy
 * stands in front.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { CHILD_LOCK_AFTER } from '../src/auth/child-lock.ts';
import { ADDRESS_RULE, SPRAY_RULE } from '../src/auth/rate-limit.ts';
import {
  call,
  childLogin,
  DEMO_ACCOUNTS,
  DIALECTS,
  ownerLogin,
  scratchDirs,
  startServer,
  type TestServer,
} from './helpers.ts';

const scratchDir = scratchDirs(afterAll);

const { youngReader, olderChild } = DEMO_ACCOUNTS;
/**
 * Cut down to the two fields of the sign-in body, so each constant can be posted as it is.
 */
const parent = { email: DEMO_ACCOUNTS.parent.email, password: DEMO_ACCOUNTS.parent.password };
const school = { email: DEMO_ACCOUNTS.school.email, password: DEMO_ACCOUNTS.school.password };
/**
 * Tallies replies by status, whatever their order: 200, 429, 429 becomes { 200: 1, 429: 2 }.
 */
const statuses = (rs: { status: number }[]) =>
  rs.reduce<Record<number, number>>((acc, r) => ({ ...acc, [r.status]: (acc[r.status] ?? 0) + 1 }), {});

describe.each(DIALECTS)('sign-in limits on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it('counts a burst of wrong passwords before hashing: only 5 are checked, the rest get 429', async () => {
    // All 40 start before any is awaited. If attempts were counted after the slow hash, many would
    // get past the check before the first failure was recorded.
    const burst = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(s.app, 'login_owner', { email: parent.email, password: 'wrong guess' }, { from: '203.0.113.9' }),
      ),
    );
    expect(statuses(burst)).toEqual({ 200: 5, 429: 35 });
    // A missing header becomes NaN here, which fails the comparison, so this also checks that the
    // header is there.
    for (const r of burst.filter((x) => x.status === 429)) expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    // The address that failed is refused even with the right password...
    const same = await call(s.app, 'login_owner', parent, { from: '203.0.113.9' });
    expect(same.status).toBe(429);
    // ...but the owner, on their own device elsewhere, is not locked out.
    const own = await call(s.app, 'login_owner', parent, { from: '198.51.100.4' });
    expect(own.status).toBe(200);
    expect(own.body.token).toBeTruthy();
  });

  it('slows a guesser spread over many addresses once the account has failed, without refusing a clean address', async () => {
    const guesses = [];
    for (let i = 1; i <= 8; i++) {
      // One guess from each of eight addresses, one after the other: each is a first try from its
      // address and so is still checked, even though the account has already failed.
      guesses.push(
        await call(s.app, 'login_owner', { email: school.email, password: 'nope' }, { from: `192.0.2.${i}` }),
      );
    }
    expect(guesses.every((r) => r.status === 200 && r.body.success === false)).toBe(true);
    // A second guess from an address that failed meets the account's lock.
    const again = await call(s.app, 'login_owner', { email: school.email, password: 'nope' }, { from: '192.0.2.1' });
    expect(again.status).toBe(429);
    // An address with no failures gets in while the account is under attack from others, so a
    // guesser cannot shut the owner out.
    expect((await call(s.app, 'login_owner', school, { from: '192.0.2.200' })).body.token).toBeTruthy();
  });

  it('a right password releases the attempts it counted', async () => {
    const from = '198.51.100.77';
    const child = { username: olderChild.username, password: 'bad' };
    // Each round has four wrong codes, one below the five that the burst above allows. If the
    // right code did not release them, the second round would bring this address to eight failures
    // and a 429 would show up.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await call(s.app, 'login', child, { from })).status).toBe(200);
      const ok = await call(s.app, 'login', { username: olderChild.username, password: olderChild.code }, { from });
      expect(ok.body.message).toBe('Success');
    }
  });

  it('a school behind one address: failures of some children never lock out another with a clean counter', async () => {
    const from = '100.64.0.1';
    // A class of 30 mistyping four times each: past the address's threshold, names that failed wait.
    for (let i = 0; i < 120; i++) {
      // 120 tries over 30 names, from i % 30, make four per name, so the refusals come from the
      // address's total and not from one name's own count.
      const r = await call(s.app, 'login', { username: `nobody.${i % 30}`, password: '0000' }, { from });
      // Tries 0 to threshold - 1 are checked and the rest refused. This needs a threshold of at
      // least 30: by then each name has failed once, and a name without failures would still be
      // let through.
      expect(r.status).toBe(i < ADDRESS_RULE.threshold ? 200 : 429);
    }
    const lina = await call(s.app, 'login', { username: youngReader.username, password: youngReader.code }, { from });
    // 30 different names have failed from this address by now and a clean one still gets in, so
    // SPRAY_RULE.names has to stay above 30 for this case to hold.
    expect(lina.body.message).toBe('Success');
    // A name that has failed from the address now meets the address's lock.
    expect((await call(s.app, 'login', { username: 'nobody.1', password: '0000' }, { from })).status).toBe(429);
  });

  it(`slows an address once ${SPRAY_RULE.names} user names failed from it, and that address only`, async () => {
    const from = '100.64.9.9';
    for (let i = 0; i < SPRAY_RULE.names; i++) {
      // Each name fails once, so no single name's counter comes into play; the number of different
      // names is what trips the rule.
      const r = await call(s.app, 'login', { username: `spray.${i}`, password: '1234' }, { from });
      expect(r.status).toBe(200);
    }
    const next = await call(s.app, 'login', { username: 'spray.new', password: '1234' }, { from });
    // This name has never been tried. Unlike in the case above, a clean counter no longer helps.
    expect(next.status).toBe(429);
    expect(Number(next.headers['retry-after'])).toBeGreaterThan(0);
    // A child with a clean counter from that address waits too; from elsewhere the child is in.
    const kid = { username: youngReader.username, password: youngReader.code };
    expect((await call(s.app, 'login', kid, { from })).status).toBe(429);
    // The neighbouring address is let in with the same code, so the rule applies to the exact
    // address and not to a range.
    expect((await call(s.app, 'login', kid, { from: '100.64.9.10' })).body.message).toBe('Success');
    // Owners' sign-ins are counted on their own.
    expect((await call(s.app, 'login_owner', parent, { from })).body.token).toBeTruthy();
  });

  it(`locks a child after ${CHILD_LOCK_AFTER} wrong codes in a row, shows it to the owner, and a new code frees the child at once`, async () => {
    const owner = await ownerLogin(s.app, parent);
    const kids = (await call(s.app, 'getstudents', { id: owner.user.id }, { token: owner.token })).body.data.student;
    const kid = kids[0];
    const profile = async () =>
      (await call(s.app, 'get_student', { id: kid.id }, { token: owner.token })).body.data[0].student;
    // Read before any guess, both to show that the child starts unlocked and to keep the fields
    // and the current code for the steps below.
    const before = await profile();
    expect(before.locked_at).toBeNull();
    // Each guess from a new address, as a spread-out attacker would.
    for (let i = 0; i < CHILD_LOCK_AFTER; i++) {
      // Splits i over the last two parts of the address so that none repeats: i = 300 gives 1 and
      // 44.
      const r = await call(
        s.app,
        'login',
        { username: before.username, password: 'zz' },
        { from: `10.1.${i >> 8}.${i & 255}` },
      );
      // Some guesses may be slowed with 429, so both are accepted. The loop sends exactly
      // CHILD_LOCK_AFTER guesses and the lock is expected right after it, so a guess turned away
      // without being counted would make the case fail.
      expect(r.status === 200 || r.status === 429).toBe(true);
    }
    const right = await call(
      s.app,
      'login',
      { username: before.username, password: before.password },
      { from: '10.9.9.9' },
    );
    // The code is right and the address has not been used before, so the lock on the child is the
    // one reason left for a refusal.
    expect(right.body.success).toBe(false);
    expect(right.body.message).toMatch(/locked/);
    expect((await profile()).locked_at).toEqual(expect.any(String));

    const edit = await call(
      s.app,
      'edit_student',
      {
        id: kid.id,
        first_name: before.first_name,
        last_name: before.last_name,
        username: before.username,
        age: before.age.id,
        password: '8642',
      },
      { token: owner.token },
    );
    expect(edit.body.success).toBe(true);
    // Checked before the child signs in again: setting the code lifts the lock by itself, without
    // waiting for a successful sign-in.
    expect((await profile()).locked_at).toBeNull();
    // From an address that failed many times too: the new code works at once.
    const freed = await call(s.app, 'login', { username: before.username, password: '8642' }, { from: '10.1.0.0' });
    expect(freed.body.message).toBe('Success');
  });
});

describe('the proxy setting', () => {
  // Three accepted forms: false stays a boolean, a count becomes a number, and a comma-separated
  // list becomes an array with the spaces trimmed.
  it.each([
    ['false', false],
    ['1', 1],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ])('reads TRUST_PROXY=%s', (v, want) => {
    // The variables are passed as an argument, so process.env is not touched.
    expect(loadSettings({ DATA_DIR: scratchDir(), TRUST_PROXY: v }).trustProxy).toEqual(want);
  });

  // A plain true would believe the forwarded header from anyone, letting a client choose the
  // address it is counted under.
  it.each(['true', 'every proxy', '10.0.0.1;rm'])('refuses TRUST_PROXY=%s', (v) => {
    expect(() => loadSettings({ DATA_DIR: scratchDir(), TRUST_PROXY: v })).toThrow(SettingsError);
  });

  describe('behind a named proxy', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer('sqlite', { TRUST_PROXY: '10.0.0.1' });
    });
    afterAll(() => s.close());
    const wrong = { email: parent.email, password: 'wrong guess' };

    it('believes X-Forwarded-For only from the proxy', async () => {
      // A client that forges the header from outside is still one address.
      const forged = [];
      for (let i = 0; i < 7; i++) {
        // The header differs on each call while the real sender stays the same. If it were
        // believed, each guess would count as a first try and the seventh would get 200.
        forged.push(
          await call(s.app, 'login_owner', wrong, {
            from: '203.0.113.50',
            headers: { 'x-forwarded-for': `1.1.1.${i}` },
          }),
        );
      }
      expect(forged.at(-1)!.status).toBe(429);
      // Through the proxy, each client is its own address: one failing does not lock another.
      for (let i = 0; i < 6; i++) {
        await call(s.app, 'login_owner', wrong, { from: '10.0.0.1', headers: { 'x-forwarded-for': '198.51.100.1' } });
      }
      // The same account from a second client behind the proxy. If the proxy's own address were
      // counted, this sign-in would inherit the six failures above and be refused.
      const other = await call(s.app, 'login_owner', parent, {
        from: '10.0.0.1',
        headers: { 'x-forwarded-for': '198.51.100.2' },
      });
      expect(other.body.token).toBeTruthy();
    });
  });
});

describe.each(DIALECTS)('unauthenticated bursts on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());
  // The e-mail is built from n and from, so calls with different values never collide, while
  // form('same') repeated gives one and the same address.
  const form = (n: number | string, from = 'x') => ({
    fisrt_name: 'Ada',
    last_name: 'Burst',
    phone: '+237 6 00 00 00 00',
    email: `burst.${n}.${from}@example.org`,
    password: 'a long password',
    role: 1,
  });

  it('registrations with one e-mail at once: one account, the others told the address is taken', async () => {
    // The six overlap, so several can find the e-mail free before the first account is stored; one
    // of them may win.
    const rs = await Promise.all(
      Array.from({ length: 6 }, () => call(s.app, 'register_owner', form('same'), { from: '198.51.100.30' })),
    );
    // A taken e-mail is also answered with 200, so the bodies below tell them apart: 1 success and
    // 5 refusals.
    expect(rs.map((r) => r.status)).toEqual(Array(6).fill(200));
    expect(rs.filter((r) => r.body.success === true)).toHaveLength(1);
    expect(rs.filter((r) => r.body.message === 'Email already taken')).toHaveLength(5);
  });

  it('counts registrations per address', async () => {
    const from = '198.51.100.31';
    const rs = [];
    for (let i = 0; i < 21; i++) rs.push(await call(s.app, 'register_owner', form(i, 'count'), { from }));
    // Indexes 0 to 19 are the twenty that pass, and index 20 is the 21st. The e-mails all differ,
    // so a taken one cannot be the cause of the refusal.
    expect(rs.slice(0, 20).every((r) => r.body.success === true)).toBe(true);
    expect(rs[20].status).toBe(429);
    // Another address still registers.
    expect((await call(s.app, 'register_owner', form(99, 'other'), { from: '198.51.100.32' })).body.success).toBe(true);
  });

  it('a registration does not hold the database while its password is hashed', async () => {
    const child = await childLogin(s.app, olderChild);
    const order: string[] = [];
    // Not awaited here: the registration has to be still under way when the score is asked for.
    const reg = call(s.app, 'register_owner', form('hold'), { from: '198.51.100.33' }).then(() =>
      order.push('register'),
    );
    // Let the registration reach its hash before the child asks.
    await new Promise((r) => setImmediate(r));
    // Each setImmediate gives the event loop one turn, so the registration gets two turns to move
    // forward.
    await new Promise((r) => setImmediate(r));
    const score = call(s.app, 'getscore', { id: child.user.id }, { token: child.token }).then((r) => {
      order.push('score');
      return r;
    });
    expect((await score).body.success).toBe(true);
    // Both callbacks must have run before the order is compared.
    await reg;
    // If the registration kept the database busy while hashing, getscore would have to wait for it
    // and the order would be reversed.
    expect(order).toEqual(['score', 'register']);
  });

  it('counts reset requests per address', async () => {
    const from = '198.51.100.34';
    let last;
    // A different e-mail each time, so nothing but the address is shared; only the last reply, the
    // 21st, is kept for the check.
    for (let i = 0; i < 21; i++) last = await call(s.app, 'forgot_pass', { email: `reset.${i}@example.org` }, { from });
    expect(last!.status).toBe(429);
  });
});
