// The refusal texts both sides match on, written once: the server sends them
// and the app picks its toast or its road by them. Plain constants, so the
// app loads them without any schema.

/** A child's membership ended (or never started) while signed in. */
export const MEMBERSHIP_ENDED = 'Membership expired or not activated';

/**
 * The refusal of a mark or a score dated at a time when the child's
 * membership was not running: the device drops it and says so, but it does
 * not end the sign-in, since the membership may run again now.
 */
export const NOT_RUNNING_THEN = 'No membership was running when this happened';

/** A 503 whose cause is the server's full disk: the app says so instead of "busy". */
export const OUT_OF_ROOM = 'The server is out of room; try again later';

/**
 * A 503's message when the mail server did not take a mail: the account
 * operation itself is kept, and the app says the mail is what failed.
 */
export const MAIL_NOT_SENT = 'The e-mail could not be sent; try again later';

/** An owner registers with an e-mail address another owner has. */
export const EMAIL_TAKEN = 'Email already taken';

/** A new password is asked for an e-mail address no owner has. */
export const NO_SUCH_EMAIL = 'No existed';

/** A child's user name another child has. */
export const USERNAME_TAKEN = 'This username is already taken';

/** A pupil added to or moved into a class with no free seat. */
export const CLASS_FULL = 'This class is full';

/** The phone numbers the server takes: "+", a digit and at least two more characters. */
export const PHONE_PATTERN = '^\\+[0-9][0-9 ().-]{2,30}$';

/** A device whose tablet was revoked (or whose class was deleted) gets no name tiles. */
export const TABLET_REVOKED = 'This device is no longer a tablet of its class';

/** Refusals of a sign-in card, each shown with its own text. */
export const CARD_UNKNOWN = 'This card is not known';
export const CARD_REVOKED = 'This card has been replaced';
export const CARD_MEMBERSHIP_ENDED = 'The membership of this card has ended';
