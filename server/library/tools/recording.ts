// The one way this project records speech: espeak-ng at a child's pace, sox
// trimming the leading silence and padding the end, lame making a small mono
// MP3 (Debian: espeak-ng sox lame). The same text gives the same bytes.
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { promisify } from 'node:util';

export const run = promisify(execFile);

export type Langue = 'en' | 'fr';

// Slower than espeak's 175 words a minute, and a little higher, for children.
export const VOICES = {
  en: ['-v', 'en-gb', '-s', '128', '-p', '58'],
  fr: ['-v', 'fr', '-s', '125', '-p', '58'],
} as const;

/** Speaks `text` into `raw` (a WAV file), then writes it trimmed and padded (seconds before, after) to `trimmed`. */
export async function speakTrimmed(
  langue: Langue,
  text: string,
  raw: string,
  trimmed: string,
  pad: readonly [string, string],
): Promise<void> {
  // "--" so that a text starting with a dash is read, not taken as an option.
  await run('espeak-ng', [...VOICES[langue], '-w', raw, '--', text]);
  await run('sox', [raw, trimmed, 'silence', '1', '0.02', '0.5%', 'pad', ...pad]);
}

/** The trimmed WAV as the shipped MP3 (24 kbit/s mono at 22.05 kHz); both WAVs are removed. */
export async function encodeMp3(raw: string, trimmed: string, out: string): Promise<void> {
  await run('lame', ['--quiet', '-m', 'm', '--resample', '22.05', '-b', '24', '--noreplaygain', '-t', trimmed, out]);
  await rm(raw);
  await rm(trimmed);
}
