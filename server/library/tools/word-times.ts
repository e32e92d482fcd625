// Where each word of a sentence is heard, from libespeak-ng (Debian:
// libespeak-ng1, which espeak-ng brings): the command line records, but only
// the library reports word positions. It is run with the command line's voice,
// rate, pitch and flags, so its audio is the recording's sample for sample,
// which `timeWords` is handed to check.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import koffi from 'koffi';
import { splitWords } from '../../src/content/book-folder.ts';

export interface Voice {
  /** The voice file, as the library names it ("-v en-gb" of the command line is gmw/en). */
  file: string;
  rate: number;
  pitch: number;
}

const run = promisify(execFile);

// speak_lib.h
const AUDIO_OUTPUT_SYNCHRONOUS = 2;
const POS_CHARACTER = 1;
const espeakRATE = 1;
const espeakPITCH = 3;
// The command line's own flags: text in UTF-8 (its "auto" reads UTF-8 first), [[phonemes]] read, a pause at the end.
const FLAGS = 0x1 | 0x100 | 0x1000;
const EVENT_END_OF_LIST = 0;
const EVENT_WORD = 1;
const EVENT_END = 5;

interface Synthesis {
  rate: number;
  /** Samples of audio made. */
  length: number;
  /** Where the voice falls silent, in ms. */
  voicedEnd: number;
  /** Word starts: [1-based character position in the text, ms]. */
  words: [number, number][];
  /** Ends of clauses, in ms. */
  ends: number[];
}

interface Raw {
  rate: number;
  samples: Int16Array;
  words: [number, number][];
  ends: number[];
}

function load(): (voice: Voice, text: string) => Raw {
  const lib = koffi.load('libespeak-ng.so.1');
  const Event = koffi.struct('espeak_EVENT', {
    type: 'int',
    unique_identifier: 'uint',
    text_position: 'int',
    length: 'int',
    audio_position: 'int',
    sample: 'int',
    user_data: 'void *',
    id: koffi.union({ number: 'int', name: 'const char *', string: koffi.array('char', 8) }),
  });
  const Callback = koffi.proto('int SynthCallback(int16_t *wav, int numsamples, espeak_EVENT *events)');
  const initialize = lib.func('int espeak_Initialize(int output, int buflength, const char *path, int options)');
  const setVoice = lib.func('int espeak_SetVoiceByName(const char *name)');
  const setParameter = lib.func('int espeak_SetParameter(int parameter, int value, int relative)');
  const setCallback = lib.func('void espeak_SetSynthCallback(SynthCallback *cb)');
  const synth = lib.func(
    'int espeak_Synth(const char *text, size_t size, uint position, int position_type, uint end_position, uint flags, uint *unique_identifier, void *user_data)',
  );
  const rate = initialize(AUDIO_OUTPUT_SYNCHRONOUS, 0, null, 0) as number;
  if (rate <= 0) throw new Error('libespeak-ng would not start');

  let current: Raw | null = null;
  const chunks: Int16Array[] = [];
  const callback = koffi.register((wav: unknown, count: number, events: unknown) => {
    if (count > 0 && wav) chunks.push(Int16Array.from(koffi.decode(wav, 'int16_t', count) as number[]));
    for (let i = 0; ; i++) {
      const e = koffi.decode(events, i * koffi.sizeof(Event), Event) as {
        type: number;
        text_position: number;
        audio_position: number;
      };
      if (e.type === EVENT_END_OF_LIST) break;
      if (e.type === EVENT_WORD) current!.words.push([e.text_position, e.audio_position]);
      if (e.type === EVENT_END) current!.ends.push(e.audio_position);
    }
    return 0;
  }, koffi.pointer(Callback));
  setCallback(callback);

  return (voice, text) => {
    if (setVoice(voice.file) !== 0) throw new Error(`libespeak-ng has no voice ${voice.file}`);
    setParameter(espeakRATE, voice.rate, 0);
    setParameter(espeakPITCH, voice.pitch, 0);
    current = { rate, samples: new Int16Array(0), words: [], ends: [] };
    chunks.length = 0;
    const bytes = Buffer.from(`${text}\0`, 'utf8');
    if (synth(bytes, bytes.length, 0, POS_CHARACTER, 0, FLAGS, null, null) !== 0) {
      throw new Error(`libespeak-ng could not say "${text}"`);
    }
    const samples = new Int16Array(chunks.reduce((n, c) => n + c.length, 0));
    chunks.reduce((at, c) => (samples.set(c, at), at + c.length), 0);
    return { ...current, samples };
  };
}

/** Where the voice falls silent, in ms: sox's trim threshold (0.5 % of full scale). */
function voicedEndMs(s: Raw): number {
  let i = s.samples.length - 1;
  while (i > 0 && Math.abs(s.samples[i]) < 0.005 * 32768) i--;
  return ((i + 1) / s.rate) * 1000;
}

/**
 * The engine's audio length and word marks for `text`, each in a process of
 * its own: an engine that has spoken before carries some state over, and its
 * audio drifts a few samples from the command line's (one started again in
 * the same process hangs).
 */
export async function synthesize(voice: Voice, text: string): Promise<Synthesis> {
  const { stdout } = await run(process.execPath, [
    ...process.execArgv,
    fileURLToPath(import.meta.url),
    JSON.stringify(voice),
    text,
  ]);
  return JSON.parse(stdout) as Synthesis;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const raw = load()(JSON.parse(process.argv[2]) as Voice, process.argv[3]);
  const { samples, ...marks } = raw;
  process.stdout.write(JSON.stringify({ ...marks, length: samples.length, voicedEnd: voicedEndMs(raw) }));
}

/**
 * One [start, end] in ms per word of `splitWords(text)`, in the time of the
 * trimmed and padded recording: `shiftMs` is what the trim and pad moved the
 * engine's audio by. The engine marks where each word starts; a word lasts
 * until the next one starts, the clause ends or the voice falls silent. A word
 * the engine gave no mark of its own shares the time up to the next mark.
 */
export function timeWords(text: string, s: Synthesis, shiftMs: number): [number, number][] {
  const words = splitWords(text);
  // The engine counts characters from 1; the words are in UTF-16 units.
  const unitOf: number[] = [];
  let unit = 0;
  for (const ch of text) {
    unitOf.push(unit);
    unit += ch.length;
  }
  const starts: (number | null)[] = words.map((w) => {
    const inWord = s.words.filter(([pos]) => {
      const u = unitOf[pos - 1];
      return u !== undefined && u >= w.start && u < w.end;
    });
    return inWord.length ? Math.min(...inWord.map(([, ms]) => ms)) : null;
  });
  const end = s.voicedEnd;
  const firstMark = s.words.length ? Math.min(...s.words.map(([, ms]) => ms)) : 0;
  // Spread the unmarked words evenly between the marks around them.
  for (let k = 0; k < starts.length; k++) {
    if (starts[k] !== null) continue;
    let next = k;
    while (next < starts.length && starts[next] === null) next++;
    const from = k === 0 ? firstMark : starts[k - 1]!;
    const to = next < starts.length ? starts[next]! : end;
    const step = (to - from) / (next - k + (k === 0 ? 0 : 1));
    for (let j = k; j < next; j++) starts[j] = from + step * (j - k + (k === 0 ? 0 : 1));
  }
  const times: [number, number][] = [];
  for (let k = 0; k < words.length; k++) {
    const start = starts[k]!;
    const next = k + 1 < words.length ? starts[k + 1]! : end;
    const clauseEnd = s.ends.find((ms) => ms > start) ?? end;
    const stop = Math.min(next, clauseEnd, end);
    const a = Math.max(0, Math.round(start + shiftMs), k ? times[k - 1][1] : 0);
    times.push([a, Math.max(a + 1, Math.round(stop + shiftMs))]);
  }
  return times;
}
