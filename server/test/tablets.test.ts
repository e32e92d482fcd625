/*
 * Checks the two ways children reach the server without typing a username: a class or family
 * tablet that lists their names, and a printed card that signs them in. An owner's session creates
 * the tablet or card and receives its token; the tests then present that token with no session and
 * check the answer before and after it stops being valid. The tests of one dialect share a server,
 * and order matters: Marc's keypad setting and later his code are changed and not put back. A last
 * group checks the logger alone, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_MEMBERSHIP_ENDED, CARD_REVOKED, CARD_UNKNOWN, TABLET_REVOKED } from 'contract';
import { hashToken } from '../src/auth/tokens.ts';
import { createLogger } from '../src/services.ts';
import { DEMO_CLASS } from '../src/seed/demo-accounts.ts';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, ownerLogin, startServer, type TestServer } from './helpers.ts';

/**
 * The demo accounts under the children's names; logins, usernames and codes in the tests come from
 * them.
 */
const { school, parent, youngReader: lina, olderChild: marc, frenchChild: awa, expiredChild: jules } = DEMO_ACCOUNTS;

describe.each(DIALECTS)('class tablets and sign-in cards on %s', (dialect) => {
  let s: TestServer;
  let schoolToken: string;
  let parentToken: string;
  let cpA: number;
  // No session is passed: the device token in the body is the tablet's only proof. The optional
  // from sets the address the request seems to come from, for the lockout test.
  const names = (device: string, from?: string) => call(s.app, 'tablet_names', { device }, { from });

  beforeAll(async () => {
    s = await startServer(dialect);
    schoolToken = (await ownerLogin(s.app, school)).token;
    parentToken = (await ownerLogin(s.app, parent)).token;
    const owner = (await ownerLogin(s.app, school)).user;
    // Takes the first class listed for the school; the first test below confirms that its name is
    // CP A.
    cpA = (await call(s.app, 'get_classes', { id: owner.id }, { token: schoolToken })).body.data[0].id;
  });
  afterAll(() => s.close());

  describe('a tablet', () => {
    it("lists its class's children by first name, with their pictures and nothing else, until it is revoked", async () => {
      const made = await call(s.app, 'make_tablet', { classe: cpA }, { token: schoolToken });
      expect(made.status).toBe(200);
      const { id, token } = made.body.data;
      // Only the hash is kept.
      const row = await s.app.services.db
        .selectFrom('device_tokens')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      // The plain token is given out once, in the answer to make_tablet. The next check searches
      // the whole row, so a copy in another column would fail too.
      expect(row?.token_hash).toBe(hashToken(token));
      expect(JSON.stringify(row)).not.toContain(token);

      const r = await names(token);
      expect(r.body.success).toBe(true);
      const { name, children } = r.body.data;
      expect(name).toBe('CP A');
      // The class's pupils, not its test account.
      expect(children).toHaveLength(DEMO_CLASS.pupils);
      expect(children.map((c: { username: string }) => c.username)).not.toContain(DEMO_ACCOUNTS.testChild.username);
      const firsts = children.map((c: { first_name: string }) => c.first_name);
      // Compares with a sorted copy, because sort works in place and would otherwise reorder the
      // very list under test. French rules with base sensitivity ignore case and accents, so É
      // sorts with E and not after Z.
      expect(firsts).toEqual([...firsts].sort((a, b) => a.localeCompare(b, 'fr', { sensitivity: 'base' })));
      // The exact set of keys is checked, so a field added to the tiles fails here until someone
      // decides that a tablet may show it.
      for (const c of children)
        expect(Object.keys(c).sort()).toEqual(['first_name', 'picture', 'pictures', 'username']);
      // The youngest band gets the picture keypad; the others only when ticked.
      const tile = (u: string) => children.find((c: { username: string }) => c.username === u);
      expect(tile(lina.username)).toMatchObject({ first_name: 'Lina', pictures: true, picture: null });
      // Holds only while Marc's keypad is not ticked; the picture test further down ticks it, so
      // it must run later.
      expect(tile(marc.username)).toMatchObject({ pictures: false });
      const text = JSON.stringify(r.body);
      for (const secret of [lina.last_name, lina.code, marc.code, marc.last_name]) expect(text).not.toContain(secret);

      const listed = await call(s.app, 'tablets', { classe: cpA }, { token: schoolToken });
      expect(listed.body.data.map((t: { id: number }) => t.id)).toContain(id);
      // The tablet has asked for its names by now, which is what fills last_seen_at.
      expect(listed.body.data.find((t: { id: number }) => t.id === id).last_seen_at).not.toBeNull();

      expect((await call(s.app, 'revoke_tablet', { id }, { token: schoolToken })).body.success).toBe(true);
      expect((await names(token)).body).toMatchObject({ success: false, message: TABLET_REVOKED, data: null });
      const after = await call(s.app, 'tablets', { classe: cpA }, { token: schoolToken });
      // A revoked tablet leaves the owner's list as well as being refused.
      expect(after.body.data.map((t: { id: number }) => t.id)).not.toContain(id);
    });

    it("a family tablet lists the parent's own children only", async () => {
      // With classe null the tablet belongs to the parent rather than to a class, so its name is
      // null below.
      const { token } = (await call(s.app, 'make_tablet', { classe: null }, { token: parentToken })).body.data;
      const r = await names(token);
      expect(r.body.data.name).toBeNull();
      // Jules is listed although his membership has ended: the list follows the family, not the
      // membership. The order is checked too.
      expect(r.body.data.children.map((c: { username: string }) => c.username)).toEqual([awa.username, jules.username]);
    });

    it("stops with its class's deletion", async () => {
      const owner = (await ownerLogin(s.app, school)).user;
      // A class made for this test alone, so that deleting it leaves CP A whole for the others.
      const added = await call(s.app, 'add_classe', { user: owner.id, name: 'Short-lived' }, { token: schoolToken });
      const { token } = (await call(s.app, 'make_tablet', { classe: added.body.data.id }, { token: schoolToken })).body
        .data;
      expect((await names(token)).body.success).toBe(true);
      await call(s.app, 'delete_classe', { id: added.body.data.id }, { token: schoolToken });
      // Nobody revoked the tablet itself, yet it gets the same message as a revoked one.
      expect((await names(token)).body.message).toBe(TABLET_REVOKED);
    });

    it('locks a guessed token like a wrong code, without keeping out a live tablet at the same address', async () => {
      const guess = 'g'.repeat(43);
      const from = '203.0.113.7';
      // The first five wrong guesses get the ordinary refusal; the sixth is answered 429 with a
      // waiting time.
      for (let i = 0; i < 5; i++) expect((await names(guess, from)).body.message).toBe(TABLET_REVOKED);
      const locked = await names(guess, from);
      expect(locked.status).toBe(429);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
      const { token } = (await call(s.app, 'make_tablet', { classe: cpA }, { token: schoolToken })).body.data;
      // Asked from the address just locked, a valid token still works. Without this, one wrong
      // tablet could shut out the others that share a school's connection.
      expect((await names(token, from)).body.success).toBe(true);
    });
  });

  describe('pictures', () => {
    it("a child chooses its picture; the owner's choice and keypad tick show on the tiles, the profile and the sign-in", async () => {
      const child = await childLogin(s.app, marc);
      expect(child.user).toMatchObject({ picture: null, pictures: false });
      const chosen = await call(s.app, 'choose_picture', { id: child.user.id, picture: 7 }, { token: child.token });
      expect(chosen.body.data).toEqual({ picture: 7 });
      // A new login reads the choice back, which shows it was stored and not merely echoed.
      expect((await childLogin(s.app, marc)).user.picture).toBe(7);

      // The owner's picture 11 replaces the child's 7, and the tick gives Marc the picture keypad.
      await call(
        s.app,
        'student_picture',
        { id: child.user.id, picture: 11, picture_code: true },
        { token: schoolToken },
      );
      const profile = (await call(s.app, 'get_student', { id: child.user.id }, { token: schoolToken })).body.data[0];
      // picture_code is the owner's tick and pictures the result. Marc had pictures false before,
      // so the tick alone turned it on.
      expect(profile.student).toMatchObject({ picture: 11, picture_code: true, pictures: true });
      expect((await childLogin(s.app, marc)).user).toMatchObject({ picture: 11, pictures: true });
      const { token } = (await call(s.app, 'make_tablet', { classe: cpA }, { token: schoolToken })).body.data;
      const tile = (await names(token)).body.data.children.find((c: { username: string }) => c.username === 'marc');
      expect(tile).toEqual({ first_name: 'Marc', username: 'marc', picture: 11, pictures: true });
    });
  });

  describe('sign-in cards', () => {
    // Prints cards and checks the status here, so a refused print fails at once rather than as a
    // missing card later. The default token is read at each call, after beforeAll has set it.
    const cardsOf = async (body: object, token = schoolToken) => {
      const r = await call(s.app, 'print_cards', body, { token });
      expect(r.status).toBe(200);
      return r.body.data as { id: number; username: string; password?: string; card: string }[];
    };
    const cardLogin = (card: string, from?: string) => call(s.app, 'card_login', { card }, { from });

    it("prints a class's cards with the code only when asked; a card signs its child in, hashed on the server", async () => {
      // Printed first without codes; these cards are kept to show below that the second printing
      // cancels them.
      const plain = await cardsOf({ classe: cpA, code: false });
      expect(plain).toHaveLength(DEMO_CLASS.pupils);
      expect(plain.every((c) => c.password === undefined)).toBe(true);
      const withCodes = await cardsOf({ classe: cpA, code: true });
      expect(withCodes.find((c) => c.username === lina.username)?.password).toBe(lina.code);

      const card = withCodes.find((c) => c.username === marc.username)!.card;
      const stored = await s.app.services.db.selectFrom('card_tokens').select('token_hash').execute();
      // As with tablets, the table holds the hash of the card's token and not the token itself.
      expect(stored.map((r) => r.token_hash)).toContain(hashToken(card));
      expect(JSON.stringify(stored)).not.toContain(card);

      const r = await cardLogin(card);
      expect(r.body).toMatchObject({ success: true, message: 'Success', data: [{ username: 'marc' }] });
      // The session is an ordinary child session.
      const score = await call(s.app, 'getscore', { id: r.body.data[0].id }, { token: r.body.token });
      expect(score.status).toBe(200);
      // The older cards of the class were replaced.
      const old = plain.find((c) => c.username === marc.username)!.card;
      expect((await cardLogin(old)).body).toMatchObject({ success: false, message: CARD_REVOKED });
    });

    it('refuses a card after a new code, after the membership ends, or when it is unknown, each with its reason', async () => {
      // Naming one student with classe null prints a single card. Marc's login must come before
      // the edit below, which changes his code.
      const [marcCard] = await cardsOf({ classe: null, student: (await childLogin(s.app, marc)).user.id, code: false });
      const profile = (await call(s.app, 'get_student', { id: marcCard.id }, { token: schoolToken })).body.data[0];
      const st = profile.student;
      // The profile's current values are sent back unchanged, so the new code is the only
      // difference and must be what cancels the card.
      await call(
        s.app,
        'edit_student',
        {
          first_name: st.first_name,
          last_name: st.last_name,
          username: st.username,
          age: st.age.id,
          password: '9090',
          id: st.id,
        },
        { token: schoolToken },
      );
      // The parent's token with classe null prints the cards of the family's children, from which
      // Jules's is picked. A card can be printed after the membership has ended; it is refused at
      // sign-in.
      const [julesCard] = (await cardsOf({ classe: null, code: false }, parentToken)).filter(
        (c) => c.username === jules.username,
      );
      const cases: [string, string, string][] = [
        ['a new code', marcCard.card, CARD_REVOKED],
        ['an ended membership', julesCard.card, CARD_MEMBERSHIP_ENDED],
        ['a card never printed', 'n'.repeat(43), CARD_UNKNOWN],
      ];
      // Passing what to expect names the failing case in the report. The missing token matters as
      // much as the message: a refusal must not open a session.
      for (const [what, card, message] of cases) {
        const r = await cardLogin(card);
        expect(r.body, what).toMatchObject({ success: false, message });
        expect(r.body.token, what).toBeUndefined();
      }
    });

    it('locks a guessed card after five tries, like the code login', async () => {
      // No other test uses this address, so earlier failures cannot add to the five.
      const from = '198.51.100.9';
      for (let i = 0; i < 5; i++) expect((await cardLogin('q'.repeat(43), from)).body.message).toBe(CARD_UNKNOWN);
      expect((await cardLogin('q'.repeat(43), from)).status).toBe(429);
    });
  });
});

describe('the log', () => {
  it('never writes a device or a card token', () => {
    const lines: string[] = [];
    // Only logLevel is given, and the cast stands in for the rest of the settings.
    const s = { logLevel: 'info' } as Parameters<typeof createLogger>[0];
    // The lines are collected in memory instead of being printed, so the test can search what
    // would have been written.
    const log = createLogger(s, { write: (line) => void lines.push(line) });
    log.info({ body: { device: 'device-secret-0123456789' } }, 'names');
    // The card appears both inside body and at the top level, since it must be hidden in either
    // place.
    log.info({ body: { card: 'card-secret-0123456789' }, card: 'card-secret-0123456789' }, 'card');
    // Both lines must have been written; otherwise a logger that stays silent would pass the next
    // check.
    expect(lines).toHaveLength(2);
    // Looks for the start of each token only, so a shortened token would be caught as well.
    expect(lines.join('')).not.toMatch(/device-secret|card-secret/);
  });
});
