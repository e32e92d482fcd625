import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const newToken = () => randomBytes(32).toString('base64url');
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const TICKET_LIFETIME_MS = 6 * 60 * 60 * 1000;

export interface Ticket {
  childId: number;
  bookId: number;
  expires: number;
}

/** A short-lived signed value naming a child and a book, carried by the book page addresses. */
export function signTicket(secret: Buffer, t: Ticket): string {
  const body = `${t.childId}.${t.bookId}.${t.expires}`;
  const mac = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

export function verifyTicket(secret: Buffer, ticket: string, now = Date.now()): Ticket | null {
  const m = /^([0-9]{1,15})\.([0-9]{1,15})\.([0-9]{1,15})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
  if (!m) return null;
  const expected = createHmac('sha256', secret).update(`${m[1]}.${m[2]}.${m[3]}`).digest();
  const given = Buffer.from(m[4], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const t = { childId: Number(m[1]), bookId: Number(m[2]), expires: Number(m[3]) };
  return t.expires > now ? t : null;
}
