/*
 * Round-trips book page tickets through signTickets and verifyTicket, then feeds verifyTicket
 * altered ones that must give null. A ticket is five dot-separated fields: child, session, book,
 * expiry in seconds, tag. The cases share one random secret and one fixed clock, which is passed
 * in as an argument, so expiry is tested without waiting.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signTickets, verifyTicket, type Ticket } from '../src/auth/tokens.ts';

const secret = randomBytes(32);
const now = Date.parse('2026-12-23T10:00:00Z');
const expires = now + 60_000;
/**
 * Exact because now falls on a whole second; a fraction here would not match the ticket's expiry
 * field.
 */
const seconds = expires / 1000;
const holder = { childId: 7, sessionId: 11 };
/** One session's ticket for one book. */
const signTicket = (key: Buffer, t: Ticket) => signTickets(key, t, [t.bookId], t.expires)[0];

/** The last character of a tag with other unused low bits, so the same bytes spelt differently. */
function respell(ticket: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const i = alphabet.indexOf(ticket.at(-1)!);
  // Flipping the lowest bit swaps neighbours in the base64url alphabet: A (0) becomes B (1), and B
  // becomes A. That bit carries no data when the tag's byte length is not a multiple of three.
  return ticket.slice(0, -1) + alphabet[i ^ 1];
}

describe('book page tickets', () => {
  it('sign a whole list at once, each ticket naming its child, session and book', () => {
    const list = signTickets(secret, holder, [3, 4, 5], expires);
    // Signing in a batch must give the same tickets as signing one by one, so a tag may not depend
    // on its neighbours in the list.
    expect(list).toEqual([3, 4, 5].map((bookId) => signTicket(secret, { ...holder, bookId, expires })));
    expect(new Set(list.map((t) => t.split('.')[4])).size).toBe(3);
    for (const [i, t] of list.entries()) {
      expect(t.startsWith(`7.11.${3 + i}.${seconds}.`)).toBe(true);
      expect(verifyTicket(secret, t, now)).toEqual({ ...holder, bookId: 3 + i, expires });
    }
    expect(signTickets(secret, holder, [], expires)).toEqual([]);
  });

  const good = signTicket(secret, { ...holder, bookId: 3, expires });
  const [body, tag] = [good.slice(0, good.lastIndexOf('.')), good.slice(good.lastIndexOf('.') + 1)];
  const other = signTicket(secret, { ...holder, bookId: 4, expires });
  // The optional third item is the time of the check, now if left out. The expired row checks at
  // exactly expires, so a ticket is already refused in that millisecond.
  const refused: [string, string, number?][] = [
    ['a changed tag', `${body}.${tag.slice(0, 5)}${tag[5] === 'A' ? 'B' : 'A'}${tag.slice(6)}`],
    ["another book's tag on this book", `${body}.${other.split('.')[4]}`],
    ['another child named with this tag', `8.11.3.${seconds}.${tag}`],
    ['another session named with this tag', `7.12.3.${seconds}.${tag}`],
    ['a later expiry with this tag', `7.11.3.${seconds + 1}.${tag}`],
    ['a leading zero in the child id', `07.11.3.${seconds}.${tag}`],
    ['the same tag spelt another way', respell(good)],
    ['a tag from another secret', signTicket(randomBytes(32), { ...holder, bookId: 3, expires })],
    ['an expired ticket', good, expires],
    ['a truncated tag', good.slice(0, -1)],
    ['no tag', body],
  ];
  it.each(refused)('refuse %s', (_what, ticket, at = now) => {
    expect(verifyTicket(secret, ticket, at)).toBeNull();
  });

  it('have one form only: an HMAC-tagged ticket is refused even when its tag is right, and ids wider than the block are not signed', () => {
    const fields = `7.11.3.${seconds}`;
    const hmacForm = `${fields}.${createHmac('sha256', secret).update(fields).digest('base64url')}`;
    expect(verifyTicket(secret, hmacForm, now)).toBeNull();
    expect(() => signTicket(secret, { ...holder, childId: 2 ** 33, bookId: 3, expires })).toThrow(RangeError);
    // One id past 4294967295, the largest in 32 bits, fails the whole call, although book 3 alone
    // could be signed.
    expect(() => signTickets(secret, holder, [3, 2 ** 32], expires)).toThrow(RangeError);
  });
});
