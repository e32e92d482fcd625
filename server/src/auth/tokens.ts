import { createCipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const newToken = () => randomBytes(32).toString('base64url');
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const TICKET_LIFETIME_MS = 6 * 60 * 60 * 1000;

export interface Ticket {
  childId: number;
  /** The session that asked for it: its sign-out ends the ticket. */
  sessionId: number;
  bookId: number;
  /** Milliseconds, to the whole second. */
  expires: number;
}

/** Who a ticket acts for: a child, through one of its sessions. */
export interface TicketHolder {
  childId: number;
  sessionId: number;
}

// A book list carries one ticket per book. A ticket's fields fit one 16-byte
// block (ids are 32-bit, the expiry 32-bit seconds), and a block cipher under
// a secret key is a pseudorandom function on a single block, so the encrypted
// block is an unforgeable tag; a whole list is encrypted in one call.
const BLOCK = 16;
const U32 = 0xffffffff;

const blockKeys = new WeakMap<Buffer, Buffer>();
function blockKey(secret: Buffer): Buffer {
  let key = blockKeys.get(secret);
  if (!key) {
    key = createHmac('sha256', secret).update('book page ticket block key').digest();
    blockKeys.set(secret, key);
  }
  return key;
}

const fits = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= U32;
const fitsBlock = (t: { childId: number; sessionId: number; bookId: number; seconds: number }) =>
  fits(t.childId) && fits(t.sessionId) && fits(t.bookId) && fits(t.seconds);

function writeBlock(
  buf: Buffer,
  at: number,
  t: { childId: number; sessionId: number; bookId: number; seconds: number },
) {
  buf.writeUInt32BE(t.childId, at);
  buf.writeUInt32BE(t.sessionId, at + 4);
  buf.writeUInt32BE(t.bookId, at + 8);
  buf.writeUInt32BE(t.seconds, at + 12);
}

function encryptBlocks(secret: Buffer, plain: Buffer): Buffer {
  const c = createCipheriv('aes-256-ecb', blockKey(secret), null);
  c.setAutoPadding(false);
  return c.update(plain);
}

/** The tickets of one child's session for several books, all expiring together. */
export function signTickets(
  secret: Buffer,
  holder: TicketHolder,
  bookIds: readonly number[],
  expires: number,
): string[] {
  const { childId, sessionId } = holder;
  const seconds = Math.floor(expires / 1000);
  const plain = Buffer.allocUnsafe(bookIds.length * BLOCK);
  for (let i = 0; i < bookIds.length; i++) {
    const t = { childId, sessionId, bookId: bookIds[i], seconds };
    if (!fitsBlock(t))
      throw new RangeError(
        `no ticket for child ${childId}, session ${sessionId}, book ${bookIds[i]}, expiry ${expires}`,
      );
    writeBlock(plain, i * BLOCK, t);
  }
  const tags = bookIds.length > 0 ? encryptBlocks(secret, plain) : plain;
  return bookIds.map(
    (bookId, i) =>
      `${childId}.${sessionId}.${bookId}.${seconds}.${tags.toString('base64url', i * BLOCK, (i + 1) * BLOCK)}`,
  );
}

export function verifyTicket(secret: Buffer, ticket: string, now = Date.now()): Ticket | null {
  const m = /^([0-9]{1,10})\.([0-9]{1,10})\.([0-9]{1,10})\.([0-9]{1,10})\.([A-Za-z0-9_-]{22})$/.exec(ticket);
  if (!m) return null;
  const t = { childId: Number(m[1]), sessionId: Number(m[2]), bookId: Number(m[3]), seconds: Number(m[4]) };
  // The digits must be exactly what was signed (no leading zeros slipping through as the same number).
  if (`${t.childId}.${t.sessionId}.${t.bookId}.${t.seconds}` !== `${m[1]}.${m[2]}.${m[3]}.${m[4]}`) return null;
  if (!fitsBlock(t)) return null;
  const plain = Buffer.allocUnsafe(BLOCK);
  writeBlock(plain, 0, t);
  const expected = encryptBlocks(secret, plain);
  const given = Buffer.from(m[5], 'base64url');
  // Only the one spelling of the tag: the unused low bits of its last character must not vary.
  if (given.length !== expected.length || given.toString('base64url') !== m[5] || !timingSafeEqual(given, expected))
    return null;
  const expires = t.seconds * 1000;
  return expires > now ? { childId: t.childId, sessionId: t.sessionId, bookId: t.bookId, expires } : null;
}
