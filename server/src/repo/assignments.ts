/*
 * Keeps the reading assignments an owner sets for a class or for named children: creates, edits,
 * deletes and lists them, reports progress, and gives a child its own reading list. Ids from a
 * request are checked against the caller before they reach a write, and ids that cannot be read
 * become -1 so that the lookup refuses them. Books are copied into `assignment_books` with their
 * titles, while the children a class assignment reaches are worked out at each read. The owner's
 * views load rows first, pass them all to `details` in one go, and then build each record in
 * memory from that result without further queries.
 */
import { sql } from 'kysely';
import { NOTE_MAX_CHARACTERS, type Id } from 'contract';
import type { ChildCaller, OwnerCaller } from '../auth/sessions.ts';
import { checkText } from '../auth/names.ts';
import type { Db } from '../db/index.ts';
import { HttpError, Refusal, forbidden, notFound, toId } from '../errors.ts';
import { localDay, nowIso } from '../time.ts';
import { ownChildRow, ownClass, ownId } from './access.ts';
import { bookRecordsFor, type Reader } from './library.ts';
import { STORAGE } from './storage.ts';

/**
 * Two choices are made here. The target is `classe`, `students`, or both, where the class then
 * only checks the pupils. The content is either `books`, or `level` together with `langue`, never
 * a mix. `targetOf` and `booksOf` enforce this, since the optional fields alone would let any
 * combination through.
 */
export interface AssignmentInput {
  user: Id;
  classe?: Id;
  students?: Id[];
  books?: Id[];
  level?: Id;
  langue?: Id;
  due?: string | null;
  note?: string;
}

/**
 * At most one kind of target is stored: a set `class_id` means the whole class, and null means the
 * children are in `assignment_children`. `level_id` and `langue_id` only record how the books were
 * chosen; the books themselves are always read from `assignment_books`.
 */
type Row = {
  id: number;
  owner_id: number;
  class_id: number | null;
  level_id: number | null;
  langue_id: number | null;
  due_on: string | null;
  note: string;
  created_at: string;
};

const badRequest = (m: string) => new HttpError(400, m);

/** A real calendar day, or none. */
function dueDay(due: string | null | undefined): string | null {
  if (due === undefined || due === null) return null;
  // Parsing alone is not enough, because a day such as 2023-02-30 can roll over to 2023-03-02
  // instead of failing. Writing the date back and comparing it with the input refuses both that
  // and any other spelling of a day. The stored text therefore keeps one form, which the string
  // comparisons on due days rely on.
  const d = new Date(`${due}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== due) {
    throw badRequest('body/due must be a day of the calendar (YYYY-MM-DD)');
  }
  return due;
}

/**
 * A missing note counts as an empty one. The value stored is the one `checkText` hands back, not
 * the raw input.
 */
function noteOf(note: string | undefined): string {
  const r = checkText('note', note ?? '', NOTE_MAX_CHARACTERS, true);
  if (!r.ok) throw badRequest(`body/note: ${r.message}`);
  return r.value;
}

/** Who an assignment is for, checked against the owner: a class of theirs, or children of theirs. */
async function targetOf(db: Db, owner: OwnerCaller, b: AssignmentInput) {
  // Ids are converted before the Set removes repeats, so two forms of one id count once and the
  // child gets a single row in `assignment_children`.
  const students = [...new Set((b.students ?? []).map((s) => toId(s) ?? -1))];
  if (owner.role !== 'School' && b.classe !== undefined) throw forbidden('Only a school assigns to a class');
  const classe = b.classe === undefined ? null : await ownClass(db, owner, b.classe);
  // No pupils named means the whole class: only the class id is kept, so pupils who join later are
  // reached too and those who leave are not.
  if (students.length === 0) {
    if (!classe) throw badRequest('body/students must name a child when no class is named');
    return { classId: classe.id, childIds: [] as number[] };
  }
  for (const id of students) {
    // Children are checked one by one, and the first that is unknown, archived or someone else's
    // ends the request before anything is written.
    const r = await ownChildRow(db, owner, id);
    if (classe && r.class_id !== classe.id) throw forbidden('This pupil is not in this class');
    if (r.is_test) throw forbidden('A test account reads the sample books only');
  }
  // The class is dropped even when it was named, because it only served to check the pupils.
  // Storing it would turn an assignment for two pupils into one for the whole class.
  return { classId: null, childIds: students };
}

/** The books assigned: those named, or every book of a level in a language. */
async function booksOf(db: Db, b: Pick<AssignmentInput, 'books' | 'level' | 'langue'>) {
  // An empty `books` list still counts as naming books, so it gets its own message below instead
  // of falling through to the level branch.
  const named = b.books !== undefined;
  const level = b.level !== undefined || b.langue !== undefined;
  // Equal flags mean both ways were used or neither was. Books [3] with a level gives true and
  // true, an empty request false and false; both are refused.
  if (named === level) throw badRequest('body/books: name either books or a level with its language');
  if (named) {
    const ids = [...new Set(b.books!.map((x) => toId(x) ?? -1))];
    if (ids.length === 0) throw badRequest('body/books must name at least one book');
    // Sample books are filtered out here, so naming one looks the same as naming a book that does
    // not exist.
    const rows = await db
      .selectFrom('books')
      .select(['id', 'title'])
      .where('id', 'in', ids)
      .where('is_test', '=', 0)
      .execute();
    // The counts can be compared only because `ids` holds no repeats. Input 4, 9, 9 becomes two
    // ids; if 9 is a sample book, one row comes back and the request is refused.
    if (rows.length !== ids.length) throw notFound('No such book');
    const byId = new Map(rows.map((r) => [r.id, r]));
    // A query with `in` promises no order, so the rows are put back in the order the owner named
    // them; `writeBooks` turns that order into positions.
    return { levelId: null, langueId: null, books: ids.map((id) => byId.get(id)!) };
  }
  if (b.level === undefined || b.langue === undefined) throw badRequest('body/level comes with its language');
  const levelId = toId(b.level) ?? -1;
  const langueId = toId(b.langue) ?? -1;
  const lv = await db.selectFrom('levels').select('id').where('id', '=', levelId).executeTakeFirst();
  const lg = await db.selectFrom('langues').select('id').where('id', '=', langueId).executeTakeFirst();
  if (!lv || !lg) throw notFound('No such level or language');
  // This is a snapshot: books added to the level later do not join the assignment. Ordering by id
  // makes the cut at 200 repeatable. The list may be empty, which the caller has to handle.
  const books = await db
    .selectFrom('books')
    .select(['id', 'title'])
    .where('level_id', '=', levelId)
    .where('langue_id', '=', langueId)
    .where('is_test', '=', 0)
    .orderBy('id')
    .limit(200)
    .execute();
  return { levelId, langueId, books };
}

/**
 * Replaces the whole list, with positions counting from 0. The title is stored beside the id so
 * that a book later removed from the library can still be named. `books` must not be empty, as
 * there would be no row to insert; both callers see to that first.
 */
async function writeBooks(db: Db, assignmentId: number, books: { id: number; title: string }[]) {
  await db.deleteFrom('assignment_books').where('assignment_id', '=', assignmentId).execute();
  await db
    .insertInto('assignment_books')
    .values(books.map((b, i) => ({ assignment_id: assignmentId, book_id: b.id, position: i, title: b.title })))
    .execute();
}

export async function addAssignment(db: Db, owner: OwnerCaller, b: AssignmentInput) {
  ownId(owner, b.user);
  const target = await targetOf(db, owner, b);
  const chosen = await booksOf(db, b);
  // Only the level branch can get here with no books, since `booksOf` throws for an empty named
  // list.
  if (chosen.books.length === 0) return new Refusal('This level has no books in this language');
  const now = nowIso();
  // `dueDay` and `noteOf` run while the values are being built, so a bad day or note throws before
  // the insert is sent.
  const { id } = await db
    .insertInto('assignments')
    .values({
      owner_id: owner.id,
      class_id: target.classId,
      level_id: chosen.levelId,
      langue_id: chosen.langueId,
      due_on: dueDay(b.due),
      note: noteOf(b.note),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (target.childIds.length) {
    await db
      .insertInto('assignment_children')
      .values(target.childIds.map((child_id) => ({ assignment_id: id, child_id })))
      .execute();
  }
  await writeBooks(db, id, chosen.books);
  // The new row is read back and described like a listed one, so the reply has the same shape and
  // counts as `assignmentsOf`.
  return (await describe(db, [await ownAssignment(db, owner, id)]))[0];
}

/** One of this owner's assignments; 404 when unknown, 403 when someone else's. */
async function ownAssignment(db: Db, owner: OwnerCaller, id: Id): Promise<Row> {
  const a = await db
    .selectFrom('assignments')
    .selectAll()
    .where('id', '=', toId(id) ?? -1)
    .executeTakeFirst();
  if (!a) throw notFound('No such assignment');
  if (a.owner_id !== owner.id) throw forbidden('This assignment is not yours');
  return a;
}

/**
 * Changes the day, the note and optionally the books; the class or children stay as they were set.
 * A null `due` clears the day, whereas leaving out `books` keeps the present list.
 */
export async function editAssignment(
  db: Db,
  owner: OwnerCaller,
  b: { id: Id; due: string | null; note: string; books?: Id[] },
) {
  const a = await ownAssignment(db, owner, b.id);
  // Day and note are checked before `writeBooks`, so that a bad one is refused while the old book
  // list is still in place.
  const due = dueDay(b.due);
  const note = noteOf(b.note);
  if (b.books !== undefined) {
    // Passing `books` alone forces the named branch of `booksOf`. A hand-picked list no longer
    // stands for a level, which is why the update below also clears level and language.
    const chosen = await booksOf(db, { books: b.books });
    await writeBooks(db, a.id, chosen.books);
  }
  await db
    .updateTable('assignments')
    .set({
      due_on: due,
      note,
      updated_at: nowIso(),
      ...(b.books !== undefined ? { level_id: null, langue_id: null } : {}),
    })
    .where('id', '=', a.id)
    .execute();
  return (await describe(db, [await ownAssignment(db, owner, a.id)]))[0];
}

export async function deleteAssignment(db: Db, owner: OwnerCaller, id: Id) {
  const a = await ownAssignment(db, owner, id);
  // The rows that name the assignment go first, so none is left pointing at an assignment that no
  // longer exists.
  await db.deleteFrom('assignment_books').where('assignment_id', '=', a.id).execute();
  await db.deleteFrom('assignment_children').where('assignment_id', '=', a.id).execute();
  await db.deleteFrom('assignments').where('id', '=', a.id).execute();
  return null;
}

/**
 * This owner's assignments: all of them, those reaching one class (set for the
 * class or for pupils now in it), or those reaching one child.
 */
async function listRows(db: Db, owner: OwnerCaller, scope: { classId?: number; childId?: number }) {
  // The owner condition is the base of the query and each scope narrows it further; with both a
  // class and a child, an assignment has to reach both.
  let q = db.selectFrom('assignments').selectAll().where('owner_id', '=', owner.id);
  if (scope.classId !== undefined) {
    const c = scope.classId;
    // `exists` is used instead of a join so that an assignment naming three pupils of the class
    // comes back once, not three times. Class membership is read as it is now, not as it was when
    // the assignment was set.
    q = q.where((eb) =>
      eb.or([
        eb('class_id', '=', c),
        eb.exists(
          eb
            .selectFrom('assignment_children as ac')
            .innerJoin('children as k', 'k.id', 'ac.child_id')
            .select('ac.child_id')
            .whereRef('ac.assignment_id', '=', 'assignments.id')
            .where('k.class_id', '=', c),
        ),
      ]),
    );
  }
  if (scope.childId !== undefined) {
    const child = await db.selectFrom('children').select('class_id').where('id', '=', scope.childId).executeTakeFirst();
    const k = scope.childId;
    const classId = child?.class_id ?? null;
    // A child without a class gets only the second condition, which leaves just the assignments
    // that name it.
    q = q.where((eb) =>
      eb.or([
        ...(classId !== null ? [eb('class_id', '=', classId)] : []),
        eb.exists(
          eb
            .selectFrom('assignment_children as ac')
            .select('ac.child_id')
            .whereRef('ac.assignment_id', '=', 'assignments.id')
            .where('ac.child_id', '=', k),
        ),
      ]),
    );
  }
  // Ids stand in for age: the newest 500 are returned and older ones are left out.
  return q.orderBy('id', 'desc').limit(500).execute();
}

export async function assignmentsOf(db: Db, owner: OwnerCaller, b: { user: Id; classe?: Id; student?: Id }) {
  ownId(owner, b.user);
  const scope: { classId?: number; childId?: number } = {};
  if (b.classe !== undefined) scope.classId = (await ownClass(db, owner, b.classe)).id;
  if (b.student !== undefined) scope.childId = (await ownChildRow(db, owner, b.student)).id;
  return describe(db, await listRows(db, owner, scope));
}

interface Reached {
  id: number;
  first_name: string;
  last_name: string;
}

/** Everything the lists and the report show about some assignments, read in a few statements for all of them. */
async function details(db: Db, rows: Row[]) {
  const ids = rows.map((r) => r.id);
  // With no assignments the queries are skipped, as there is nothing to put in their `in` lists.
  const none = ids.length === 0;
  // The left join keeps books that have left the library: `live` is then null, while the stored
  // title remains.
  const books = none
    ? []
    : await db
        .selectFrom('assignment_books as ab')
        .leftJoin('books', 'books.id', 'ab.book_id')
        .select(['ab.assignment_id', 'ab.book_id', 'ab.title', 'ab.position', 'books.id as live'])
        .where('ab.assignment_id', 'in', ids)
        .orderBy('ab.assignment_id')
        .orderBy('ab.position')
        .execute();
  // Removed children are kept here, because the record still lists everyone who was named; they
  // are left out only when `reach` is built. An assignment naming five pupils, one since removed,
  // thus shows five students but four assigned.
  const named = none
    ? []
    : await db
        .selectFrom('assignment_children as ac')
        .innerJoin('children as k', 'k.id', 'ac.child_id')
        .leftJoin('classes', 'classes.id', 'k.class_id')
        .select(['ac.assignment_id', 'k.id', 'k.first_name', 'k.last_name', 'k.removed_at', 'classes.archived_at'])
        .where('ac.assignment_id', 'in', ids)
        .orderBy('k.last_name')
        .orderBy('k.first_name')
        .execute();
  const classIds = [...new Set(rows.map((r) => r.class_id).filter((c): c is number => c !== null))];
  const classes = classIds.length
    ? await db.selectFrom('classes').select(['id', 'name', 'archived_at']).where('id', 'in', classIds).execute()
    : [];
  // A removed pupil (or one of an archived class) leaves the counts.
  const pupils = classIds.length
    ? await db
        .selectFrom('children')
        .select(['id', 'first_name', 'last_name', 'class_id'])
        .where('class_id', 'in', classIds)
        .where('is_test', '=', 0)
        .where('removed_at', 'is', null)
        .orderBy('last_name')
        .orderBy('first_name')
        .execute()
    : [];
  const levelIds = [...new Set(rows.map((r) => r.level_id).filter((c): c is number => c !== null))];
  const levels = levelIds.length
    ? await db.selectFrom('levels').select(['id', 'name']).where('id', 'in', levelIds).execute()
    : [];
  // Maps each assignment to the children it reaches today. Counts, progress and the report all
  // start from this map, so they agree on who is included.
  const reach = new Map<number, Reached[]>();
  for (const r of rows) {
    // A child without a class has a null `archived_at` from the left join and so counts as live.
    const live = (k: { removed_at: string | null; archived_at: string | null }) =>
      k.removed_at === null && k.archived_at === null;
    // A class assignment takes the present pupils of its class, or nobody once the class is
    // archived; any other takes the live children it names.
    const list: Reached[] =
      r.class_id !== null
        ? classes.some((c) => c.id === r.class_id && c.archived_at === null)
          ? pupils.filter((p) => p.class_id === r.class_id)
          : []
        : named.filter((k) => k.assignment_id === r.id && live(k));
    reach.set(
      r.id,
      list.map((k) => ({ id: k.id, first_name: k.first_name, last_name: k.last_name })),
    );
  }
  const childIds = [...new Set([...reach.values()].flat().map((k) => k.id))];
  const bookIds = [...new Set(books.map((b) => b.book_id))];
  // This reads marks for every reached child on every listed book, including pairs no assignment
  // joins. `progressOf` narrows them to one child and one assignment.
  const marks =
    childIds.length && bookIds.length
      ? await db
          .selectFrom('marks')
          .select(['child_id', 'book_id', 'type', 'created_at'])
          .where('child_id', 'in', childIds)
          .where('book_id', 'in', bookIds)
          .execute()
      : [];
  return { books, named, classes, levels, reach, marks };
}

type Details = Awaited<ReturnType<typeof details>>;

/**
 * Hearing a book is counted separately but does not finish it.
 */
const DONE_TYPES = new Set(['read', 'quiz']);

/** How many of an assignment's books (still in the library) a child has read or quizzed, of how many. */
function progressOf(d: Details, assignmentId: number, childId: number) {
  // Books gone from the library drop out of both sides of the count. With books 1, 2 and 3, where
  // 3 is gone, a child who read and quizzed 1 and heard 2 gets books 2, read 1, heard 1, quizzed 1
  // and done 1.
  const books = d.books.filter((b) => b.assignment_id === assignmentId && b.live !== null).map((b) => b.book_id);
  const mine = d.marks.filter((m) => m.child_id === childId && books.includes(m.book_id));
  // The Set counts distinct books, so several marks of one type on the same book add one.
  const has = (type: string) => new Set(mine.filter((m) => m.type === type).map((m) => m.book_id)).size;
  const done = new Set(mine.filter((m) => DONE_TYPES.has(m.type)).map((m) => m.book_id)).size;
  return { books: books.length, read: has('read'), heard: has('hear'), quizzed: has('quiz'), done, mine };
}

function record(d: Details, r: Row) {
  const reached = d.reach.get(r.id) ?? [];
  const classe = d.classes.find((c) => c.id === r.class_id);
  const level = d.levels.find((l) => l.id === r.level_id);
  // Without the check for more than zero books, an assignment whose books have all been removed
  // would compare 0 with 0 and show every child as finished.
  const done = reached.filter((k) => {
    const p = progressOf(d, r.id, k.id);
    return p.books > 0 && p.done === p.books;
  }).length;
  return {
    id: r.id,
    due: r.due_on,
    note: r.note,
    created_at: r.created_at,
    classe: classe ? { id: classe.id, name: classe.name } : null,
    level: level ? { id: level.id, name: level.name } : null,
    students: d.named
      .filter((k) => k.assignment_id === r.id)
      .map((k) => ({ id: k.id, first_name: k.first_name, last_name: k.last_name })),
    books: d.books
      .filter((b) => b.assignment_id === r.id)
      .map((b) => ({ id: b.book_id, name: b.title, removed: b.live === null })),
    assigned: reached.length,
    done,
  };
}

/**
 * Returns one record per row in the order given. The details are loaded once for the whole list,
 * so the number of queries does not grow with its length.
 */
async function describe(db: Db, rows: Row[]) {
  const d = await details(db, rows);
  return rows.map((r) => record(d, r));
}

// A quiz's points are the score posted closest to its mark (both are sent together).
const PAIR_MS = 60_000;

/**
 * Per assignment, each child it reaches: books read, heard and quizzed, the
 * quiz score over those books, and whether the due day has passed unfinished.
 */
export async function assignmentReport(db: Db, owner: OwnerCaller, b: { user: Id; classe?: Id }) {
  ownId(owner, b.user);
  // A school reports one class at a time, while an owner without classes gets all of its
  // assignments.
  if (owner.role === 'School' && b.classe === undefined) throw badRequest('body/classe names the class to report on');
  if (owner.role !== 'School' && b.classe !== undefined) throw forbidden('Only a school has classes');
  const scope = b.classe === undefined ? {} : { classId: (await ownClass(db, owner, b.classe)).id };
  const rows = await listRows(db, owner, scope);
  const d = await details(db, rows);
  const bookIds = [...new Set(d.books.map((x) => x.book_id))];
  // The number of questions is the top mark of a quiz. `Number` is needed because a PostgreSQL
  // count can arrive as text. Books without questions have no entry and count as 0 later.
  const questions = new Map<number, number>(
    bookIds.length
      ? (
          await db
            .selectFrom('questions')
            .select(['book_id', sql<number>`count(*)`.as('n')])
            .where('book_id', 'in', bookIds)
            .groupBy('book_id')
            .execute()
        ).map((q) => [q.book_id, Number(q.n)])
      : [],
  );
  const quizMarks = d.marks.filter((m) => m.type === 'quiz');
  const childIds = [...new Set(quizMarks.map((m) => m.child_id))];
  // There is a time for each quiz mark, so the list is non-empty whenever `childIds` is. The query
  // below depends on that: the minimum of an empty list is Infinity, which cannot be written as a
  // date.
  const times = quizMarks.map((m) => Date.parse(m.created_at));
  // A score names the book whose quiz earned it; older ones are paired with the quiz mark posted closest.
  const scores = childIds.length
    ? (
        await db
          .selectFrom('scores')
          .select(['child_id', 'points', 'created_at', 'book_id'])
          .where('child_id', 'in', childIds)
          .where((eb) =>
            eb.or([
              eb('book_id', 'in', bookIds.length ? bookIds : [-1]),
              eb.and([
                eb('book_id', 'is', null),
                eb('created_at', '>=', new Date(Math.min(...times) - PAIR_MS).toISOString()),
                eb('created_at', '<=', new Date(Math.max(...times) + PAIR_MS).toISOString()),
              ]),
            ]),
          )
          .execute()
      ).map((s) => ({ child: s.child_id, book: s.book_id, points: Number(s.points), t: Date.parse(s.created_at) }))
    : [];
  const today = localDay();
  return rows.map((r) => {
    const pupils = (d.reach.get(r.id) ?? []).map((k) => {
      const p = progressOf(d, r.id, k.id);
      // `points` and `asked` are summed over the quizzes and divided once at the end, so a long
      // quiz weighs more than a short one. With 8 of 10 and 4 of 5 the score is 12 of 15, or 80.
      let points = 0;
      let asked = 0;
      for (const m of p.mine.filter((x) => x.type === 'quiz')) {
        // Scores that name the book win over pairing by time, and the highest counts when the quiz
        // was taken more than once.
        const named = scores.filter((s) => s.child === k.id && s.book === m.book_id);
        let best: number | null = named.length ? Math.max(...named.map((s) => s.points)) : null;
        if (best === null) {
          const t = Date.parse(m.created_at);
          let near: { points: number; t: number } | null = null;
          // The query's time window spans all quiz marks together, so each score is measured again
          // against this one mark. For a mark at 12:00:00, a score at 11:59:50 beats one at
          // 12:00:30, and one at 12:01:01 is too far off. On a tie the first one found stays.
          for (const s of scores) {
            if (s.child !== k.id || s.book !== null || Math.abs(s.t - t) > PAIR_MS) continue;
            if (!near || Math.abs(s.t - t) < Math.abs(near.t - t)) near = s;
          }
          best = near?.points ?? null;
        }
        // A quiz with no matching score is left out of both sums, so it does not pull the
        // percentage down as a zero would.
        if (best === null) continue;
        points += best;
        asked += questions.get(m.book_id) ?? 0;
      }
      // Finishing is judged as in `record`. Lateness below compares days as text and strictly, so
      // work due today is not late until tomorrow. The score is null, not 0, when no question was
      // counted, and is capped at 100.
      const finished = p.books > 0 && p.done === p.books;
      return {
        id: k.id,
        first_name: k.first_name,
        last_name: k.last_name,
        books: p.books,
        read: p.read,
        heard: p.heard,
        quizzed: p.quizzed,
        done: p.done,
        score: asked > 0 ? Math.min(100, Math.round((100 * points) / asked)) : null,
        late: r.due_on !== null && r.due_on < today && !finished,
      };
    });
    return { assignment: record(d, r), pupils };
  });
}

/** What a child has been given to read: its own, and its class's of today. */
export async function childAssignments(db: Db, reader: Reader, child: ChildCaller) {
  // Takes the newest 100 by id; sorting by due day happens afterwards in memory. The class is the
  // one the caller carries, and a child without one sees only assignments that name it.
  const rows = await db
    .selectFrom('assignments')
    .selectAll()
    .where((eb) =>
      eb.or([
        ...(child.classId !== null ? [eb('class_id', '=', child.classId)] : []),
        eb.exists(
          eb
            .selectFrom('assignment_children as ac')
            .select('ac.child_id')
            .whereRef('ac.assignment_id', '=', 'assignments.id')
            .where('ac.child_id', '=', child.id),
        ),
      ]),
    )
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  const ids = rows.map((r) => r.id);
  // The image path is joined in SQL, where a null part makes the whole null; a removed book
  // therefore has no image.
  const books = ids.length
    ? await db
        .selectFrom('assignment_books as ab')
        .leftJoin('books', 'books.id', 'ab.book_id')
        .select([
          'ab.assignment_id',
          'ab.book_id',
          'ab.title',
          'books.id as live',
          sql<string | null>`${sql.lit(STORAGE)} || books.folder || '/' || books.cover`.as('image'),
        ])
        .where('ab.assignment_id', 'in', ids)
        .orderBy('ab.assignment_id')
        .orderBy('ab.position')
        .execute()
    : [];
  const live = books.filter((b) => b.live !== null);
  const records = bookRecordsFor(
    reader,
    live.map((b) => ({ id: b.book_id, title: b.title, image: b.image ?? '' })),
  );
  // Keyed by book id because one book can be in several assignments, which then share its record.
  const recordOf = new Map(records.map((rec) => [rec.id, rec]));
  // The child's marks on these books come with them, so the shelf needs no other list.
  const bookIds = [...new Set(live.map((b) => b.book_id))];
  const marks = bookIds.length
    ? await db
        .selectFrom('marks')
        .select(['child_id', 'book_id', 'type', 'status'])
        .where('child_id', '=', child.id)
        .where('book_id', 'in', bookIds)
        .orderBy('book_id')
        .orderBy('type')
        .execute()
    : [];
  // Sooner due days first; none last.
  const sorted = [...rows].sort((a, b) => (a.due_on ?? '9999').localeCompare(b.due_on ?? '9999') || b.id - a.id);
  // In the sort above, '9999' stands in for a missing day and comes after ordinary dates; on equal
  // days the newer assignment is first. Removed books go to `gone` with their stored title. A mark
  // is repeated under each assignment that holds its book, so each entry can be shown by itself.
  return sorted.map((r) => ({
    id: r.id,
    due: r.due_on,
    note: r.note,
    books: books
      .filter((b) => b.assignment_id === r.id && b.live !== null)
      .map((b) => recordOf.get(b.book_id)!)
      .filter(Boolean),
    gone: books
      .filter((b) => b.assignment_id === r.id && b.live === null)
      .map((b) => ({ id: b.book_id, name: b.title })),
    marks: marks
      .filter((m) => books.some((b) => b.assignment_id === r.id && b.book_id === m.book_id))
      .map((m) => ({ ressource_id: m.book_id, student_id: m.child_id, type: m.type, status: m.status })),
  }));
}
