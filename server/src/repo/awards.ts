import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { nowIso } from '../time.ts';
import { storageUrl } from './storage.ts';

export interface Progress {
  read: number;
  hear: number;
  quiz: number;
  points: number;
}

// The catalog names the awards; the server grants them by these rules.
export const AWARD_RULES: Record<string, (p: Progress) => boolean> = {
  'first-book': (p) => p.read >= 1,
  'five-books': (p) => p.read >= 5,
  'first-listen': (p) => p.hear >= 1,
  'first-quiz': (p) => p.quiz >= 1,
  'five-quizzes': (p) => p.quiz >= 5,
  'hundred-points': (p) => p.points >= 100,
};

const progressRow = prepared<{ child: number }>()((db, v) =>
  db
    .selectFrom('children')
    .leftJoin('pupil_counts', 'pupil_counts.child_id', 'children.id')
    .select(['children.points', 'pupil_counts.reads', 'pupil_counts.hears', 'pupil_counts.quizzes'])
    .where('children.id', '=', v.child),
);

/** A child's marks by kind and points, from the counts kept with each mark (pupil-counts.ts). */
export async function progressOf(db: Db, childId: number): Promise<Progress> {
  const [row] = await progressRow(db, { child: childId });
  if (!row) throw new Error(`no child ${childId}`);
  return { read: row.reads ?? 0, hear: row.hears ?? 0, quiz: row.quizzes ?? 0, points: row.points };
}

// The awards a child does not hold yet: after the first few, none, and a mark
// or a score (each with the write lock held) then writes nothing for them.
const notYetHeld = prepared<{ child: number }>()((db, v) =>
  db
    .selectFrom('awards')
    .select(['awards.id', 'awards.slug'])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('child_awards')
            .select('child_awards.award_id')
            .whereRef('child_awards.award_id', '=', 'awards.id')
            .where('child_awards.child_id', '=', v.child),
        ),
      ),
    ),
);

/**
 * Grants every award whose rule now holds; awards once granted stay. `at` is
 * when the mark or score that earned it happened (a device may send it late).
 */
export async function grantAwards(db: Db, childId: number, at = nowIso()): Promise<void> {
  const p = await progressOf(db, childId);
  const due = new Set(
    Object.entries(AWARD_RULES)
      .filter(([, rule]) => rule(p))
      .map(([slug]) => slug),
  );
  if (due.size === 0) return;
  const awards = (await notYetHeld(db, { child: childId })).filter((a) => due.has(a.slug));
  if (awards.length === 0) return;
  await db
    .insertInto('child_awards')
    .values(awards.map((a) => ({ child_id: childId, award_id: a.id, created_at: at })))
    .onConflict((oc) => oc.columns(['child_id', 'award_id']).doNothing())
    .execute();
}

const awardRecord = (a: { id: number; name: string; image: string }) => ({
  id: a.id,
  name: a.name,
  file_path: `/${storageUrl(a.image)}`,
});

export async function allAwards(db: Db) {
  return (await db.selectFrom('awards').select(['id', 'name', 'image']).orderBy('id').execute()).map(awardRecord);
}

export async function awardsOf(db: Db, childId: number) {
  const rows = await db
    .selectFrom('child_awards')
    .innerJoin('awards', 'awards.id', 'child_awards.award_id')
    .select(['awards.id', 'awards.name', 'awards.image'])
    .where('child_awards.child_id', '=', childId)
    .orderBy('awards.id')
    .execute();
  return rows.map(awardRecord);
}
