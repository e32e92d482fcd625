import { sql } from 'kysely';
import { MESSAGE_MAX_CHARACTERS, type Id } from 'contract';
import type { ChildCaller, OwnerCaller } from '../auth/sessions.ts';
import { checkText } from '../auth/names.ts';
import type { Db } from '../db/index.ts';
import { HttpError, Refusal, forbidden, notFound, toId } from '../errors.ts';
import { nowIso, startOfLocalDay } from '../time.ts';
import { ownChildRow } from './access.ts';
import { grantAwards } from './awards.ts';

/** What one child may receive in one day (the server's day). */
export const MESSAGES_A_DAY = 20;
export const STARS_A_DAY = 200;

const sent = (m: { id: number; text: string; stars: number; created_at: string; read_at: string | null }) => ({
  id: m.id,
  text: m.text,
  stars: m.stars,
  created_at: m.created_at,
  read_at: m.read_at,
});

/** A message to a child of this owner, with bonus stars that add to the child's points. */
export async function sendMessage(db: Db, owner: OwnerCaller, b: { student: Id; text: string; stars?: number }) {
  const child = await ownChildRow(db, owner, b.student);
  const checked = checkText('message', b.text, MESSAGE_MAX_CHARACTERS);
  if (!checked.ok) throw new HttpError(400, `body/text: ${checked.message}`);
  const stars = b.stars ?? 0;
  // Takes the child's row first, so two owners' tabs sending at once count one after the other.
  await db
    .updateTable('children')
    .set({ points: sql`points` })
    .where('id', '=', child.id)
    .execute();
  const today = await db
    .selectFrom('messages')
    .select([sql<number>`count(*)`.as('n'), sql<number | null>`sum(stars)`.as('stars')])
    .where('child_id', '=', child.id)
    .where('created_at', '>=', startOfLocalDay())
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= MESSAGES_A_DAY) {
    return new Refusal(`${child.first_name} has had ${MESSAGES_A_DAY} messages today: send more tomorrow`);
  }
  const left = STARS_A_DAY - Number(today.stars ?? 0);
  if (stars > left) {
    return new Refusal(`${child.first_name} can get ${left} more stars today (${STARS_A_DAY} a day)`);
  }
  const row = await db
    .insertInto('messages')
    .values({ owner_id: owner.id, child_id: child.id, text: checked.value, stars, created_at: nowIso(), read_at: null })
    .returning(['id', 'text', 'stars', 'created_at', 'read_at'])
    .executeTakeFirstOrThrow();
  if (stars > 0) {
    await db
      .updateTable('children')
      .set({ points: sql`points + ${stars}` })
      .where('id', '=', child.id)
      .execute();
    await grantAwards(db, child.id);
  }
  return sent(row);
}

/** The messages this owner sent a child, newest first, with when each was read. */
export async function messagesSent(db: Db, owner: OwnerCaller, student: Id) {
  const child = await ownChildRow(db, owner, student);
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'text', 'stars', 'created_at', 'read_at'])
    .where('child_id', '=', child.id)
    .where('owner_id', '=', owner.id)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  return rows.map(sent);
}

/** A child's messages, newest first, and every star it was given. */
export async function childMessages(db: Db, child: ChildCaller) {
  const rows = await db
    .selectFrom('messages')
    .innerJoin('owners', 'owners.id', 'messages.owner_id')
    .select([
      'messages.id',
      'messages.text',
      'messages.stars',
      'messages.created_at',
      'messages.read_at',
      'owners.first_name as from',
    ])
    .where('messages.child_id', '=', child.id)
    .orderBy('messages.id', 'desc')
    .limit(100)
    .execute();
  const total = await db
    .selectFrom('messages')
    .select(sql<number | null>`sum(stars)`.as('n'))
    .where('child_id', '=', child.id)
    .executeTakeFirstOrThrow();
  return { messages: rows.map((m) => ({ ...sent(m), from: m.from })), stars: Number(total.n ?? 0) };
}

/** The child has seen a message: the owner's list says so from now on. */
export async function readMessage(db: Db, child: ChildCaller, id: Id) {
  const m = await db
    .selectFrom('messages')
    .select(['id', 'child_id', 'read_at'])
    .where('id', '=', toId(id) ?? -1)
    .executeTakeFirst();
  if (!m) throw notFound('No such message');
  if (m.child_id !== child.id) throw forbidden('This message is not yours');
  if (m.read_at === null) await db.updateTable('messages').set({ read_at: nowIso() }).where('id', '=', m.id).execute();
  return null;
}
