import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { passwordQueue } from './hash-queue.ts';

// scrypt N=2^17, r=8, p=1: about 128 MiB and a few hundred ms per hash, the
// parameters kept in the stored text so they can be raised later.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const maxmemFor = (n: number, r: number) => 128 * n * r + 16 * 1024 * 1024;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return passwordQueue.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LEN, { N: n, r, p, maxmem: maxmemFor(n, r) }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

export async function hashPassword(password: string, cost = N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, R, P);
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, salt, n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash with the stored parameters, used so unknown e-mails cost the same time. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword('not a password');
  return decoy;
}

/** Owner passwords: at least 8 characters, the one rule of every form. */
export const PASSWORD_MIN = 8;
export function passwordProblem(password: string): string | null {
  return [...password.normalize('NFC')].length < PASSWORD_MIN
    ? `The password needs at least ${PASSWORD_MIN} characters`
    : null;
}
