import type { Db } from '../db/index.ts';
import { nowIso } from '../time.ts';

/** A new password ends every reset link still out for this owner. */
export async function endResetLinks(db: Db, ownerId: number): Promise<void> {
  await db
    .updateTable('email_tokens')
    .set({ used_at: nowIso() })
    .where('owner_id', '=', ownerId)
    .where('purpose', '=', 'reset')
    .where('used_at', 'is', null)
    .execute();
}
