// Records the young readers' spoken instructions (the `say_*` texts of the
// translation tables) with espeak-ng, as the book audio is made: Debian
// packages espeak-ng, sox and lame. Run from app/:  node tools/say.mjs
// The same text gives the same bytes; the committed files are what ships.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const VOICES = { en: ['-v', 'en-gb', '-s', '128', '-p', '58'], fr: ['-v', 'fr', '-s', '125', '-p', '58'] };
const out = path.resolve('src/assets/sounds/say');
mkdirSync(out, { recursive: true });
const tmp = path.join(tmpdir(), `say-${process.pid}`);
mkdirSync(tmp, { recursive: true });
let count = 0;
for (const lang of Object.keys(VOICES)) {
  const table = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
  for (const key of Object.keys(table).filter((k) => /^say_[a-z]+$/.test(k) && k !== 'say_aloud')) {
    const raw = path.join(tmp, `${key}-${lang}.wav`);
    const trimmed = path.join(tmp, `${key}-${lang}-t.wav`);
    execFileSync('espeak-ng', [...VOICES[lang], '-w', raw, '--', table[key]]);
    execFileSync('sox', [raw, trimmed, 'silence', '1', '0.02', '0.5%', 'pad', '0.05', '0.2']);
    execFileSync('lame', [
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
      path.join(out, `${key}-${lang}.mp3`),
    ]);
    count += 1;
  }
}
rmSync(tmp, { recursive: true, force: true });
console.log(`recorded ${count} instructions in ${out}`);
