// Names typed by people end up in mails, lists and other people's screens:
// one line of visible text, in one Unicode form.

// Controls (newlines included), bidi overrides and isolates, zero-width marks.
const HIDDEN = /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\u2028\u2029]/u;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export type NameCheck = { ok: true; value: string } | { ok: false; message: string };

export function checkName(label: string, raw: string): NameCheck {
  if (LONE_SURROGATE.test(raw)) return { ok: false, message: `The ${label} holds a broken character` };
  const value = raw.normalize('NFC');
  if (HIDDEN.test(value)) {
    return { ok: false, message: `The ${label} may only hold visible characters on one line` };
  }
  if (value.trim() === '') return { ok: false, message: `The ${label} is empty` };
  return { ok: true, value };
}

/** Checks several named fields; the first problem, or the normalised values. */
export function checkNames<K extends string>(
  fields: Record<K, [label: string, raw: string]>,
): { ok: true; values: Record<K, string> } | { ok: false; message: string } {
  const values = {} as Record<K, string>;
  for (const key of Object.keys(fields) as K[]) {
    const [label, raw] = fields[key];
    const r = checkName(label, raw);
    if (!r.ok) return r;
    values[key] = r.value;
  }
  return { ok: true, values };
}

/** A name as it goes into a mail's plain text: one line, whatever is stored. */
export const oneLine = (s: string) =>
  s
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/gu, '')
    .trim()
    .slice(0, 100);

/**
 * A short text typed by an owner for a child (a note, a message): the rules of
 * names, at most `max` characters, and empty allowed where `optional`.
 */
export function checkText(label: string, raw: string, max: number, optional = false): NameCheck {
  if (optional && raw === '') return { ok: true, value: '' };
  const r = checkName(label, raw);
  if (r.ok && [...r.value].length > max)
    return { ok: false, message: `The ${label} holds more than ${max} characters` };
  return r;
}
