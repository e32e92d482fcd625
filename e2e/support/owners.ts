/*
 * Prepares owner accounts over the server's API, without a browser page. A new parent is
 * registered, the confirmation mail is picked up from the outbox folder in the server's data
 * directory, and its link is opened; the returned email and password can then be given to the
 * session helper, which signs in and hands back a `post` bound to that token.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';

import { expect } from './fixtures';

/** A parent of its own, registered and confirmed through the server, so the road changes no one else's data. */
export async function newParent(request: APIRequestContext, dataDir: string) {
  const email = `fresh.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'fresh-password-1';
  const roles = (await (await request.get('api/roles')).json()) as { data: { id: number; title: string }[] };
  // The id is looked up by title, so nothing here depends on the order in which roles were seeded.
  const role = roles.data.find((r) => r.title === 'Parent')!.id;
  const reply = await request.post('api/register_owner', {
    data: { fisrt_name: 'Odile', last_name: 'Abena', phone: '+237671234567', email, password, role },
  });
  expect((await reply.json()).message).toBe('Success');
  let link = '';
  await expect
    .poll(() => {
      const outbox = join(dataDir, 'outbox');
      let names: string[] = [];
      try {
        names = readdirSync(outbox).filter((n) => n.endsWith('.json'));
      } catch {
        // Until the folder can be read, an empty string keeps the poll going instead of failing
        // it.
        return '';
      }
      // The data directory is shared by the tests of a worker, so the mail is matched on its
      // address as well as its link.
      const mail = names
        .map((n) => JSON.parse(readFileSync(join(outbox, n), 'utf8')) as { to: string; link: string })
        .find((m) => m.to === email && m.link.includes('/account/verify'));
      // Assigns and returns in one step: the first non-empty link ends the poll and stays in
      // `link` for the request that follows.
      return (link = mail?.link ?? '');
    })
    .not.toBe('');
  expect((await request.get(link)).status()).toBe(200);
  return { email, password };
}

/** The owner's own session on the test's connection, for changes made "elsewhere". */
export async function ownerSession(request: APIRequestContext, email: string, password: string) {
  const body = (await (await request.post('api/login_owner', { data: { email, password } })).json()) as {
    data: { id: number };
    token: string;
  };
  // Every call gets a new idempotency key, so two equal posts do not share one.
  const post = async (path: string, data: object) =>
    (await (
      await request.post(`api/${path}`, {
        data,
        headers: { Authorization: `Bearer ${body.token}`, 'Idempotency-Key': randomUUID() },
      })
    ).json()) as { success?: unknown; data?: unknown };
  return { id: body.data.id, post };
}
