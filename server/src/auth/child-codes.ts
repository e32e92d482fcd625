/*
 * Keeps a child's code readable under one 32-byte key with AES-256-GCM. Encrypting packs
 * everything but the key and child id into one base64url string, which decrypting cuts apart at
 * the same offsets; matching decrypts first, then compares.
 */
import { createCipheriv, createDecipheriv, randomBytes, timingSafeEqual } from 'node:crypto';

// Owners must see a child's code again, so it is encrypted rather than hashed.
// The child's id is the associated data: a cipher moved to another row fails.
export const CODE_KEY_VERSION = 1;

export interface CodeBox {
  encrypt(childId: number, code: string): string;
  decrypt(childId: number, cipher: string): string;
  matches(childId: number, cipher: string, code: string): boolean;
}

export function codeBox(key: Buffer): CodeBox {
  if (key.length !== 32) throw new Error('CODE_KEY must be 32 bytes');
  const aad = (id: number) => Buffer.from(`child:${id}`);
  const box: CodeBox = {
    encrypt(childId, code) {
      // GCM must not reuse an iv under one key, so each call draws its own and equal codes give
      // different ciphers.
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      c.setAAD(aad(childId));
      const body = Buffer.concat([c.update(code, 'utf8'), c.final()]);
      // 12 bytes of iv, 16 of tag, then the body: a 6-byte code makes 34 bytes, cut at 12 and 28
      // in decrypt.
      return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
    },
    decrypt(childId, cipher) {
      const raw = Buffer.from(cipher, 'base64url');
      const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      d.setAAD(aad(childId));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    },
    matches(childId, cipher, code) {
      let plain: Buffer;
      // A wrong child id, another key or an altered cipher makes decrypt throw, which counts here
      // as no match.
      try {
        plain = Buffer.from(box.decrypt(childId, cipher), 'utf8');
      } catch {
        return false;
      }
      const given = Buffer.from(code, 'utf8');
      // timingSafeEqual throws on unequal lengths, so they are compared first.
      return plain.length === given.length && timingSafeEqual(plain, given);
    },
  };
  return box;
}
