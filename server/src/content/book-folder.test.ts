/*
 * Runs the library reader against real files in a temporary folder, from whole books and the
 * catalog down to the cutting of text into sentences and words. The refusal tables start from
 * valid fixtures, break them, write the result to disk and match the error message. The fixtures
 * therefore have to stay valid: should the reader refuse them for a new reason, the tables would
 * report that reason in place of the expected one. All helpers work under the folder in lib, which
 * is made anew before each test and removed after it. The last tests check SVG pictures, through a
 * book's cover and then directly over the shipped library.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BookFolderError,
  CatalogError,
  listBookFolders,
  readBookFolder,
  readCatalog,
  splitSentences,
  splitWords,
} from './book-folder.ts';
import { svgProblem } from './svg-check.ts';

// A small library on disk: a catalog, its pictures and one good book that
// each case below breaks in one way.
let lib: string;

/**
 * A function, so that each caller gets its own object to change. The codes and slugs here are the
 * ones goodBook names, so renaming one means changing both. The six awards are a fixed set: a
 * catalog that swaps one for another slug is refused.
 */
const catalog = () => ({
  langues: [
    { code: 'en', title: 'English' },
    { code: 'fr', title: 'Français' },
  ],
  ages: [{ slug: '3-5', name: '3 - 5 years', years_start: 3 }],
  levels: [{ order: 1, name: 'Level 1', image: 'pictures/l1.svg' }],
  themes: [{ slug: 'family', name: 'Family', image: 'pictures/t.svg' }],
  genres: [{ slug: 'story', name: 'Stories', image: 'pictures/t.svg' }],
  subjects: [{ slug: 'food', name: 'Food', image: 'pictures/t.svg' }],
  awards: ['first-book', 'five-books', 'first-listen', 'first-quiz', 'five-quizzes', 'hundred-points'].map((slug) => ({
    slug,
    name: slug,
    image: 'pictures/t.svg',
  })),
});

/**
 * Gives one right answer out of two, as a question needs exactly one. All questions share the same
 * two recordings, so writeBook has to create just q.mp3 and a.mp3 whatever the number of
 * questions.
 */
const question = (n: number) => ({
  question: `Question ${n}?`,
  audio: 'audio/q.mp3',
  answers: [
    { text: 'Yes', audio: 'audio/a.mp3', right: true },
    { text: 'No', audio: 'audio/a.mp3', right: false },
  ],
});

/**
 * Sits on the lower limits, with 4 pages and 3 questions, so dropping one of either is enough to
 * be refused. Each page has two sentences and two recordings, which must stay equal in number. The
 * map calls build a separate object per page and question, so a test can change one page without
 * touching the others.
 */
const goodBook = () => ({
  title: 'The goat',
  langue: 'en',
  age: '3-5',
  level: 1,
  theme: 'family',
  genre: 'story',
  subject: 'food',
  test: false,
  new: true,
  cover: 'cover.svg',
  pages: [1, 2, 3, 4].map(() => ({
    text: 'The goat runs. It eats a mango!',
    picture: 'page.svg',
    audio: ['audio/s1.mp3', 'audio/s2.mp3'],
  })),
  quiz: [1, 2, 3].map(question),
});

/** Word timings for the good book's two recorded sentences: "The goat runs." and "It eats a mango!". */
const goodWords = (): Record<string, unknown> => ({
  'audio/s1.mp3': [
    [50, 210],
    [210, 480],
    [480, 900],
  ],
  'audio/s2.mp3': [
    [50, 160],
    [170, 400],
    [400, 480],
    [480, 1100],
  ],
});

/**
 * Writes a book folder with every file goodBook names and returns its path. A string is written as
 * it stands, which is how a case produces broken JSON; anything else is serialised, and keys set
 * to undefined vanish from the file, so they test a missing key. Leaving out words means no
 * words.json at all, which is different from an empty one.
 */
async function writeBook(slug: string, book: unknown, words?: unknown): Promise<string> {
  const dir = path.join(lib, 'books', slug);
  await mkdir(path.join(dir, 'audio'), { recursive: true });
  // This list must cover each file the fixtures name, or good books fail as having missing files.
  // The recordings hold a single letter: the good book passes with them, so these tests say
  // nothing about real audio content. The pictures need to be real SVG, since covers are parsed.
  for (const f of ['cover.svg', 'page.svg', 'audio/s1.mp3', 'audio/s2.mp3', 'audio/q.mp3', 'audio/a.mp3']) {
    await writeFile(path.join(dir, f), f.endsWith('.svg') ? '<svg/>' : 'x');
  }
  await writeFile(path.join(dir, 'book.json'), typeof book === 'string' ? book : JSON.stringify(book));
  if (words !== undefined) {
    await writeFile(path.join(dir, 'words.json'), typeof words === 'string' ? words : JSON.stringify(words));
  }
  return dir;
}

// Gives each test a library of its own, so a test may overwrite the catalog or add books without
// effect on the next. mkdtemp adds a random ending, which keeps runs that happen at the same time
// apart.
beforeEach(async () => {
  lib = await mkdtemp(path.join(os.tmpdir(), 'library-'));
  await mkdir(path.join(lib, 'pictures'), { recursive: true });
  await writeFile(path.join(lib, 'pictures', 'l1.svg'), '<svg/>');
  await writeFile(path.join(lib, 'pictures', 't.svg'), '<svg/>');
  // Most tests pass readBookFolder nothing but the book's folder, yet expect messages listing this
  // catalog's codes. The book has to sit in books/<slug> under the same lib for that to work.
  await writeFile(path.join(lib, 'catalog.json'), JSON.stringify(catalog()));
});

// With force, a folder that is already gone does not turn into a second failure.
afterEach(async () => {
  await rm(lib, { recursive: true, force: true });
});

describe('readBookFolder', () => {
  it('reads a good book with its defaults and the folder name as slug', async () => {
    // The wider type lets the next line delete a key that the fixture's own type requires. With
    // the key gone, the false expected below can come only from the reader's default.
    const book = goodBook() as Record<string, unknown>;
    delete book.test;
    const dir = await writeBook('the-goat', book);
    const source = await readBookFolder(dir);
    expect(source).toMatchObject({ slug: 'the-goat', dir, title: 'The goat', test: false, new: true, level: 1 });
    expect(source.pages).toHaveLength(4);
    expect(source.pages[0].audio).toEqual(['audio/s1.mp3', 'audio/s2.mp3']);
    expect(source.quiz[0].answers.map((a) => a.right)).toEqual([true, false]);
    // Without words.json the book has no timings, and its pages light by sentence.
    expect(source.pages.every((p) => p.words === undefined)).toBe(true);
  });

  it('keeps the word timings of a book that carries them, per page and sentence', async () => {
    const book = goodBook();
    // Page 2 loses its recordings while words.json still times both files. That is accepted
    // because the other pages name them; a timed file that no page names is refused further down.
    book.pages[1].audio = [];
    const source = await readBookFolder(await writeBook('timed', book, goodWords()));
    const { 'audio/s1.mp3': s1, 'audio/s2.mp3': s2 } = goodWords();
    // The page without recordings gives an empty list, not undefined. Undefined is what the pages
    // of a book without words.json give, as the test above checks, so callers can tell the two
    // apart.
    expect(source.pages.map((p) => p.words)).toEqual([[s1, s2], [], [s1, s2], [s1, s2]]);
  });

  // An empty list is the one exception to the rule of one recording per sentence. With two
  // sentences, 0 recordings pass but 1 is refused, as a case in the table below shows.
  it('accepts a page without recordings (the listening page speaks it instead)', async () => {
    const book = goodBook();
    book.pages[0].audio = [];
    const source = await readBookFolder(await writeBook('quiet', book));
    expect(source.pages[0].audio).toEqual([]);
  });

  // The added Record lets a case put in misspelt keys or values of the wrong type, which the
  // fixture's own type would reject.
  type Book = ReturnType<typeof goodBook> & Record<string, unknown>;
  type Words = Record<string, unknown>;
  // For the cases whose fault lies in words.json: book.json stays good, so the refusal must come
  // from the timings.
  const same = (b: Book) => b;
  // Replaces the timings of the second sentence, "It eats a mango!", which has 4 words. A case
  // about order or limits therefore gives 4 pairs, or the count could be refused instead. Touching
  // pairs are fine, as in 400 to 480 followed by 480 to 1100, but a word starting at 300 after one
  // ending at 400 is not. The limit of 60 seconds is tested one millisecond past it, with 60_001.
  const s2 = (times: unknown) => (w: Words) => ({ ...w, 'audio/s2.mp3': times });
  // The last column, where given, changes good word timings written beside book.json.
  const refusals: [string, (b: Book) => unknown, RegExp, ((w: Words) => unknown)?][] = [
    ['book.json that is not JSON', () => '{"title": ', /not valid JSON/],
    ['a list instead of an object', () => [], /book.json must be an object/],
    ['a missing title', (b) => ({ ...b, title: undefined }), /"title" must be a non-empty text/],
    ['a blank title', (b) => ({ ...b, title: '   ' }), /"title" must be a non-empty text/],
    ['an unknown language', (b) => ({ ...b, langue: 'de' }), /langue "de" is not one of en, fr/],
    ['an unknown age band', (b) => ({ ...b, age: '11-12' }), /age "11-12" is not one of 3-5/],
    ['a level given as text', (b) => ({ ...b, level: '1' }), /level "1" is not one of 1/],
    ['an unknown level', (b) => ({ ...b, level: 7 }), /level 7 is not one of 1/],
    ['an unknown theme', (b) => ({ ...b, theme: 'space' }), /theme "space"/],
    ['an unknown genre', (b) => ({ ...b, genre: 'poem' }), /genre "poem"/],
    ['an unknown subject', (b) => ({ ...b, subject: 'maths' }), /subject "maths"/],
    ['a misspelt key', (b) => ({ ...b, pictures: [] }), /unknown keys: pictures/],
    [
      'misspelt keys in a page',
      (b) => ({ ...b, pages: [b.pages[0], { ...b.pages[1], txt: '', pic: '' }, ...b.pages.slice(2)] }),
      /page 2 has unknown keys: txt, pic$/,
    ],
    ['a title longer than a page holds', (b) => ({ ...b, title: 'x'.repeat(2001) }), /"title" is longer than 2000/],
    [
      'recordings given as one file',
      (b) => ({ ...b, pages: [{ ...b.pages[0], audio: 'audio/s1.mp3' }, ...b.pages.slice(1)] }),
      /page 1 audio must be a list of files/,
    ],
    [
      'an answer given as bare text',
      (b) => ({ ...b, quiz: [b.quiz[0], { ...b.quiz[1], answers: ['Yes', 'No'] }, b.quiz[2]] }),
      /question 2 answer 1 must be an object/,
    ],
    ['a missing language', (b) => ({ ...b, langue: undefined }), /langue undefined is not one of en, fr/],
    ['a flag given as text', (b) => ({ ...b, test: 'yes' }), /"test" must be true or false/],
    ['a missing cover file', (b) => ({ ...b, cover: 'front.svg' }), /cover "front.svg" does not exist/],
    ['a cover outside the folder', (b) => ({ ...b, cover: '../../pictures/t.svg' }), /plain relative path/],
    ['an absolute cover path', (b) => ({ ...b, cover: '/etc/passwd' }), /plain relative path/],
    ['a cover that is not a picture', (b) => ({ ...b, cover: 'book.json' }), /must end in .svg/],
    ['a folder given as cover', (b) => ({ ...b, cover: 'audio/x.svg/' }), /plain relative path/],
    ['three pages', (b) => ({ ...b, pages: b.pages.slice(0, 3) }), /has 3 pages; a book has 4 to 10/],
    ['eleven pages', (b) => ({ ...b, pages: Array(11).fill(b.pages[0]) }), /has 11 pages/],
    ['pages that are not a list', (b) => ({ ...b, pages: {} }), /"pages" must be a list/],
    [
      'a page without text',
      (b) => ({ ...b, pages: [{ ...b.pages[0], text: '' }, ...b.pages.slice(1)] }),
      /page 1 "text" must be a non-empty text/,
    ],
    [
      'a page picture that is missing',
      (b) => ({ ...b, pages: [...b.pages.slice(0, 3), { ...b.pages[3], picture: 'page-4.svg' }] }),
      /page 4 picture "page-4.svg" does not exist/,
    ],
    [
      'a page recording that is missing',
      (b) => ({ ...b, pages: [{ ...b.pages[0], audio: ['audio/s1.mp3', 'audio/s9.mp3'] }, ...b.pages.slice(1)] }),
      /page 1 audio 2 "audio\/s9.mp3" does not exist/,
    ],
    [
      'fewer recordings than sentences',
      (b) => ({ ...b, pages: [{ ...b.pages[0], audio: ['audio/s1.mp3'] }, ...b.pages.slice(1)] }),
      /page 1 has 2 sentences but 1 audio files/,
    ],
    ['two quiz questions', (b) => ({ ...b, quiz: b.quiz.slice(0, 2) }), /has 2 quiz questions; a quiz has 3 to 6/],
    ['seven quiz questions', (b) => ({ ...b, quiz: [1, 2, 3, 4, 5, 6, 7].map(question) }), /has 7 quiz questions/],
    [
      'a question with no right answer',
      (b) => ({
        ...b,
        quiz: [{ ...b.quiz[0], answers: b.quiz[0].answers.map((a) => ({ ...a, right: false })) }, ...b.quiz.slice(1)],
      }),
      /question 1 has 0 right answers; it needs exactly one/,
    ],
    [
      'a question with two right answers',
      (b) => ({
        ...b,
        quiz: [...b.quiz.slice(0, 2), { ...b.quiz[2], answers: b.quiz[2].answers.map((a) => ({ ...a, right: true })) }],
      }),
      /question 3 has 2 right answers/,
    ],
    [
      'a question with one answer',
      (b) => ({ ...b, quiz: [{ ...b.quiz[0], answers: b.quiz[0].answers.slice(0, 1) }, ...b.quiz.slice(1)] }),
      /question 1 has 1 answers; a question has 2 to 9/,
    ],
    [
      'a right flag given as text',
      (b) => ({
        ...b,
        quiz: [
          { ...b.quiz[0], answers: [{ ...b.quiz[0].answers[0], right: 'true' }, b.quiz[0].answers[1]] },
          ...b.quiz.slice(1),
        ],
      }),
      /question 1 answer 1 "right" must be true or false/,
    ],
    [
      'a question recording that is missing',
      (b) => ({ ...b, quiz: [{ ...b.quiz[0], audio: 'audio/q1.mp3' }, ...b.quiz.slice(1)] }),
      /question 1 audio "audio\/q1.mp3" does not exist/,
    ],
    [
      'an answer recording that is not audio',
      (b) => ({
        ...b,
        quiz: [
          { ...b.quiz[0], answers: [{ ...b.quiz[0].answers[0], audio: 'cover.svg' }, b.quiz[0].answers[1]] },
          ...b.quiz.slice(1),
        ],
      }),
      /question 1 answer 1 audio "cover.svg" must end in .mp3/,
    ],
    ['word timings that are not JSON', same, /words.json is not valid JSON/, () => '{"audio/s1.mp3": [['],
    ['word timings given as a list', same, /words.json must be an object/, () => [[50, 210]]],
    [
      'timings of a recording no page names',
      same,
      /words.json times "audio\/q.mp3", which no page names as a recording/,
      (w) => ({ ...w, 'audio/q.mp3': [[0, 100]] }),
    ],
    [
      'a recorded sentence without timings',
      same,
      /page 1 sentence 2 \("audio\/s2.mp3"\) has no word timings in words.json/,
      (w) => ({ 'audio/s1.mp3': w['audio/s1.mp3'] }),
    ],
    [
      'fewer timings than words',
      same,
      /page 1 sentence 2 has 4 words but words.json times 3/,
      s2([
        [50, 160],
        [170, 400],
        [400, 480],
      ]),
    ],
    [
      'timings left from before a page gained a word',
      (b) => ({
        ...b,
        pages: [...b.pages.slice(0, 3), { ...b.pages[3], text: 'The goat runs. It eats a big mango!' }],
      }),
      /page 4 sentence 2 has 5 words but words.json times 4/,
      (w) => w,
    ],
    ['timings as text', same, /words.json "audio\/s2.mp3" must be a list of \[start, end\] pairs/, s2('50-1100')],
    ['a word with three times', same, /"audio\/s2.mp3" must be a list of \[start, end\] pairs/, s2([[50, 160, 170]])],
    ['a time in fractions of a millisecond', same, /must be a list of \[start, end\] pairs in whole/, s2([[0.5, 160]])],
    ['a negative time', same, /must be a list of \[start, end\] pairs/, s2([[-50, 160]])],
    [
      'a word that ends before it starts',
      same,
      /words.json "audio\/s2.mp3" word 2 ends before it starts/,
      s2([
        [50, 160],
        [400, 170],
        [400, 480],
        [480, 1100],
      ]),
    ],
    [
      'words out of order',
      same,
      /words.json "audio\/s2.mp3" word 3 starts before word 2 ends/,
      s2([
        [50, 160],
        [170, 400],
        [300, 480],
        [480, 1100],
      ]),
    ],
    [
      'a word heard after a minute',
      same,
      /words.json "audio\/s2.mp3" word 4 ends after 60 seconds/,
      s2([
        [50, 160],
        [170, 400],
        [400, 480],
        [480, 60_001],
      ]),
    ],
  ];

  // For rows without a fourth column, words?.() gives undefined and no words.json is written. The
  // other rows change a fresh copy of the good timings. The book is always written as "broken",
  // which the prefix check below relies on.
  it.each(refusals)('refuses %s', async (_label, change, message, words) => {
    const dir = await writeBook('broken', change(goodBook() as Book), words?.(goodWords()));
    // Catching the error as a value lets its class and its message be checked from one call. If
    // the book were accepted, err would be the book itself and the class check would fail, so a
    // missing refusal cannot pass unnoticed.
    const err = await readBookFolder(dir).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BookFolderError);
    // The message must open with the folder's name, so that whoever imports many books knows which
    // one to mend.
    expect((err as Error).message).toMatch(/^book "broken": /);
    expect((err as Error).message).toMatch(message);
  });

  // Makes the folder by hand because writeBook would put a book.json in it.
  it('refuses a folder without book.json', async () => {
    const dir = path.join(lib, 'books', 'empty');
    await mkdir(dir, { recursive: true });
    await expect(readBookFolder(dir)).rejects.toThrow(/book "empty": book.json is missing/);
  });

  it('refuses a folder name that cannot go into an address', async () => {
    // The content is the good book, so the folder name is the only thing left to refuse. It
    // matters because the reader takes the book's slug from it.
    const dir = await writeBook('The Goat', goodBook());
    await expect(readBookFolder(dir)).rejects.toThrow(/folder name must be lower-case/);
  });

  it('refuses a picture that is a link leading out of the folder', async () => {
    const dir = await writeBook('linked', { ...goodBook(), cover: 'outside.svg' });
    // The link is added after the other files and points at a valid picture that exists. Its name
    // is also a plain relative path, so checks on the name, the ending and the existence of the
    // file all pass; what gives it away is where the link leads once resolved.
    await symlink(path.join(lib, 'pictures', 't.svg'), path.join(dir, 'outside.svg'));
    await expect(readBookFolder(dir)).rejects.toThrow(/cover "outside.svg" leads out of the folder/);
  });

  it('checks against the catalog it is given', async () => {
    const dir = await writeBook('french', { ...goodBook(), langue: 'fr' });
    // The catalog on disk does list French, so the refusal proves that the second argument
    // replaces it. The $ in the pattern below matters too: without it, a message ending in "en,
    // fr" would match as well.
    const onlyEnglish = { ...(await readCatalog(lib)), langues: [{ code: 'en' as const, title: 'English' }] };
    await expect(readBookFolder(dir, onlyEnglish)).rejects.toThrow(/langue "fr" is not one of en$/);
  });
});

describe('readCatalog', () => {
  it('reads the lists in order', async () => {
    const cat = await readCatalog(lib);
    expect(cat.langues.map((l) => l.code)).toEqual(['en', 'fr']);
    expect(cat.ages[0]).toEqual({ slug: '3-5', name: '3 - 5 years', years_start: 3 });
    expect(cat.awards).toHaveLength(6);
  });

  // Shapes the cases below. Their patterns count catalog entries from 0, as in genres[0], whereas
  // the book messages above count pages, questions and words from 1. The awards case keeps six
  // entries and swaps "first-book" for "ten-books", so a check on the length alone would not
  // satisfy it.
  type Cat = ReturnType<typeof catalog>;
  const refusals: [string, (c: Cat) => unknown, RegExp][] = [
    ['no levels', (c) => ({ ...c, levels: [] }), /"levels" must be a non-empty list/],
    ['a level order given twice', (c) => ({ ...c, levels: [c.levels[0], c.levels[0]] }), /"levels" lists "1" twice/],
    ['a level order of 0', (c) => ({ ...c, levels: [{ ...c.levels[0], order: 0 }] }), /order must be a whole number/],
    [
      'a theme slug given twice',
      (c) => ({ ...c, themes: [c.themes[0], c.themes[0]] }),
      /"themes" lists "family" twice/,
    ],
    ['a slug with capitals', (c) => ({ ...c, genres: [{ ...c.genres[0], slug: 'Story' }] }), /genres\[0\].slug/],
    [
      'an unknown language',
      (c) => ({ ...c, langues: [{ code: 'de', title: 'Deutsch' }] }),
      /code must be "en" or "fr"/,
    ],
    ['an age band without years', (c) => ({ ...c, ages: [{ slug: '3-5', name: 'x' }] }), /years_start/],
    [
      'an award the server does not grant',
      (c) => ({ ...c, awards: [...c.awards.slice(1), { ...c.awards[0], slug: 'ten-books' }] }),
      /"awards" must be exactly/,
    ],
    [
      'a missing picture',
      (c) => ({ ...c, subjects: [{ ...c.subjects[0], image: 'pictures/none.svg' }] }),
      /subjects\[0\].image "pictures\/none.svg" does not exist/,
    ],
    [
      'a picture outside the library',
      (c) => ({ ...c, levels: [{ ...c.levels[0], image: '../l1.svg' }] }),
      /plain relative path/,
    ],
  ];

  it.each(refusals)('refuses %s', async (_label, change, message) => {
    // Overwrites the good catalog from beforeEach. No book is written, as the catalog is read on
    // its own here.
    await writeFile(path.join(lib, 'catalog.json'), JSON.stringify(change(catalog())));
    const err = await readCatalog(lib).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CatalogError);
    expect((err as Error).message).toMatch(message);
  });
});

describe('listBookFolders', () => {
  // The books are written in reverse order, so a listing in order of creation would fail. The
  // hidden folder and the text file lie beside them in books, where a plain directory listing
  // would return them too.
  it('lists the book folders sorted, as absolute paths, without hidden folders or files', async () => {
    await writeBook('zebra', goodBook());
    await writeBook('ant', goodBook());
    await mkdir(path.join(lib, 'books', '.drafts'));
    await writeFile(path.join(lib, 'books', 'README.txt'), 'x');
    expect(await listBookFolders(lib)).toEqual([path.join(lib, 'books', 'ant'), path.join(lib, 'books', 'zebra')]);
  });
});

describe('splitWords', () => {
  // The word count must equal the number of pairs in words.json, so these rules also decide which
  // timings fit a book. A piece without a letter or digit is no word: "« Viens ! » dit Awa !" has
  // seven pieces between its spaces, no-break ones included, but three words. A digit alone does
  // count, and marks attached to a word stay with it, as in "runs.".
  it.each([
    ['words between spaces', 'The goat runs.', ['The', 'goat', 'runs.']],
    ['quotes and marks standing alone', '« Viens\u00a0! » dit Awa\u202f!', ['Viens', 'dit', 'Awa']],
    ['elisions and compounds as one word', "l'école, grand-mère — 3 ans", ["l'école,", 'grand-mère', '3', 'ans']],
    ['no word at all', '… !', []],
  ])('splits %s', (_what, sentence, expected) => {
    // splitWords returns positions, not texts. Cutting the original sentence with them checks that
    // start and end are right, with end just past the last character.
    expect(splitWords(sentence).map((w) => sentence.slice(w.start, w.end))).toEqual(expected);
  });
});

describe('splitSentences', () => {
  // The number of sentences must match the number of recordings on a page, so a changed rule here
  // can make existing books fail. A final mark alone does not split; what follows counts. After "«
  // Viens ! »" comes the lower-case "dit", so the sentence goes on, while "2 mangoes." after a
  // full stop starts a new one. A closing quote stays with the sentence before it.
  it.each([
    ['one sentence', 'The goat runs.', ['The goat runs.']],
    ['several marks', 'Run! Where? Here... Yes.', ['Run!', 'Where?', 'Here...', 'Yes.']],
    ['a quote kept with its sentence', 'Mama said, "Come home." Awa ran.', ['Mama said, "Come home."', 'Awa ran.']],
    [
      'French quotes with a speaker after them',
      '« Viens ! » dit Awa. Le chat dort.',
      ['« Viens ! » dit Awa.', 'Le chat dort.'],
    ],
    ['a sentence opening on a quote', 'Awa sings. « Bonjour ! »', ['Awa sings.', '« Bonjour ! »']],
    ['no split before a lower-case word', 'It is 3 p.m. now.', ['It is 3 p.m. now.']],
    ['a number after a full stop', 'One mango. 2 mangoes.', ['One mango.', '2 mangoes.']],
    ['text without a final mark', 'Hello there', ['Hello there']],
  ])('%s', (_label, input, expected) => {
    // Each expected text comes without the space that separated it from its neighbour, and the
    // marks and quotes are kept.
    expect(splitSentences(input)).toEqual(expected);
  });
});

describe('imported SVG pictures', () => {
  // Each picture goes in as a book's cover, so the cases prove that importing a book runs the
  // check, not just that the check exists. A pattern with two alternatives, such as
  // /imports|outside/, accepts either reason, since one picture can break two rules and either may
  // be found first.
  it.each([
    ['a script', '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/x")</script></svg>', /holds a script/],
    ['an event handler', '<svg onload="alert(1)"/>', /event handler/],
    ['an event handler on a shape', '<svg><rect width="5" ONCLICK = "x()"/></svg>', /event handler/],
    ['a javascript: link', '<svg><a href="javascript:alert(1)"><rect/></a></svg>', /javascript|outside/],
    ['an external picture', '<svg><image href="https://evil.example/p.png"/></svg>', /outside itself/],
    [
      'an external xlink',
      '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="other.svg#a"/></svg>',
      /outside itself/,
    ],
    ['an external style', '<svg><style>@import url(https://evil.example/s.css);</style></svg>', /imports|outside/],
    ['embedded HTML', '<svg><foreignObject><iframe src="/"/></foreignObject></svg>', /embeds/],
    ['an entity', '<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg>&x;</svg>', /entities/],
    [
      'a script under another prefix',
      '<svg><x:script xmlns:x="http://www.w3.org/2000/svg">alert(1)</x:script></svg>',
      /holds a script/,
    ],
    [
      'an animated link',
      '<svg><a><animate attributeName="href" values="javascript&#58;alert(1)"/></a></svg>',
      /animated/,
    ],
    ['a link set by animation', '<svg><a><set attributeName="href" to="https://evil.example/"/></a></svg>', /animated/],
    ['an element of another namespace', '<svg><h:p xmlns:h="http://www.w3.org/1999/xhtml">hi</h:p></svg>', /namespace/],
    ['an element unknown to a picture', '<svg><blink/></svg>', /<blink>, which is not part/],
    ['an unknown attribute', '<svg><rect data-x="1"/></svg>', /attribute data-x/],
    ['a picture that is a document', '<svg><image href="data:image/svg+xml,%3Csvg/%3E"/></svg>', /outside itself/],
    ['an outside fill', '<svg><rect fill="url(https://evil.example/p#a)"/></svg>', /outside itself/],
    ['a style sheet instruction', '<?xml-stylesheet href="https://evil.example/s.css"?><svg/>', /instruction/],
    // CSS reads its escapes: these fetch the same files as the plain spellings above.
    [
      'an import spelt with a CSS escape',
      '<svg><style>@\\69mport "https://evil.example/s.css";</style></svg>',
      /imports/,
    ],
    [
      'an escaped url() in a style',
      '<svg><rect style="fill:u\\72l(https://evil.example/p#a)"/></svg>',
      /outside itself/,
    ],
    ['an escaped url() in a fill', '<svg><rect fill="u\\72l(https://evil.example/p#a)"/></svg>', /outside itself/],
    [
      'a picture named by a bare string',
      '<svg><style>svg{background:image-set("https://evil.example/p.png" 1x)}</style></svg>',
      /outside itself/,
    ],
    ['broken XML', '<svg><rect></svg>', /not well-formed XML/],
    ['another root', '<html><svg/></html>', /not an SVG picture/],
  ])('refuses a cover with %s', async (_w, svg, why) => {
    const dir = await writeBook('bad-svg', goodBook());
    // Replaces the plain cover that writeBook made. The rest of the book is good, so the refusal
    // comes from this picture.
    await writeFile(path.join(dir, 'cover.svg'), svg);
    await expect(readBookFolder(dir)).rejects.toThrow(why);
  });

  it('accepts a drawing with inner references and gradients', async () => {
    const dir = await writeBook('good-svg', goodBook());
    // The counterpart to the escaped cases above: escapes are to be decoded, not refused outright.
    // In CSS, \72 is "r" and \23 is "#", and the space after \23 ends the escape, so the style
    // reads fill:url(#g), a reference inside the picture. The quoted font name shows that a bare
    // string is no reason to refuse either.
    await writeFile(
      path.join(dir, 'cover.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><defs><linearGradient id="g"/></defs>' +
        '<rect fill="url(#g)" width="10" height="10"/><use xlink:href="#g"/>' +
        '<style>text{font-family:"Atkinson Hyperlegible";fill:u\\72l(\\23 g)}</style></svg>',
    );
    expect((await readBookFolder(dir)).cover).toBe('cover.svg');
  });

  it('accepts every picture the shipped library holds', async () => {
    // Built from this test's own folder, so the result does not depend on where the tests are
    // started. Two levels up from src/content, it is the real library and not the temporary one in
    // lib.
    const root = path.join(import.meta.dirname, '..', '..', 'library');
    const files = ((await readdir(root, { recursive: true })) as string[]).filter((f) => f.endsWith('.svg'));
    // Without this, a moved or empty library would give no files, no refusals and a test that
    // passes having checked nothing.
    expect(files.length).toBeGreaterThan(100);
    // Gathers the refusals instead of stopping at the first, so one run names each picture that
    // fails, with its reason.
    const refused = [];
    for (const f of files) {
      // Calls the check directly, as these pictures need no book around them. It returns the
      // reason for a refusal, or nothing truthy when the picture is accepted.
      const why = svgProblem(await readFile(path.join(root, f), 'utf8'));
      if (why) refused.push(`${f}: ${why}`);
    }
    expect(refused).toEqual([]);
  });
});
