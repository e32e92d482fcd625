import { createCipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const newToken = () => randomBytes(32).toString('base64url');
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const TICKET_LIFETIME_MS = 6 * 60 * 60 * 1000;

export interface Ticket {
  childId: number;
  bookId: number;
  expires: number;
}

// A book list carries one ticket per book, and an HMAC each was most of the
// cost of those replies. A ticket's fields fit one 16-byte block, and a block
// cipher under a secret key is a pseudorandom function on a single block, so
// the encrypted block is an unforgeable tag; a whole list is encrypted in one
// call. Ids or times that do not fit the block keep the HMAC form.
const BLOCK = 16;
const U32 = 0xffffffff;
const U48 = 2 ** 48;
const TAG_MARK = 0x74;

const blockKeys = new WeakMap<Buffer, Buffer>();
function blockKey(secret: Buffer): Buffer {
  let key = blockKeys.get(secret);
  if (!key) {
    key = createHmac('sha256', secret).update('book page ticket block key').digest();
    blockKeys.set(secret, key);
  }
  return key;
}

const fitsBlock = (t: Ticket) =>
  Number.isSafeInteger(t.childId) &&
  t.childId >= 0 &&
  t.childId <= U32 &&
  Number.isSafeInteger(t.bookId) &&
  t.bookId >= 0 &&
  t.bookId <= U32 &&
  Number.isSafeInteger(t.expires) &&
  t.expires >= 0 &&
  t.expires < U48;

function writeBlock(buf: Buffer, at: number, t: Ticket) {
  buf[at] = TAG_MARK;
  buf.writeUInt32BE(t.childId, at + 1);
  buf.writeUInt32BE(t.bookId, at + 5);
  buf.writeUIntBE(t.expires, at + 9, 6);
  buf[at + 15] = TAG_MARK;
}

function encryptBlocks(secret: Buffer, plain: Buffer): Buffer {
  const c = createCipheriv('aes-256-ecb', blockKey(secret), null);
  c.setAutoPadding(false);
  return c.update(plain);
}

const hmacOf = (secret: Buffer, body: string) => createHmac('sha256', secret).update(body);

/** A short-lived signed value naming a child and a book, carried by the book page addresses. */
export function signTicket(secret: Buffer, t: Ticket): string {
  return signTickets(secret, t.childId, [t.bookId], t.expires)[0];
}

/** The tickets of one child for several books, all expiring together. */
export function signTickets(secret: Buffer, childId: number, bookIds: readonly number[], expires: number): string[] {
  const plain = Buffer.allocUnsafe(bookIds.length * BLOCK);
  const wide: boolean[] = [];
  for (let i = 0; i < bookIds.length; i++) {
    const t = { childId, bookId: bookIds[i], expires };
    wide[i] = !fitsBlock(t);
    if (wide[i]) plain.fill(0, i * BLOCK, (i + 1) * BLOCK);
    else writeBlock(plain, i * BLOCK, t);
  }
  const tags = bookIds.length > 0 ? encryptBlocks(secret, plain) : plain;
  return bookIds.map((bookId, i) => {
    const body = `${childId}.${bookId}.${expires}`;
    const mac = wide[i]
      ? hmacOf(secret, body).digest('base64url')
      : tags.toString('base64url', i * BLOCK, (i + 1) * BLOCK);
    return `${body}.${mac}`;
  });
}

export function verifyTicket(secret: Buffer, ticket: string, now = Date.now()): Ticket | null {
  const m = /^([0-9]{1,15})\.([0-9]{1,15})\.([0-9]{1,15})\.([A-Za-z0-9_-]{22}|[A-Za-z0-9_-]{43})$/.exec(ticket);
  if (!m) return null;
  const t = { childId: Number(m[1]), bookId: Number(m[2]), expires: Number(m[3]) };
  // The digits must be exactly what was signed (no leading zeros slipping through as the same number).
  if (`${t.childId}.${t.bookId}.${t.expires}` !== `${m[1]}.${m[2]}.${m[3]}`) return null;
  let expected: Buffer;
  if (m[4].length === 22) {
    if (!fitsBlock(t)) return null;
    const plain = Buffer.allocUnsafe(BLOCK);
    writeBlock(plain, 0, t);
    expected = encryptBlocks(secret, plain);
  } else {
    // Also the form of tickets signed before the block tags, still valid until they expire.
    expected = hmacOf(secret, `${m[1]}.${m[2]}.${m[3]}`).digest();
  }
  const given = Buffer.from(m[4], 'base64url');
  // Only the one spelling of the tag: the unused low bits of its last character must not vary.
  if (given.length !== expected.length || given.toString('base64url') !== m[4] || !timingSafeEqual(given, expected))
    return null;
  return t.expires > now ? t : null;
}
