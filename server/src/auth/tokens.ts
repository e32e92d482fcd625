import { createCipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const newToken = () => randomBytes(32).toString('base64url');
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const TICKET_LIFETIME_MS = 6 * 60 * 60 * 1000;

export interface Ticket {
  childId: number;
  bookId: number;
  expires: number;
}

// A book list carries one ticket per book. A ticket's fields fit one 16-byte
// block (ids are 31-bit, expiries 48-bit milliseconds), and a block cipher
// under a secret key is a pseudorandom function on a single block, so the
// encrypted block is an unforgeable tag; a whole list is encrypted in one call.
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

/** The tickets of one child for several books, all expiring together. */
export function signTickets(secret: Buffer, childId: number, bookIds: readonly number[], expires: number): string[] {
  const plain = Buffer.allocUnsafe(bookIds.length * BLOCK);
  for (let i = 0; i < bookIds.length; i++) {
    const t = { childId, bookId: bookIds[i], expires };
    if (!fitsBlock(t)) throw new RangeError(`no ticket for child ${childId}, book ${bookIds[i]}, expiry ${expires}`);
    writeBlock(plain, i * BLOCK, t);
  }
  const tags = bookIds.length > 0 ? encryptBlocks(secret, plain) : plain;
  return bookIds.map(
    (bookId, i) => `${childId}.${bookId}.${expires}.${tags.toString('base64url', i * BLOCK, (i + 1) * BLOCK)}`,
  );
}

export function verifyTicket(secret: Buffer, ticket: string, now = Date.now()): Ticket | null {
  const m = /^([0-9]{1,15})\.([0-9]{1,15})\.([0-9]{1,15})\.([A-Za-z0-9_-]{22})$/.exec(ticket);
  if (!m) return null;
  const t = { childId: Number(m[1]), bookId: Number(m[2]), expires: Number(m[3]) };
  // The digits must be exactly what was signed (no leading zeros slipping through as the same number).
  if (`${t.childId}.${t.bookId}.${t.expires}` !== `${m[1]}.${m[2]}.${m[3]}`) return null;
  if (!fitsBlock(t)) return null;
  const plain = Buffer.allocUnsafe(BLOCK);
  writeBlock(plain, 0, t);
  const expected = encryptBlocks(secret, plain);
  const given = Buffer.from(m[4], 'base64url');
  // Only the one spelling of the tag: the unused low bits of its last character must not vary.
  if (given.length !== expected.length || given.toString('base64url') !== m[4] || !timingSafeEqual(given, expected))
    return null;
  return t.expires > now ? t : null;
}
