/**
 * The refusals the server words for the owner's forms, each with its own
 * toast; a refusal without one of these words shows the general error.
 */
export const REFUSAL_TOASTS: ReadonlyMap<unknown, string> = new Map([
  ['This username is already taken', 'username_taken'],
  ['This class is full', 'class_full'],
  ['Email already taken', 'email_error_existed'],
]);

/** The toast key for a refused write. */
export function refusalKey(reply: { message?: unknown } | null | undefined): string {
  return REFUSAL_TOASTS.get(reply?.message) ?? 'error_register';
}
