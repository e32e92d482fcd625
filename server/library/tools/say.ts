// Records the young readers' spoken instructions (the `say_*` texts of the
// app's translation tables) the way the book audio is recorded. Run from the
// repository root:  npx tsx server/library/tools/say.ts
// The committed files are what ships.
import { mkdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { VOICES, encodeMp3, speakTrimmed, type Langue } from './recording.ts';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app');
const out = path.join(app, 'src/assets/sounds/say');
await mkdir(out, { recursive: true });
const tmp = path.join(os.tmpdir(), `say-${process.pid}`);
await mkdir(tmp, { recursive: true });
let count = 0;
for (const lang of Object.keys(VOICES) as Langue[]) {
  const table = JSON.parse(await readFile(path.join(app, `src/assets/i18n/${lang}.json`), 'utf8'));
  for (const key of Object.keys(table).filter((k) => /^say_[a-z]+$/.test(k) && k !== 'say_aloud')) {
    const raw = path.join(tmp, `${key}-${lang}.wav`);
    const trimmed = path.join(tmp, `${key}-${lang}-t.wav`);
    // A shorter pause after an instruction than after a book's sentence.
    await speakTrimmed(lang, table[key], raw, trimmed, ['0.05', '0.2']);
    await encodeMp3(raw, trimmed, path.join(out, `${key}-${lang}.mp3`));
    count += 1;
  }
}
await rm(tmp, { recursive: true, force: true });
console.log(`recorded ${count} instructions in ${path.relative(process.cwd(), out)}`);
