import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

// Content-Security-Policy per part of the site. The app needs inline styles
// (Ionic sets them at run time); its inline scripts and handlers, if the build
// writes any, are allowed by hash. Book pages run only their own files and may
// be framed by the app's origins.

const sha = (s: string) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`;

export function inlineHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1].trim() !== '') scripts.push(sha(m[1]));
  }
  const handlers: string[] = [];
  for (const m of html.matchAll(/\son[a-z]+="([^"]*)"/gi))
    handlers.push(sha(m[1].replace(/&quot;/g, '"').replace(/&#39;/g, "'")));
  return { scripts, handlers };
}

export function appPolicy(appDir: string): () => string {
  let cached: { mtime: number; policy: string } | null = null;
  const file = path.join(appDir, 'index.html');
  return () => {
    let mtime = -1;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      /* no build yet */
    }
    if (cached && cached.mtime === mtime) return cached.policy;
    let scripts: string[] = [];
    let handlers: string[] = [];
    if (mtime >= 0) ({ scripts, handlers } = inlineHashes(readFileSync(file, 'utf8')));
    const scriptSrc = ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])];
    const policy = [
      "default-src 'self'",
      `script-src ${scriptSrc.join(' ')}`,
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "media-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self' data:",
      "frame-src 'self'",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'self'",
    ].join('; ');
    cached = { mtime, policy };
    return policy;
  };
}

export function bookPolicy(corsOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "media-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${corsOrigins.join(' ')}`.trim(),
  ].join('; ');
}

/**
 * Helmet's headers a browser reads on documents (and workers) only: on a
 * script, style, table, sound, bitmap or JSON reply they are ignored. The
 * CSP and framing are document headers too, but each caller decides on those.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

export const strictPolicy =
  "default-src 'none'; img-src 'self'; style-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Query values that open something (tickets, mail tokens) never reach the logs. */
export function scrubUrl(url: string): string {
  return url.replace(/([?&](?:ticket|token)=)[^&#]*/gi, '$1[redacted]');
}

/**
 * The headers a plugin adds to every reply, found once on a probe server. For
 * @fastify/helmet, which otherwise builds helmet's middleware anew on every
 * request although its headers depend only on its options.
 */
export async function fixedHeadersOf(
  register: (app: FastifyInstance) => PromiseLike<unknown>,
): Promise<Record<string, string>> {
  const probe = async (withPlugin: boolean) => {
    const app = Fastify();
    if (withPlugin) await register(app);
    app.get('/', async () => '');
    const res = await app.inject('/');
    await app.close();
    return res.headers;
  };
  const [plain, added] = [await probe(false), await probe(true)];
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(added)) {
    if (k !== 'date' && plain[k] === undefined && v !== undefined) out[k] = String(v);
  }
  return out;
}
