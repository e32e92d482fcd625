// Writes one folder per story under server/library/books: book.json, the
// cover and one picture per page. Run from the repository root with
//   npx tsx server/library/tools/build-books.ts [slug…]
// then speak.ts to record the audio the book.json files name.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { splitSentences } from '../../src/content/book-folder.ts';
import { drawCover, drawScene } from './draw.ts';
import type { Story } from './story.ts';
import { stories as english } from './stories-en.ts';
import { stories as french } from './stories-fr.ts';

const booksDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../books');

/** Where the right answer sits: spread over the positions, the same on every run. */
function rightPosition(slug: string, index: number, count: number): number {
  let h = 0;
  for (const c of slug) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return (h + index * 2) % count;
}

export function bookJson(story: Story): object {
  return {
    title: story.title,
    langue: story.langue,
    age: story.age,
    level: story.level,
    theme: story.theme,
    genre: story.genre,
    subject: story.subject,
    test: story.test ?? false,
    new: story.new ?? false,
    cover: 'cover.svg',
    pages: story.pages.map((p, i) => ({
      text: p.text,
      picture: `page-${i + 1}.svg`,
      audio: splitSentences(p.text).map((_, j) => `audio/page-${i + 1}-${j + 1}.mp3`),
    })),
    quiz: story.quiz.map((q, i) => {
      const answers = [...q.wrong];
      answers.splice(rightPosition(story.slug, i, q.wrong.length + 1), 0, q.right);
      return {
        question: q.q,
        audio: `audio/q${i + 1}.mp3`,
        answers: answers.map((text, j) => ({ text, audio: `audio/q${i + 1}-a${j + 1}.mp3`, right: text === q.right })),
      };
    }),
  };
}

async function build(story: Story): Promise<void> {
  const dir = path.join(booksDir, story.slug);
  await mkdir(path.join(dir, 'audio'), { recursive: true });
  // Pictures of pages that no longer exist must not linger.
  for (const f of await readdir(dir)) if (/^page-\d+\.svg$/.test(f)) await rm(path.join(dir, f));
  await writeFile(path.join(dir, 'cover.svg'), drawCover(story.title, story.cover, story.palette, story.cast));
  for (const [i, page] of story.pages.entries()) {
    await writeFile(path.join(dir, `page-${i + 1}.svg`), drawScene(page.scene, story.palette, story.cast));
  }
  await writeFile(path.join(dir, 'book.json'), JSON.stringify(bookJson(story), null, 2) + '\n');
}

const all = [...english, ...french];
const wanted = process.argv.slice(2);
const slugs = new Set<string>();
for (const story of all) {
  if (slugs.has(story.slug)) throw new Error(`two stories are called ${story.slug}`);
  slugs.add(story.slug);
}
for (const story of all) {
  if (wanted.length && !wanted.includes(story.slug)) continue;
  await build(story);
  console.log(`built ${story.slug}`);
}
