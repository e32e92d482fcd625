import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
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

type Keyed = { caller: string; key: string };

// Built once: every retried write reads or writes these, the last two with the write lock held.
const replyRow = prepared<Keyed & { since: string }>()((db, v) =>
  db
    .selectFrom('idempotency')
    .select(['fingerprint', 'status_code', 'reply'])
    .where('caller', '=', v.caller)
    .where('key', '=', v.key)
    .where('created_at', '>', v.since),
);
const dropStale = prepared<Keyed & { since: string }>()((db, v) =>
  db
    .deleteFrom('idempotency')
    .where('caller', '=', v.caller)
    .where('key', '=', v.key)
    .where('created_at', '<=', v.since),
);
const takeKey = prepared<Keyed & { fingerprint: string; at: string }>()((db, v) =>
  db.insertInto('idempotency').values({
    caller: v.caller,
    key: v.key,
    fingerprint: v.fingerprint,
    status_code: 0,
    reply: '',
    created_at: v.at,
  }),
);
const keepReply = prepared<Keyed & { status: number; reply: string }>()((db, v) =>
  db
    .updateTable('idempotency')
    .set({ status_code: v.status, reply: v.reply })
    .where('caller', '=', v.caller)
    .where('key', '=', v.key),
);

export async function storedReply(db: Db, caller: string, key: string): Promise<StoredReply | undefined> {
  const [row] = await replyRow(db, { caller, key, since: since() });
  return row;
}

/** Takes the key for this attempt; throws a unique violation when another attempt holds it. */
export async function claimKey(trx: Db, caller: string, key: string, fingerprint: string): Promise<void> {
  await dropStale(trx, { caller, key, since: since() });
  await takeKey(trx, { caller, key, fingerprint, at: nowIso() });
}

export async function storeReply(trx: Db, caller: string, key: string, statusCode: number, reply: string) {
  await keepReply(trx, { caller, key, status: statusCode, reply });
}

export async function purgeIdempotency(db: Db): Promise<void> {
  await db.deleteFrom('idempotency').where('created_at', '<', since()).execute();
}
