// The shape of a book folder's book.json, as a TypeBox schema whose parts
// name their fault in the words of the book's author.
import { Type, type Static } from '@sinclair/typebox';
import { Value, ValueErrorType, type ValueError } from '@sinclair/typebox/value';

export const PAGE_LIMITS = { min: 4, max: 10 } as const;
export const QUIZ_LIMITS = { min: 3, max: 6 } as const;
/** The quiz screen letters answers A to I. */
export const ANSWER_LIMITS = { min: 2, max: 9 } as const;

/** The longest text of a book or catalog field. */
export const MAX_TEXT = 2000;

// Each part names its fault (see FAULTS), so a refusal reads as the book's
// author would look for it: "page 2 picture must name a file", not a JSON pointer.
const Text = Type.String({ minLength: 1, maxLength: MAX_TEXT, pattern: '\\S', fault: 'text' });
const File = Type.String({ minLength: 1, fault: 'file' });
const Flag = Type.Optional(Type.Boolean({ fault: 'flag' }));
/** Checked against the catalog after the schema; the schema only knows their type. */
const Choice = Type.String({ fault: 'choice' });

const PageJson = Type.Object(
  { text: Text, picture: File, audio: Type.Optional(Type.Array(File, { fault: 'files' })) },
  { additionalProperties: false, fault: 'object' },
);
const AnswerJson = Type.Object(
  { text: Text, audio: Type.Optional(File), right: Flag },
  { additionalProperties: false, fault: 'object' },
);
const QuestionJson = Type.Object(
  {
    question: Text,
    audio: Type.Optional(File),
    answers: Type.Array(AnswerJson, { minItems: ANSWER_LIMITS.min, maxItems: ANSWER_LIMITS.max, fault: 'answers' }),
  },
  { additionalProperties: false, fault: 'object' },
);
const BookJson = Type.Object(
  {
    title: Text,
    langue: Choice,
    age: Choice,
    level: Type.Integer({ fault: 'choice' }),
    theme: Choice,
    genre: Choice,
    subject: Choice,
    test: Flag,
    new: Flag,
    cover: File,
    pages: Type.Array(PageJson, { minItems: PAGE_LIMITS.min, maxItems: PAGE_LIMITS.max, fault: 'pages' }),
    quiz: Type.Array(QuestionJson, { minItems: QUIZ_LIMITS.min, maxItems: QUIZ_LIMITS.max, fault: 'quiz' }),
  },
  { additionalProperties: false, fault: 'object' },
);
export type BookJson = Static<typeof BookJson>;

/** Where a fault sits, in the book author's words. */
interface Place {
  /** "page 2 audio 1", "question 3 answer 2", "cover"; empty for book.json itself. */
  label: string;
  /** The label of what holds it. */
  within: string;
  key: string;
  value: unknown;
  error: ValueError;
}

const count = (p: Place) => (Array.isArray(p.value) ? p.value.length : 0);
const FAULTS: Record<string, (p: Place, choices: Record<string, readonly (string | number)[]>) => string> = {
  object: (p) => `${p.label || 'book.json'} must be an object`,
  text: (p) =>
    `${p.within || 'book.json'} "${p.key}" ` +
    (p.error.type === ValueErrorType.StringMaxLength
      ? `is longer than ${MAX_TEXT} characters`
      : 'must be a non-empty text'),
  flag: (p) => `${p.within ? `${p.within} ` : ''}"${p.key}" must be true or false`,
  file: (p) => `${p.label} must name a file`,
  files: (p) => `${p.label} must be a list of files`,
  choice: (p, choices) => notOneOf(p.key, p.value, choices[p.key]),
  pages: (p) =>
    Array.isArray(p.value)
      ? `has ${count(p)} pages; a book has ${PAGE_LIMITS.min} to ${PAGE_LIMITS.max}`
      : '"pages" must be a list',
  quiz: (p) =>
    Array.isArray(p.value)
      ? `has ${count(p)} quiz questions; a quiz has ${QUIZ_LIMITS.min} to ${QUIZ_LIMITS.max}`
      : '"quiz" must be a list',
  answers: (p) =>
    Array.isArray(p.value)
      ? `${p.within} has ${count(p)} answers; a question has ${ANSWER_LIMITS.min} to ${ANSWER_LIMITS.max}`
      : `${p.label} must be a list`,
};

/** "page 2 audio 1" for `/pages/1/audio/0`: lists are counted from 1 under their singular name. */
function labelOf(segments: string[]): string {
  const words: string[] = [];
  const singular: Record<string, string> = { pages: 'page', quiz: 'question', answers: 'answer', audio: 'audio' };
  for (let i = 0; i < segments.length; i++) {
    const next = segments[i + 1];
    if (singular[segments[i]] && next !== undefined && /^\d+$/.test(next)) {
      words.push(`${singular[segments[i]]} ${Number(next) + 1}`);
      i++;
    } else words.push(segments[i]);
  }
  return words.join(' ');
}

/** The first fault of book.json against its schema, in words, or null. */
export function schemaProblem(raw: unknown, choices: Record<string, readonly (string | number)[]>): string | null {
  const error = Value.Errors(BookJson, raw).First();
  if (!error) return null;
  const segments = error.path.split('/').slice(1);
  const within = labelOf(segments.slice(0, -1));
  if (error.type === ValueErrorType.ObjectAdditionalProperties) {
    const known = Object.keys((error.schema as unknown as { properties: object }).properties);
    const holder = segments.slice(0, -1).reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], raw);
    const unknown = Object.keys(holder as object).filter((k) => !known.includes(k));
    return `${within || 'book.json'} has unknown keys: ${unknown.join(', ')}`;
  }
  const place = { label: labelOf(segments), within, key: segments.at(-1) ?? '', value: error.value, error };
  return FAULTS[(error.schema as unknown as { fault: string }).fault](place, choices);
}

export const notOneOf = (key: string, value: unknown, allowed: readonly (string | number)[]) =>
  `${key} ${JSON.stringify(value)} is not one of ${allowed.join(', ')}`;
