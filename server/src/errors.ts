/** A refusal with its HTTP status; the message names the problem for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const unauthorized = (m = 'Sign in first') => new HttpError(401, m);
export const forbidden = (m = 'Not yours') => new HttpError(403, m);
export const notFound = (m: string) => new HttpError(404, m);

/** Ids arrive as numbers or texts of digits. */
export function toId(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isSafeInteger(n) && n >= 0 && n <= 2147483647 ? n : null;
}

/** An outcome the app shows as it is: a 200 with `success` false and this message. */
export class Refusal {
  constructor(readonly message: string) {}
}
