// The address rule shared by owner sign-in and registration. It only decides:
// callers always send the address exactly as it was typed.

// Local part: dot-separated runs of ordinary characters, or anything quoted.
const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
// Domain: a bracketed IPv4 address, or dotted labels ending in two or more letters.
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);
// What the server accepts: no blank and one at sign, quoted parts included.
// An address it would refuse must be refused here, with a message.
// eslint-disable-next-line no-control-regex
const SERVER_EMAIL = /^[^\s@\u0000]+@[^\s@\u0000]+\.[^\s@\u0000]+$/;

/** True when the value, read as text and lower-cased, is a well-formed address the server takes. */
export function isValidEmail(value: unknown): boolean {
  const text = String(value).toLowerCase();
  return EMAIL.test(text) && SERVER_EMAIL.test(text) && text.length <= 254;
}
