// Records every sentence, question and answer that the book.json files name,
// with espeak-ng (Debian: apt-get install -y espeak-ng lame sox), as small
// mono MP3s. Run from the repository root:
//   npx tsx server/library/tools/speak.ts [slug…]
// Files are rewritten each run; the same text gives the same bytes, so only
// changed recordings show up in git.
import { execFile } from 'node:child_process';
import { mkdir, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { splitSentences } from '../../src/content/book-folder.ts';

const run = promisify(execFile);
const booksDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../books');

// Slower than espeak's 175 words a minute, and a little higher, for children.
const VOICES = { en: ['-v', 'en-gb', '-s', '128', '-p', '58'], fr: ['-v', 'fr', '-s', '125', '-p', '58'] } as const;

interface Job {
  langue: 'en' | 'fr';
  text: string;
  out: string;
}

async function record(job: Job, tmp: string): Promise<void> {
  const raw = path.join(tmp, `${path.basename(job.out)}-${Math.random().toString(36).slice(2)}.wav`);
  const trimmed = raw.replace(/\.wav$/, '-t.wav');
  // "--" so that a sentence starting with a dash is read, not taken as an option.
  await run('espeak-ng', [...VOICES[job.langue], '-w', raw, '--', job.text]);
  // Trim espeak's leading silence and keep a short pause after each sentence.
  await run('sox', [raw, trimmed, 'silence', '1', '0.02', '0.5%', 'pad', '0.05', '0.35']);
  await run('lame', [
    '--quiet',
    '-m',
    'm',
    '--resample',
    '22.05',
    '-b',
    '24',
    '--noreplaygain',
    '-t',
    trimmed,
    job.out,
  ]);
  await rm(raw);
  await rm(trimmed);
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
      jobs.push({ langue, text: sentences[i], out: path.join(dir, file) }),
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
console.log(`recorded ${jobs.length} files in ${dirs.length} books`);
