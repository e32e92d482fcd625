import { HttpErrorResponse } from '@angular/common/http';
import { MAIL_NOT_SENT, OUT_OF_ROOM } from 'contract';

export interface Notice {
  key: string;
  params?: Record<string, number>;
}

/** The server answered, but its mail server did not take the mail: no fault of the network. */
export function isMailNotSent(err: unknown): boolean {
  return (
    err instanceof HttpErrorResponse &&
    err.status === 503 &&
    (err.error as { message?: unknown } | null)?.message === MAIL_NOT_SENT
  );
}

/**
 * What to tell the user when the server refused for a limit (429: too many
 * sign-in attempts, for Retry-After seconds), for load or a full disk (503) or
 * because its mail could not be sent, else null.
 */
export function limitNotice(err: unknown): Notice | null {
  if (!(err instanceof HttpErrorResponse)) return null;
  if (err.status === 429) {
    const seconds = Number(err.headers?.get('Retry-After'));
    const minutes = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 1;
    return { key: 'too_many_attempts', params: { minutes } };
  }
  if (isMailNotSent(err)) return { key: 'mail_not_sent' };
  if (err.status === 503) {
    const message = (err.error as { message?: unknown } | null)?.message;
    return { key: message === OUT_OF_ROOM ? 'server_full' : 'server_busy' };
  }
  return null;
}

/** Owner passwords: the server's one rule, checked before sending. */
export const PASSWORD_MIN = 8;
export const tooShort = (password: string) => [...password].length < PASSWORD_MIN;
