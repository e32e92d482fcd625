// The address rule shared by owner sign-in and registration. It only decides:
// callers always send the address exactly as it was typed.

// Local part: dot-separated runs of ordinary characters, or anything quoted.
const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
// Domain: a bracketed IPv4 address, or dotted labels ending in two or more letters.
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** True when the value, read as text and lower-cased, is a well-formed address. */
export function isValidEmail(value: unknown): boolean {
  return EMAIL.test(String(value).toLowerCase());
}

/** Empty means no value or the empty text; spaces count as a value. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
