// Reads the demo library from disk: the catalog and one folder per book.
// Everything is checked here, before the import touches the database, so a
// broken book is refused with a message that names it and the fault.
import { readFile, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { MAX_TEXT, notOneOf, schemaProblem, type BookJson } from './book-json.ts';
import { svgProblem } from './svg-check.ts';

export type LangueCode = 'en' | 'fr';

export interface CatalogLangue {
  code: LangueCode;
  title: string;
}

export interface CatalogAge {
  slug: string;
  name: string;
  /** French name, where the catalog gives one. */
  name_fr?: string;
  years_start: number;
}

/**
 * `order` identifies a level: books refer to it by this number. The numbers need not be
 * consecutive or sorted in the catalog; the reader asks for whole numbers from 1 with no repeats.
 */
export interface CatalogLevel {
  order: number;
  name: string;
  name_fr?: string;
  /** Picture path relative to the library folder. */
  image: string;
}

/**
 * Shared shape of themes, genres, subjects and awards. The slug is unique within its own list
 * only, so a theme and a genre may use the same one.
 */
export interface CatalogEntry {
  slug: string;
  name: string;
  name_fr?: string;
  /** Picture path relative to the library folder. */
  image: string;
}

export interface Catalog {
  langues: CatalogLangue[];
  ages: CatalogAge[];
  levels: CatalogLevel[];
  themes: CatalogEntry[];
  genres: CatalogEntry[];
  subjects: CatalogEntry[];
  awards: CatalogEntry[];
}

/**
 * `right` is filled in for each answer by the reader: an answer that leaves it out in book.json
 * becomes false.
 */
export interface BookAnswer {
  text: string;
  /** Spoken answer, relative to the book folder. */
  audio?: string;
  right: boolean;
}

export interface BookQuestion {
  question: string;
  audio?: string;
  answers: BookAnswer[];
}

export interface BookPage {
  text: string;
  picture: string;
  /** One file per sentence of `text`, in order; empty when the page has no recording. */
  audio: string[];
  /**
   * Where each word of each recorded sentence is heard: per sentence, one
   * [start, end] in milliseconds per word of `splitWords`. Absent when the
   * book carries no timings; the listening page then lights whole sentences.
   */
  words?: WordTimes[];
}

/** [start, end] in milliseconds of each word of one recording. */
export type WordTimes = [number, number][];

/** The file beside book.json that the recording tool writes the word timings into. */
export const WORDS_FILE = 'words.json';
/** No sentence recording of a children's book runs anywhere near a minute. */
export const MAX_SENTENCE_MS = 60_000;

/**
 * Result of a successful `readBookFolder`. `age`, `theme`, `genre` and `subject` hold catalog
 * slugs and `level` holds a level's `order`, not database ids; `importBook` looks the ids up.
 * Picture and audio paths stay relative to `dir`, exactly as written in book.json.
 */
export interface BookSource {
  /** The folder's name: used in addresses, so restricted to [a-z0-9-]. */
  slug: string;
  /** Absolute path of the book folder. */
  dir: string;
  title: string;
  langue: LangueCode;
  age: string;
  level: number;
  theme: string;
  genre: string;
  subject: string;
  test: boolean;
  new: boolean;
  cover: string;
  pages: BookPage[];
  quiz: BookQuestion[];
}

/** The awards the server grants by rule; the catalog must name exactly these. */
export const AWARD_SLUGS = [
  'first-book',
  'five-books',
  'first-listen',
  'first-quiz',
  'five-quizzes',
  'hundred-points',
] as const;

const PICTURE_EXTENSIONS = ['.svg', '.png', '.jpg', '.jpeg', '.webp', '.gif'];
const AUDIO_EXTENSIONS = ['.mp3', '.ogg', '.opus', '.m4a', '.wav'];
const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?$/;

/**
 * Keeps the folder name in `book` as well as in the message, so a caller can tell which book
 * failed without parsing text.
 */
export class BookFolderError extends Error {
  constructor(
    readonly book: string,
    problem: string,
  ) {
    super(`book "${book}": ${problem}`);
    this.name = 'BookFolderError';
  }
}

export class CatalogError extends Error {
  constructor(problem: string) {
    super(`catalog: ${problem}`);
    this.name = 'CatalogError';
  }
}

/**
 * Splits a page's text into the sentences that its recordings follow, one
 * recording per sentence. A sentence ends at . ! ? or … (closing quotes kept
 * with it) when the next one starts with a capital, a digit or an opening
 * quote; so "« Viens ! » dit Awa." stays one sentence.
 */
export function splitSentences(text: string): string[] {
  const sentences: string[] = [];
  // The lookahead demands white space and then a possible sentence start, but does not consume
  // them, so "3.5" is not cut and the next sentence keeps its opening quote. The middle group
  // takes closing quotes and brackets, even after the no-break spaces used in French typography.
  const boundary = /[.!?…]+(?:[\s\u00a0\u202f]*[»”"’)])*(?=\s+[«“"(\p{Lu}\p{N}—–-])/gu;
  let start = 0;
  for (const match of text.matchAll(boundary)) {
    // The sentence runs from the previous cut to the end of the match. For "Awa runs. She falls!"
    // the match is the full stop at index 8, so `end` is 9, the slice gives "Awa runs." and the
    // rest gives "She falls!".
    const end = (match.index ?? 0) + match[0].length;
    const sentence = text.slice(start, end).trim();
    if (sentence) sentences.push(sentence);
    start = end;
  }
  // The last sentence has nothing after it, so the lookahead cannot match there; whatever is left
  // is added here, with or without a final mark. Blank text gives an empty list.
  const rest = text.slice(start).trim();
  if (rest) sentences.push(rest);
  return sentences;
}

/**
 * The words of a sentence, as the listening page lights them and the timings
 * count them: runs between spaces holding a letter or digit, so "«", "!" or a
 * dash standing alone belong to no word, and "l'école" or "grand-mère" is one.
 * Offsets are of the sentence's characters (UTF-16 units).
 */
export function splitWords(sentence: string): { start: number; end: number }[] {
  return [...sentence.matchAll(/\S+/gu)]
    .filter((m) => /[\p{L}\p{N}]/u.test(m[0]))
    .map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

/**
 * Checks the shape of the whole JSON first and looks at the pictures on disk last. The first fault
 * found throws a `CatalogError`, so a returned catalog has passed every check below. Keys it does
 * not know are ignored, unlike those in book.json.
 */
export async function readCatalog(libraryDir: string): Promise<Catalog> {
  const file = path.join(libraryDir, 'catalog.json');
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8'));
  } catch (err) {
    throw new CatalogError(`cannot read catalog.json (${(err as Error).message})`);
  }
  // TypeScript does not narrow types after calling a constant without its own type annotation,
  // even one that returns never. That is why values are cast after their checks below.
  const fail = (problem: string): never => {
    throw new CatalogError(problem);
  };
  const root = asObject(raw, 'the catalog', fail);
  // An absent key, a value that is not a list and an empty list are all refused, so later code can
  // count on at least one entry in each list.
  const list = (key: string): Record<string, unknown>[] => {
    const value = root[key];
    if (!Array.isArray(value) || value.length === 0) fail(`"${key}" must be a non-empty list`);
    return (value as unknown[]).map((item, i) => asObject(item, `${key}[${i}]`, fail));
  };

  const langues = list('langues').map((item, i): CatalogLangue => {
    const code = item.code;
    if (code !== 'en' && code !== 'fr') fail(`langues[${i}].code must be "en" or "fr"`);
    return { code: code as LangueCode, title: text(item, 'title', `langues[${i}]`, fail) };
  });
  unique(
    langues.map((l) => l.code),
    'langues',
    fail,
  );

  const ages = list('ages').map((item, i): CatalogAge => {
    const where = `ages[${i}]`;
    const years = item.years_start;
    // 0 and 18 are both accepted; 3.5 and "3" are not, since `Number.isInteger` is false for
    // fractions and strings.
    if (!Number.isInteger(years) || (years as number) < 0 || (years as number) > 18) {
      fail(`${where}.years_start must be a whole number of years`);
    }
    return {
      slug: slug(item, where, fail),
      name: text(item, 'name', where, fail),
      ...optionalName(item, where, fail),
      years_start: years as number,
    };
  });
  // `importCatalog` updates rows by slug, so without this check a second age with the same slug
  // would silently overwrite the first.
  unique(
    ages.map((a) => a.slug),
    'ages',
    fail,
  );

  const levels = list('levels').map((item, i): CatalogLevel => {
    const where = `levels[${i}]`;
    if (!Number.isInteger(item.order) || (item.order as number) < 1) {
      fail(`${where}.order must be a whole number from 1`);
    }
    return {
      order: item.order as number,
      name: text(item, 'name', where, fail),
      ...optionalName(item, where, fail),
      image: text(item, 'image', where, fail),
    };
  });
  // `unique` compares strings, hence the conversion; whole numbers stay distinct when turned into
  // text.
  unique(
    levels.map((l) => String(l.order)),
    'levels',
    fail,
  );

  // Builds one list of slug, name and picture. Uniqueness is checked inside that list alone, which
  // fits the import, where categories are keyed by kind and slug together.
  const entries = (key: 'themes' | 'genres' | 'subjects' | 'awards'): CatalogEntry[] => {
    const items = list(key).map((item, i): CatalogEntry => {
      const where = `${key}[${i}]`;
      return {
        slug: slug(item, where, fail),
        name: text(item, 'name', where, fail),
        ...optionalName(item, where, fail),
        image: text(item, 'image', where, fail),
      };
    });
    unique(
      items.map((e) => e.slug),
      key,
      fail,
    );
    return items;
  };
  const catalog: Catalog = {
    langues,
    ages,
    levels,
    themes: entries('themes'),
    genres: entries('genres'),
    subjects: entries('subjects'),
    awards: entries('awards'),
  };

  // Both sides are sorted copies, so the catalog may list its awards in any order and keeps that
  // order. Comparing the joined text is exact because a slug cannot contain a comma.
  const awardSlugs = catalog.awards.map((a) => a.slug).sort();
  const expected = [...AWARD_SLUGS].sort();
  if (awardSlugs.join() !== expected.join()) {
    fail(`"awards" must be exactly ${expected.join(', ')}`);
  }

  // Pairs each picture path with its place in the catalog, such as `themes[2].image`, so the
  // message points at the entry to correct.
  const pictures = [
    ...catalog.levels.map((l, i) => [`levels[${i}].image`, l.image] as const),
    ...(['themes', 'genres', 'subjects', 'awards'] as const).flatMap((key) =>
      catalog[key].map((e, i) => [`${key}[${i}].image`, e.image] as const),
    ),
  ];
  for (const [where, file] of pictures) {
    const problem = await checkFile(libraryDir, file, PICTURE_EXTENSIONS);
    if (problem) fail(`${where} "${file}" ${problem}`);
  }
  return catalog;
}

/**
 * Returns absolute paths in sorted order, so repeated runs go through the books in the same
 * sequence. Plain files, dot folders and symbolic links are left out. Folder names are not checked
 * here; `readBookFolder` refuses bad ones.
 */
export async function listBookFolders(libraryDir: string): Promise<string[]> {
  const booksDir = path.resolve(libraryDir, 'books');
  const entries = await readdir(booksDir, { withFileTypes: true });
  return entries
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => path.join(booksDir, e.name))
    .sort();
}

/**
 * Reads and checks one book folder: book.json against its schema, then its
 * choices against the catalog, then every file it names. The catalog defaults
 * to the one of the library holding the folder (`<library>/books/<slug>`).
 */
export async function readBookFolder(dir: string, catalog?: Catalog): Promise<BookSource> {
  const abs = path.resolve(dir);
  const name = path.basename(abs);
  const fail = (problem: string): never => {
    throw new BookFolderError(name, problem);
  };
  if (!SLUG.test(name)) fail('folder name must be lower-case letters, digits and dashes');
  const cat = catalog ?? (await readCatalog(path.dirname(path.dirname(abs))));

  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(path.join(abs, 'book.json'), 'utf8'));
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    fail(e.code === 'ENOENT' ? 'book.json is missing' : `book.json is not valid JSON (${e.message})`);
  }
  const choices = {
    langue: cat.langues.map((l) => l.code),
    age: cat.ages.map((a) => a.slug),
    level: cat.levels.map((l) => l.order),
    theme: cat.themes.map((t) => t.slug),
    genre: cat.genres.map((g) => g.slug),
    subject: cat.subjects.map((s) => s.slug),
  };
  const shapeProblem = schemaProblem(raw, choices);
  if (shapeProblem) fail(shapeProblem);
  const book = raw as BookJson;
  for (const [key, allowed] of Object.entries(choices)) {
    const value = book[key as keyof typeof choices];
    if (!(allowed as (string | number)[]).includes(value)) fail(notOneOf(key, value, allowed));
  }

  await checkBookFiles(abs, book, fail);
  const words = await readWordTimes(abs, book, fail);

  // The schema allows no other key, so the checked fields are the source as they stand.
  return {
    ...book,
    slug: name,
    dir: abs,
    langue: book.langue as LangueCode,
    test: book.test ?? false,
    new: book.new ?? false,
    pages: book.pages.map((p, i) => ({ ...p, audio: p.audio ?? [], ...(words ? { words: words[i] } : {}) })),
    quiz: book.quiz.map((q) => ({ ...q, answers: q.answers.map((a) => ({ ...a, right: a.right === true })) })),
  };
}

/**
 * The helpers below take the caller's `fail`, so the same check raises a `CatalogError` for the
 * catalog and a `BookFolderError` for a book. They rely on it throwing: if it returned, they would
 * hand back unchecked values.
 */
type Fail = (problem: string) => never;

/** Every file book.json names is a plain file of the folder, of its kind; recordings follow the sentences. */
async function checkBookFiles(abs: string, book: BookJson, fail: Fail): Promise<void> {
  const file = async (where: string, value: string, extensions: string[]) => {
    const problem = await checkFile(abs, value, extensions);
    if (problem) fail(`${where} "${value}" ${problem}`);
    return value;
  };
  await file('cover', book.cover, PICTURE_EXTENSIONS);
  for (const [i, page] of book.pages.entries()) {
    const where = `page ${i + 1}`;
    await file(`${where} picture`, page.picture, PICTURE_EXTENSIONS);
    const audio = page.audio ?? [];
    for (const [j, a] of audio.entries()) await file(`${where} audio ${j + 1}`, a, AUDIO_EXTENSIONS);
    const sentences = splitSentences(page.text).length;
    if (audio.length > 0 && audio.length !== sentences) {
      fail(`${where} has ${sentences} sentences but ${audio.length} audio files`);
    }
  }
  for (const [i, q] of book.quiz.entries()) {
    const where = `question ${i + 1}`;
    if (q.audio !== undefined) await file(`${where} audio`, q.audio, AUDIO_EXTENSIONS);
    for (const [j, a] of q.answers.entries()) {
      if (a.audio !== undefined) await file(`${where} answer ${j + 1} audio`, a.audio, AUDIO_EXTENSIONS);
    }
    const right = q.answers.filter((a) => a.right).length;
    if (right !== 1) fail(`${where} has ${right} right answers; it needs exactly one`);
  }
}

/**
 * The word timings the recording tool wrote beside book.json, checked against
 * the pages: one list per recording a page names, keyed by its file, with one
 * [start, end] per word of that sentence, in order, within a minute. Per page,
 * one list per sentence (none for a page without recordings); null when the
 * folder has no timings.
 */
async function readWordTimes(abs: string, book: BookJson, fail: Fail): Promise<WordTimes[][] | null> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(path.join(abs, WORDS_FILE), 'utf8'));
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'ENOENT') return null;
    fail(`${WORDS_FILE} is not valid JSON (${e.message})`);
  }
  const times = asObject(raw, WORDS_FILE, fail) as Record<string, unknown>;
  const recordings = new Set(book.pages.flatMap((p) => p.audio ?? []));
  for (const key of Object.keys(times)) {
    if (!recordings.has(key)) fail(`${WORDS_FILE} times "${key}", which no page names as a recording`);
  }
  const checked = new Map<string, WordTimes>();
  const list = (file: string): WordTimes => {
    const known = checked.get(file);
    if (known) return known;
    const value = times[file];
    const where = `${WORDS_FILE} "${file}"`;
    const pair = (t: unknown) =>
      Array.isArray(t) && t.length === 2 && t.every((ms) => Number.isInteger(ms) && (ms as number) >= 0);
    if (!Array.isArray(value) || !value.every(pair)) {
      fail(`${where} must be a list of [start, end] pairs in whole milliseconds`);
    }
    const pairs = value as WordTimes;
    for (const [k, [start, end]] of pairs.entries()) {
      if (end <= start) fail(`${where} word ${k + 1} ends before it starts`);
      if (k > 0 && start < pairs[k - 1][1]) fail(`${where} word ${k + 1} starts before word ${k} ends`);
      if (end > MAX_SENTENCE_MS) fail(`${where} word ${k + 1} ends after ${MAX_SENTENCE_MS / 1000} seconds`);
    }
    checked.set(file, pairs);
    return pairs;
  };
  return book.pages.map((page, i) => {
    const sentences = splitSentences(page.text);
    return (page.audio ?? []).map((file, j) => {
      const where = `page ${i + 1} sentence ${j + 1}`;
      if (!Object.hasOwn(times, file)) fail(`${where} ("${file}") has no word timings in ${WORDS_FILE}`);
      const pairs = list(file);
      const count = splitWords(sentences[j]).length;
      if (pairs.length !== count) fail(`${where} has ${count} words but ${WORDS_FILE} times ${pairs.length}`);
      return pairs;
    });
  });
}

function asObject(value: unknown, where: string, fail: Fail): Record<string, unknown> {
  // Null and lists also have the type "object" in JavaScript, so they are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${where} must be an object`);
  return value as Record<string, unknown>;
}

/**
 * Text made only of white space counts as empty, but accepted text is returned untrimmed. Exactly
 * 2000 characters pass; the length is in UTF-16 units, so many emoji count as two.
 */
function text(obj: Record<string, unknown>, key: string, where: string, fail: Fail): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.trim() === '') fail(`${where} "${key}" must be a non-empty text`);
  if ((value as string).length > MAX_TEXT) fail(`${where} "${key}" is longer than ${MAX_TEXT} characters`);
  return value as string;
}

/**
 * Gives an object to spread, so an entry without a French name has no `name_fr` key at all. When
 * the key is present it must pass the same checks as any other text.
 */
function optionalName(obj: Record<string, unknown>, where: string, fail: Fail): { name_fr?: string } {
  return obj.name_fr === undefined ? {} : { name_fr: text(obj, 'name_fr', where, fail) };
}

function slug(obj: Record<string, unknown>, where: string, fail: Fail): string {
  const value = obj.slug;
  if (typeof value !== 'string' || !SLUG.test(value))
    fail(`${where}.slug must be lower-case letters, digits and dashes`);
  return value as string;
}

function unique(values: string[], where: string, fail: Fail): void {
  const seen = new Set<string>();
  for (const v of values) {
    if (seen.has(v)) fail(`"${where}" lists "${v}" twice`);
    seen.add(v);
  }
}

/**
 * Returns why `relative` is not a usable file inside `base`, or null. Paths
 * are kept plain (forward slashes, no dot segments) because they end up in
 * addresses, and symbolic links may not lead out of the folder.
 */
async function checkFile(base: string, relative: string, extensions: string[]): Promise<string | null> {
  // Splitting on "/" also catches doubled and trailing slashes, as they leave an empty part:
  // "a//b.png" and "pics/" are refused, and so is "a/../b.png".
  if (
    relative.startsWith('/') ||
    relative.includes('\\') ||
    relative.includes('\0') ||
    /^[a-zA-Z]:/.test(relative) ||
    relative.split('/').some((part) => part === '' || part === '.' || part === '..')
  ) {
    return 'must be a plain relative path inside the folder';
  }
  if (!/^[A-Za-z0-9._/-]+$/.test(relative)) return 'may only use letters, digits, dots, dashes and underscores';
  // The case of the ending does not matter, so "Cover.PNG" passes. A file called just ".svg" has
  // no extension for `path.extname` and is refused.
  if (!extensions.includes(path.extname(relative).toLowerCase())) {
    return `must end in ${extensions.join(', ')}`;
  }
  const full = path.join(base, relative);
  try {
    // Both paths are resolved, because the base may itself be reached through a link. The added
    // separator stops a neighbour such as "/books/cat-2" from counting as inside "/books/cat". A
    // link to another file within the folder is accepted.
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(full)]);
    if (!realFile.startsWith(realBase + path.sep)) return 'leads out of the folder';
    if (!(await stat(realFile)).isFile()) return 'is not a file';
  } catch {
    return 'does not exist';
  }
  // An SVG is also judged by its content, and the answer of `svgProblem` is passed on as the
  // reason. This read is outside the try, so a failure here is not reported as a missing file.
  if (path.extname(relative).toLowerCase() === '.svg') return svgProblem(await readFile(full, 'utf8'));
  return null;
}
