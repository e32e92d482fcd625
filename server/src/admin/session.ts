import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import {
  audit,
  endSession,
  OPERATOR_SESSION_MS,
  sameSecret,
  sessionOf,
  signIn,
  type Operator,
} from '../repo/operators.ts';
import { back, noteOf } from './reply.ts';
import { layout } from './views/layout.ts';
import { loginView } from './views/login.ts';

const COOKIE = 'talomi_console';
const PRE = 'talomi_console_login';
const LOGIN = '/admin/login';
/** Served to anyone: the sign-in page and what every page links to. */
const OPEN_GETS = new Set([LOGIN, '/admin/console.css', '/admin/favicon.svg']);
const SAFE_METHODS = new Set(['GET', 'HEAD']);

export type Session = Operator & { csrf: string; sessionId: number };

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Session;
    /** The file of a multipart form, read by the guard up to the file and handed on unread. */
    upload?: MultipartFile;
  }
}

function cookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeS: number) {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${name}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`);
}

/** A text field of the form, whatever its encoding. */
export const field = (req: FastifyRequest, name: string) => {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};

/**
 * The fields of a multipart form, read up to its file (kept for the handler
 * to stream) and put where a urlencoded form's fields are. The token comes
 * before the file in the console's forms, so it is known before the upload is read.
 */
async function readMultipart(req: FastifyRequest): Promise<void> {
  const fields: Record<string, string> = {};
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      req.upload = part;
      break;
    }
    if (typeof part.value === 'string') fields[part.fieldname] = part.value;
  }
  req.body = fields;
}

const refused = (reply: FastifyReply) =>
  reply.code(403).type('text/plain').send('The form is not from this console; reload the page');

/**
 * The one gate of the console: every page but the open ones needs a session,
 * and every request that is not a read carries the token of its form (the
 * session's, or the sign-in page's own), however its body is encoded.
 */
export function guardConsole(admin: FastifyInstance) {
  const { db } = admin.services;
  admin.addHook('preHandler', async (req, reply) => {
    const url = req.url.split('?')[0];
    const safe = SAFE_METHODS.has(req.method);
    if (safe && OPEN_GETS.has(url)) return;
    const signingIn = url === LOGIN;
    let session: Session | null = null;
    if (!signingIn) {
      const token = cookies(req)[COOKIE];
      session = token ? await sessionOf(db, token) : null;
      if (!session) {
        if (safe) return reply.code(303).header('location', LOGIN).send();
        return reply.code(403).type('text/plain').send('Sign in first');
      }
    }
    if (!safe) {
      if (req.isMultipart()) await readMultipart(req);
      const expected = signingIn ? (cookies(req)[PRE] ?? '') : session!.csrf;
      if (!expected || !sameSecret(expected, field(req, 'csrf'))) {
        return signingIn ? back(reply, LOGIN, 'The form expired; try again') : refused(reply);
      }
    }
    if (session) req.operator = session;
  });
}

/** Signing in with the password and the authenticator's code, and signing out. */
export function signInRoutes(admin: FastifyInstance) {
  const { db, settings } = admin.services;

  admin.get('/login', async (req, reply) => {
    const pre = randomBytes(24).toString('base64url');
    setCookie(req, reply, PRE, pre, 600);
    return reply.type('text/html; charset=utf-8').send(layout('Sign in', loginView(pre), null, noteOf(req)));
  });

  admin.post('/login', async (req, reply) => {
    const email = field(req, 'email').slice(0, 200);
    const r = await signIn(
      db,
      settings.codeKey,
      email,
      field(req, 'password').slice(0, 200),
      field(req, 'code').slice(0, 10),
      req.ip,
    );
    if (!('operator' in r)) {
      // Who tried, from where and when; never what was typed as a password or code.
      const why = 'wait' in r ? `locked for ${r.wait} s` : r.refused;
      await audit(db, { id: null, email }, 'sign in refused', {}, `from ${req.ip}: ${why}`);
      return back(reply, LOGIN, 'wait' in r ? `Too many attempts; try again in ${r.wait} s` : r.refused);
    }
    await audit(db, r.operator, 'sign in', { operator: r.operator.id });
    setCookie(req, reply, PRE, '', 0);
    setCookie(req, reply, COOKIE, r.token, OPERATOR_SESSION_MS / 1000);
    return reply.code(303).header('location', '/admin').send();
  });

  admin.post('/logout', async (req, reply) => {
    await audit(db, req.operator!, 'sign out', { operator: req.operator!.id });
    await endSession(db, req.operator!.sessionId);
    setCookie(req, reply, COOKIE, '', 0);
    return reply.code(303).header('location', LOGIN).send();
  });
}
