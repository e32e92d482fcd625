// Records every sentence, question and answer that the book.json files name,
// with espeak-ng (Debian: apt-get install -y espeak-ng lame sox), as small
// mono MP3s, and writes where each word of the pages' sentences is heard into
// the book's words.json (see word-times.ts). Run from the repository root:
//   npx tsx server/library/tools/speak.ts [slug…]
// Files are rewritten each run; the same text gives the same bytes, so only
// changed recordings show up in git.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WORDS_FILE, splitSentences } from '../../src/content/book-folder.ts';
import { encodeMp3, run, speakTrimmed } from './recording.ts';
import { synthesize, timeWords, type Voice } from './word-times.ts';

const booksDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../books');

// The recording's voices as the library names them, for the word timings.
const LIBRARY_VOICES: Record<'en' | 'fr', Voice> = {
  en: { file: 'gmw/en', rate: 128, pitch: 58 },
  fr: { file: 'roa/fr', rate: 125, pitch: 58 },
};
/** The pad sox puts before and after each sentence, in seconds. */
const PAD = ['0.05', '0.35'] as const;

interface Job {
  langue: 'en' | 'fr';
  text: string;
  out: string;
  /** The page sentence's file as book.json names it, when its words are timed. */
  timed?: { dir: string; file: string };
}

const samples = async (file: string) => Number((await run('soxi', ['-s', file])).stdout);
/** Per book folder, the timings of each recorded page sentence, by file. */
const timings = new Map<string, Record<string, [number, number][]>>();

async function record(job: Job, tmp: string): Promise<void> {
  const raw = path.join(tmp, `${path.basename(job.out)}-${Math.random().toString(36).slice(2)}.wav`);
  const trimmed = raw.replace(/\.wav$/, '-t.wav');
  // A short pause after each sentence.
  await speakTrimmed(job.langue, job.text, raw, trimmed, PAD);
  if (job.timed) {
    const engine = await synthesize(LIBRARY_VOICES[job.langue], job.text);
    const [rawLength, trimmedLength] = [await samples(raw), await samples(trimmed)];
    // The library's timings hold for the recording only if it made the same audio.
    if (engine.length !== rawLength) {
      throw new Error(
        `${job.out}: the library made ${engine.length} samples, the command line ${rawLength}; ` +
          'their voice, rate, pitch or flags differ',
      );
    }
    // The trim cut the leading silence and the pads added the rest: what is left moved by this much.
    const shiftMs = ((trimmedLength - rawLength) / engine.rate) * 1000 - Number(PAD[1]) * 1000;
    const book = timings.get(job.timed.dir) ?? {};
    book[job.timed.file] = timeWords(job.text, engine, shiftMs);
    timings.set(job.timed.dir, book);
  }
  await encodeMp3(raw, trimmed, job.out);
}

async function jobsFor(dir: string): Promise<Job[]> {
  const book = JSON.parse(await readFile(path.join(dir, 'book.json'), 'utf8'));
  const langue = book.langue as 'en' | 'fr';
  const jobs: Job[] = [];
  for (const page of book.pages) {
    const sentences = splitSentences(page.text);
    if ((page.audio ?? []).length !== sentences.length) {
      throw new Error(
        `${path.basename(dir)}: a page has ${sentences.length} sentences but names ${page.audio.length} files`,
      );
    }
    page.audio.forEach((file: string, i: number) =>
      jobs.push({ langue, text: sentences[i], out: path.join(dir, file), timed: { dir, file } }),
    );
  }
  for (const q of book.quiz) {
    if (q.audio) jobs.push({ langue, text: q.question, out: path.join(dir, q.audio) });
    for (const a of q.answers) if (a.audio) jobs.push({ langue, text: a.text, out: path.join(dir, a.audio) });
  }
  return jobs;
}

const wanted = process.argv.slice(2);
const dirs = (await readdir(booksDir))
  .filter((d) => !d.startsWith('.') && (!wanted.length || wanted.includes(d)))
  .map((d) => path.join(booksDir, d));
const tmp = await mkdir(path.join(os.tmpdir(), `speak-${process.pid}`), { recursive: true }).then(() =>
  path.join(os.tmpdir(), `speak-${process.pid}`),
);
const jobs: Job[] = [];
for (const dir of dirs) {
  // Old recordings of removed pages or questions go; the rest is rewritten.
  await rm(path.join(dir, 'audio'), { recursive: true, force: true });
  await mkdir(path.join(dir, 'audio'), { recursive: true });
  jobs.push(...(await jobsFor(dir)));
}
let next = 0;
const workers = Array.from({ length: Math.max(1, os.cpus().length - 1) }, async () => {
  while (next < jobs.length) await record(jobs[next++], tmp);
});
await Promise.all(workers);
await rm(tmp, { recursive: true, force: true });
for (const dir of dirs) {
  const book = JSON.parse(await readFile(path.join(dir, 'book.json'), 'utf8'));
  const times = timings.get(dir) ?? {};
  // In page order, one recording a line, so a change reads plainly in git.
  const files = [...new Set<string>(book.pages.flatMap((p: { audio?: string[] }) => p.audio ?? []))];
  const lines = files.map((f) => `  ${JSON.stringify(f)}: ${JSON.stringify(times[f])}`);
  await rm(path.join(dir, WORDS_FILE), { force: true });
  if (lines.length) await writeFile(path.join(dir, WORDS_FILE), `{\n${lines.join(',\n')}\n}\n`);
}
console.log(`recorded ${jobs.length} files in ${dirs.length} books`);
