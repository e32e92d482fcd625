import type { Db } from '../db/index.ts';
import { FORGET_MS } from '../auth/rate-limit.ts';
import { nowIso } from '../time.ts';

// Mail links are kept a day past their end, for a clear "expired" page.
const MAIL_TOKEN_GRACE_MS = 24 * 60 * 60_000;

export interface Purged {
  sessions: number;
  attempts: number;
  mailTokens: number;
}

/** Deletes the rows nothing will read again: ended sessions, forgotten attempts, spent mail links. */
export async function purgeExpired(db: Db, now = Date.now()): Promise<Purged> {
  const n = (r: { numDeletedRows: bigint }[]) => r.reduce((a, x) => a + Number(x.numDeletedRows), 0);
  const sessions = n(await db.deleteFrom('sessions').where('expires_at', '<', nowIso(now)).execute());
  const attempts = n(
    await db
      .deleteFrom('login_attempts')
      .where('updated_at', '<', nowIso(now - FORGET_MS))
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', nowIso(now))]))
      .execute(),
  );
  const mailTokens = n(
    await db
      .deleteFrom('email_tokens')
      .where((eb) =>
        eb.or([
          eb('expires_at', '<', nowIso(now - MAIL_TOKEN_GRACE_MS)),
          eb('used_at', '<', nowIso(now - MAIL_TOKEN_GRACE_MS)),
        ]),
      )
      .execute(),
  );
  return { sessions, attempts, mailTokens };
}

const PURGE_EVERY_MS = 15 * 60_000;

/** Purges every quarter of an hour until stopped; one process per database is enough (a cluster's primary). */
export function purgeEvery15Minutes(
  db: Db,
  log: { info(o: object, m: string): void; warn(o: object, m: string): void },
) {
  const timer = setInterval(() => {
    purgeExpired(db).then(
      (n) => log.info(n, 'purged expired rows'),
      (err) => log.warn({ err }, 'could not purge expired rows'),
    );
  }, PURGE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
