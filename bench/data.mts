// The bench data set: a fresh SQLite database in `dataDir` with 2 000 books
// (pages and quizzes) and 10 000 children with running memberships: the first
// 2 000 in one big class with 500 marks and a score per quiz each (1 000 000
// marks, for the class report), the others in classes of 25 with 100 marks
// each. Shared by the load bench and the comparison of replies with the caches
// on and off.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BOOKS = 2000;
export const CHILDREN = 10_000;
export const MARKS_PER_CHILD = 100;
export const PUPILS_PER_CLASS = 25;
// The first children form one big class, with a long history each, for the class report.
export const BIG_CLASS = 2000;
export const BIG_MARKS_PER_CHILD = 500;
/**
 * 2000 × 500 + 8000 × 100 = 1 800 000 marks in all.
 */
export const MARKS = BIG_CLASS * BIG_MARKS_PER_CHILD + (CHILDREN - BIG_CLASS) * MARKS_PER_CHILD;

export interface BenchData {
  file: string;
  langues: number[];
  ages: number[];
  levels: number[];
  /** The big class, and the classes of 25. */
  bigClass: number;
  classes: number[];
}

/**
 * Works in three stages: the server's own code creates and seeds the schema, plain SQL loads the
 * rows, then the derived tables are filled from the marks. Needs a fresh `dataDir`, since books
 * and children are inserted with fixed ids counted from 1.
 */
export async function build(dataDir: string): Promise<BenchData> {
  const { loadSettings } = await import('../server/src/settings.ts');
  const { openDatabase } = await import('../server/src/db/index.ts');
  const { migrateToLatest } = await import('../server/src/db/migrate.ts');
  const { seedReference } = await import('../server/src/seed/reference.ts');
  const { codeBox } = await import('../server/src/auth/child-codes.ts');
  const { hashPassword } = await import('../server/src/auth/passwords.ts');
  const settings = loadSettings({ DATA_DIR: dataDir, SEED: 'false' });
  const h = await openDatabase(settings.databaseUrl);
  await migrateToLatest(h.db);
  await seedReference(h.db, path.join(root, 'server', 'library'));
  await h.close();

  const file = settings.databaseUrl.slice('sqlite:'.length);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, so it does not carry over to a server that opens the
  // file later; WAL mode does, being stored in the file.
  db.pragma('synchronous = OFF'); // only while loading the bench data
  const ids = (t: string) => (db.prepare(`select id from ${t} order by id`).all() as { id: number }[]).map((r) => r.id);
  const langues = ids('langues');
  const ages = ids('ages');
  const levels = ids('levels');
  const cat = (kind: string) =>
    (db.prepare('select id from categories where kind = ? order by id').all(kind) as { id: number }[]).map((r) => r.id);
  const [themes, genres, subjects] = [cat('theme'), cat('genre'), cat('subject')];
  const now = new Date().toISOString();
  const codes = codeBox(settings.codeKey);
  // Hashed before the transaction starts, because a better-sqlite3 transaction is synchronous and
  // cannot await.
  const pw = await hashPassword('bench-school');
  // One transaction spares a commit per insert, and an error in the middle rolls back the whole
  // load.
  db.transaction(() => {
    const book =
      db.prepare(`insert into books (id, slug, title, langue_id, age_id, level_id, theme_id, genre_id, subject_id, is_test, is_new, folder, cover, created_at)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 'books/bench', 'cover.svg', ?)`);
    const page = db.prepare(
      `insert into book_pages (book_id, position, text, picture, audio) values (?, ?, ?, 'page.svg', '[]')`,
    );
    const q = db.prepare(
      `insert into questions (book_id, position, title, audio) values (?, ?, ?, 'q.mp3') returning id`,
    );
    const a = db.prepare(
      `insert into answers (question_id, position, title, audio, is_right) values (?, ?, ?, 'a.mp3', ?)`,
    );
    for (let b = 1; b <= BOOKS; b++) {
      // The divisors make language, age and level change at different rates, so their combinations
      // get mixed. With two languages and three ages, books 6 to 11 would cover the six pairs at
      // one level. Every fiftieth book is a test book, 40 in all.
      book.run(
        b,
        `bench-${b}`,
        `Bench book ${b}`,
        langues[b % langues.length],
        ages[Math.floor(b / 2) % ages.length],
        levels[Math.floor(b / 6) % levels.length],
        themes[b % themes.length],
        genres[b % genres.length],
        subjects[b % subjects.length],
        b % 50 === 0 ? 1 : 0,
        now,
      );
      for (let p = 1; p <= 4; p++) page.run(b, p, `Page ${p} of book ${b}. It has two sentences.`);
      for (let k = 1; k <= 4; k++) {
        const { id } = q.get(b, k, `Question ${k}?`) as { id: number };
        for (let j = 1; j <= 3; j++) a.run(id, j, `Answer ${j}`, j === 1 ? 1 : 0);
      }
    }
    const school = db
      .prepare(
        `insert into owners (email, email_verified_at, first_name, last_name, phone, password_hash, role_id, created_at)
      values ('bench@example.com', ?, 'B', 'S', '+1 555 0100', ?, (select id from roles where title = 'School'), ?) returning id`,
      )
      .get(now, pw, now) as { id: number };
    const klass = db.prepare(
      `insert into classes (owner_id, name, seats, archived_at, created_at) values (?, ?, 30, null, ?) returning id`,
    );
    // A membership belongs to a class, not a child, and takes the offer with the highest id, so
    // the reference seed must have run first.
    const member =
      db.prepare(`insert into memberships (offer_id, owner_id, child_id, class_id, start, updated_at, ends_at, created_at)
      values ((select max(id) from offers), ?, null, ?, 1, ?, ?, ?)`);
    // Counted from the day of the build: a data directory kept longer than 300 days holds
    // memberships that have ended.
    const ends = new Date(Date.now() + 300 * 86_400_000).toISOString();
    const child =
      db.prepare(`insert into children (id, username, first_name, last_name, code_cipher, code_key_version, age_id, langue_id, parent_id, class_id, is_test, points, created_at)
      values (?, ?, 'Bench', 'Child', ?, 1, ?, ?, null, ?, 0, 0, ?)`);
    const mark = db.prepare(
      `insert into marks (child_id, book_id, type, status, created_at) values (?, ?, ?, 'read', ?)`,
    );
    const score = db.prepare(`insert into scores (child_id, points, created_at) values (?, ?, ?)`);
    const types = ['read', 'hear', 'quiz'];
    let classId = 0;
    for (let c = 1; c <= CHILDREN; c++) {
      const big = c <= BIG_CLASS;
      // Child 1 opens the big class; after that 2001, 2026, 2051 and so on each open a class of
      // 25, which gives 320 small ones. `classId` carries over to the children that follow, so
      // they must be inserted in order.
      if (c === 1 || (!big && (c - BIG_CLASS - 1) % PUPILS_PER_CLASS === 0)) {
        classId = (klass.get(school.id, big ? 'Big class' : `Class ${c}`, now) as { id: number }).id;
        if (big) db.prepare('update classes set seats = ? where id = ?').run(BIG_CLASS, classId);
        member.run(school.id, classId, now, ends, now);
      }
      child.run(
        c,
        `bench${c}`,
        codes.encrypt(c, `c${c}`),
        ages[c % ages.length],
        langues[c % langues.length],
        classId,
        now,
      );
      const marks = big ? BIG_MARKS_PER_CHILD : MARKS_PER_CHILD;
      for (let k = 0; k < marks; k++) {
        // Each child marks a run of neighbouring books, wrapping after the last: child 1 starts at
        // book 38, child 55 at 36 (2035 % 2000 + 1). No child meets a book twice as long as the
        // marks per child stay within `BOOKS`.
        mark.run(c, ((c * 37 + k) % BOOKS) + 1, types[k % 3], now);
        // `k % 3 === 2` picks the quiz marks, 166 for each child of the big class, with 1 to 4
        // points: k = 2 gives 3, k = 5 gives 2.
        if (big && k % 3 === 2) score.run(c, 1 + (k % 4), now);
      }
    }
  })();
  // The marks were loaded around the server: write each child's marks row as a mark written through it would.
  const marksRows = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'child_marks'").get();
  // Skipped when the schema has no such table. `read_books` leaves out books that were only heard:
  // child 1 read 38, heard 39 and did the quiz of 40, so the list starts 38,40.
  if (marksRows)
    db.exec(`insert into child_marks (child_id, marks, read_books)
    select child_id, coalesce(json_group_array(json_object('ressource_id', book_id, 'student_id', child_id,
      'type', type, 'status', status) order by book_id, type), '[]'),
      (select coalesce(group_concat(book_id, ',' order by book_id), '') from (select distinct book_id
        from marks r where r.child_id = marks.child_id and r.type in ('read', 'quiz')))
    from marks group by child_id`);
  // And each pupil's counts for the class report, counted as the server counts them again.
  const { recountPupils } = await import('../server/src/repo/pupil-counts.ts');
  // The recount runs on a connection of its own and sees the marks because their transaction is
  // committed by now.
  const counting = await openDatabase(settings.databaseUrl);
  await recountPupils(counting.db, 'all');
  await counting.close();
  // Moves the write-ahead log into the main file and empties it. The counting connection is closed
  // first, as another open reader could hold this up.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Comes after the loading, so that the query planner's statistics describe the full tables.
  db.exec('analyze');
  const classes = (db.prepare('select id from classes order by id').all() as { id: number }[]).map((r) => r.id);
  db.close();
  // The big class was inserted first and so has the lowest id; this holds while the seed adds no
  // classes.
  return { file, langues, ages, levels, bigClass: classes[0], classes: classes.slice(1) };
}
