import type { Db } from '../db/index.ts';
import { nowIso } from '../time.ts';

// Replies kept per key and caller so that a retried write counts once.
const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;

export interface StoredReply {
  fingerprint: string;
  /** 0 while the first attempt is still running. */
  status_code: number;
  reply: string;
}

const since = () => nowIso(Date.now() - IDEMPOTENCY_TTL_MS);

export async function storedReply(db: Db, caller: string, key: string): Promise<StoredReply | undefined> {
  return db
    .selectFrom('idempotency')
    .select(['fingerprint', 'status_code', 'reply'])
    .where('caller', '=', caller)
    .where('key', '=', key)
    .where('created_at', '>', since())
    .executeTakeFirst();
}

/** Takes the key for this attempt; throws a unique violation when another attempt holds it. */
export async function claimKey(trx: Db, caller: string, key: string, fingerprint: string): Promise<void> {
  await trx
    .deleteFrom('idempotency')
    .where('caller', '=', caller)
    .where('key', '=', key)
    .where('created_at', '<=', since())
    .execute();
  await trx
    .insertInto('idempotency')
    .values({ caller, key, fingerprint, status_code: 0, reply: '', created_at: nowIso() })
    .execute();
}

export async function storeReply(trx: Db, caller: string, key: string, statusCode: number, reply: string) {
  await trx
    .updateTable('idempotency')
    .set({ status_code: statusCode, reply })
    .where('caller', '=', caller)
    .where('key', '=', key)
    .execute();
}

export async function purgeIdempotency(db: Db): Promise<void> {
  await db.deleteFrom('idempotency').where('created_at', '<', since()).execute();
}
