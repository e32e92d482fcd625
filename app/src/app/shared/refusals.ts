import { CLASS_FULL, EMAIL_TAKEN, USERNAME_TAKEN } from 'contract';

/**
 * The refusals the server words for the owner's forms, each with its own
 * toast; a refusal without one of these words shows the general error.
 */
export const REFUSAL_TOASTS: ReadonlyMap<unknown, string> = new Map([
  [USERNAME_TAKEN, 'username_taken'],
  [CLASS_FULL, 'class_full'],
  [EMAIL_TAKEN, 'email_error_existed'],
]);

/** The toast key for a refused write. */
export function refusalKey(reply: { message?: unknown } | null | undefined): string {
  return REFUSAL_TOASTS.get(reply?.message) ?? 'error_register';
}
