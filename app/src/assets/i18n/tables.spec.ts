/*
 * Checks the English and French translation tables as raw text and as parsed objects, since
 * parsing hides duplicated keys. The hand-written lists below are the expectation: key order,
 * texts fixed to the letter, keys that screens need, and the places where French differs. The
 * first group of tests runs on each table alone, and the later groups compare the two. A change to
 * a table therefore often needs a matching change in one of these lists.
 */
import { describe, expect, it } from 'vitest';
// Read as text, not as JSON modules: JSON.parse keeps a duplicated key silently, and the order of the
// keys is part of the tables' contract.
import enSource from './en.json' with { loader: 'text' };
import frSource from './fr.json' with { loader: 'text' };

/**
 * Values stay unknown so that being a string is tested, not assumed.
 */
type Table = Record<string, unknown>;

/**
 * The text loader delivers a string whatever type the compiler gives a .json import, hence the
 * cast through unknown.
 */
const sources = { en: enSource as unknown as string, fr: frSource as unknown as string };
const tables: Record<'en' | 'fr', Table> = {
  en: JSON.parse(sources.en) as Table,
  fr: JSON.parse(sources.fr) as Table,
};
const en = tables.en;
const fr = tables.fr;

// The English table's own keys, in file order. Anything after them was appended later.
const listed = [
  'login',
  'empty_language',
  'empty_age',
  'login_now',
  'languageChangePlaceholder',
  'invite',
  'register',
  'username',
  'edit_password',
  'switch_to_this_profile',
  'register_text',
  'register_now',
  'first_name',
  'cgu_indication',
  'last_name',
  'student_password',
  'select_country',
  'password',
  'old_password',
  'new_password',
  'close',
  'badges',
  'Confirm',
  'awards',
  'reads',
  'hear',
  'fill_student_updtate_infos',
  'edit_student',
  'age',
  'already_do_quiz',
  'available_books',
  'bye',
  'language',
  'choose_language',
  'choose_age',
  'membership_not_activated',
  'membership_expired',
  'welcome_user',
  'expired_membership_or_not_activated',
  'error_login_child',
  'forgot_text',
  'email_not_sent',
  'email_no_existed',
  'forgot_texta',
  'forgot_answer',
  'email_sent',
  'are_you_parent',
  'books_reads',
  'new_account',
  'choose_role',
  'error_register',
  'success_register',
  'empty_password',
  'empty_role',
  'empty_firstName',
  'empty_username',
  'empty_phone',
  'empty_lastName',
  'empty_email',
  'empty_pass',
  'incorrect_email',
  'not_verified_email',
  'reader_online',
  'nice_to_see_you',
  'error_login',
  'english',
  'cancel',
  'new_student',
  'valdiate',
  'delete_class_confirm',
  'delete_class',
  'already_',
  'send_reset_link',
  'fill_your_email',
  'edit_class',
  'send',
  'french',
  'score',
  'children',
  'price',
  'active',
  'inactive',
  'choose_membership',
  'choose_class',
  'summary',
  'validity',
  'avaiblable_seats',
  'show_profile',
  'test_acount',
  'class_added',
  'new_class',
  'fill_classroom_name',
  'talomi_reads',
  'hello',
  'create',
  'class_name',
  'change_language',
  'are_you_child',
  'offline_text',
  'books',
  'classes',
  'show',
  'payements',
  'account',
  'levels',
  'leveled_books',
  'my_stats',
  'points',
  'logout',
  'email',
  'cgu',
  'go_to_quiz',
  'home',
  'previous',
  'next',
  'start',
  'end',
  'continue',
  'ypu_mus_choose_question_to_continue',
  'exit',
  'reset-password',
  'finished',
  'try_again',
  'listen',
  'genres',
  'subjects',
  'read',
  'your_id',
  'your_password',
  'new_books',
  'login_error',
  'login_success',
  'login_error_membership_expired',
  'login_error_no_membership',
  'retun_to_login',
  'email_error_filled',
  'email_error_existed',
  'reading_room',
  'themes',
  'quiz',
  'reading',
  'overall',
  'total_books',
  'total_awards',
  'stats',
  'childs',
  'parent_or_schoo',
  'students',
  'classroom',
  'memberships',
  'membership',
  'add_membership',
  'add_student',
  'add_class',
  'my_classroom',
  'test_account',
  'profile',
  'switch',
  'me',
];

// Quiz and viewer keys the French table leaves to the English fallback.
const englishOnly = ['go_to_quiz', 'continue', 'ypu_mus_choose_question_to_continue', 'exit'];
/**
 * Derived from the English order, so a key added to `listed` is expected in French at the same
 * place. The renamed key keeps its position: only the name changes from 'parent_or_schoo' to
 * 'parent_or_teacher'.
 */
const frListed = listed
  .filter((key) => !englishOnly.includes(key))
  .map((key) => (key === 'parent_or_schoo' ? 'parent_or_teacher' : key));

// Where the French table has its own text (undefined: the key is absent from that table).
const frenchDifferences: [key: string, english: string | undefined, french: string | undefined][] = [
  ['login_now', 'Login', 'Sign in now'],
  ['forgot_texta', 'Ask to your parent or schoo.', 'Ask to your parent or teacher.'],
  ['forgot_answer', 'Ask your parent or schoo', 'Ask your parent or teacher'],
  ['are_you_parent', 'Are-you parent or schoo ?', 'Are-you parent or teacher ?'],
  ['new_account', 'Create an account', 'Create account'],
  ['go_to_quiz', 'Go to quiz', undefined],
  ['continue', 'Continue', undefined],
  ['ypu_mus_choose_question_to_continue', 'You must choose answer to continue', undefined],
  ['exit', 'Exit', undefined],
  ['parent_or_schoo', 'Parent or school ?', undefined],
  ['parent_or_teacher', 'Parent or school ?', 'Parent or teacher ?'],
];
/**
 * Keys with a row above are exempt from the word-for-word comparison at the end; a new row exempts
 * its key there too.
 */
const differing = new Set(frenchDifferences.map(([key]) => key));

// Texts that screens show exactly as written, odd spelling and mixed languages included.
const fixedTexts: [key: string, text: string][] = [
  ['welcome_user', 'Welcomme back '],
  ['bye', 'Bye-bye '],
  ['nice_to_see_you', 'Nice to see you '],
  ['switch', 'Switch to '],
  ['not_verified_email', 'Not verified email. Please verify your email first before login. Your email is : '],
  ['invite', 'Now you have selected {{lang}}'],
  ['talomi_reads', 'Talomi reads'],
  ['show', 'Afficher'],
  ['account', 'Mon compte'],
  ['classes', 'Classroom'],
  ['childs', 'My Children'],
  ['avaiblable_seats', 'Available seats'],
  ['valdiate', 'Validate'],
  ['test_acount', 'Test account'],
  ['test_account', 'Test Account'],
  ['Confirm', 'Confirm'],
  ['payements', 'Payements'],
  ['fill_your_email', 'Pleaase fill tour email your email'],
  ['class_added', 'Classroom successfulyy added'],
  ['incorrect_email', 'Invalid e-email, please fill a valid e-mail'],
  ['already_do_quiz', 'You have already do this quiz'],
  ['delete_class', 'Delete this classeroom'],
  ['choose_class', 'Choose classeroom'],
];

// Texts a screen appends a name or an address to, so they must end in a blank.
const followedByValue = ['welcome_user', 'bye', 'nice_to_see_you', 'switch', 'not_verified_email'];

// Keys screens look up beyond the listed ones; without a text the bare key would show.
const screenKeys = [
  'confirm',
  'student',
  'device_is_offline',
  'connection_is_to_slow',
  'parent_or_teacher',
  'expired',
  'loading',
  'server_unreachable',
  'username_taken',
  'class_full',
  'incorrect_phone',
  'confirm_order',
  'order',
  'book_unavailable',
  'book_not_on_device',
  'quiz_not_on_device',
  'tab_not_on_device',
  'tab_unreachable',
  'back_to_books',
  'report',
  'report_name',
  'report_score',
  'report_level',
  'report_last_active',
  'report_totals',
  'report_empty',
  'export_csv',
  'reading_history',
  'history_more',
  'history_empty',
  'remove_student',
  'remove_student_confirm',
  'student_removed',
  'move_student',
  'student_moved',
];

/** Keys as written, one per line, duplicates included (JSON.parse keeps only the last of a duplicate). */
function writtenKeys(source: string): string[] {
  const keys: string[] = [];
  // Takes a quoted string at the start of a line with a colon after it, so a second key on the
  // same line is not seen. The inner group steps over escaped quotes, which keeps a key such as
  // "a\"b" whole.
  const pattern = /^\s*("(?:[^"\\]|\\.)*")\s*:/gm;
  // The g flag makes each exec go on from the last match; without it the loop would find the first
  // key for ever. The captured text still has its quotes, so JSON.parse can undo the escapes.
  for (let match = pattern.exec(source); match; match = pattern.exec(source)) keys.push(JSON.parse(match[1]));
  return keys;
}

// Each check inside runs for both languages, so a row in fixedTexts or screenKeys binds the French
// table to the same text or key as the English one.
describe.each(['en', 'fr'] as const)('the %s table', (lang) => {
  const table = tables[lang];

  it('is one flat object of non-empty texts', () => {
    expect(typeof table).toBe('object');
    // An array also has the type 'object', so it needs a check of its own.
    expect(Array.isArray(table)).toBe(false);
    for (const [key, value] of Object.entries(table)) {
      // Soft expectations let the loop go on after an empty text, so one run names several bad
      // keys; the key is passed as the message.
      expect.soft(typeof value, key).toBe('string');
      expect.soft((value as string).trim(), key).not.toBe('');
    }
  });

  it('writes every key once', () => {
    const keys = writtenKeys(sources[lang]);
    // Keeps the second and later occurrences: a, b, a leaves [a], which the failure then shows.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
    // Also fails when the pattern missed a key that the parser found, so the duplicate check
    // cannot pass on a partial list.
    expect(keys).toEqual(Object.keys(table));
  });

  it.each(fixedTexts)('shows %s exactly as written', (key, text) => {
    expect(table[key]).toBe(text);
  });

  it.each(followedByValue)('ends %s in a blank so the appended value stands apart', (key) => {
    // Asks for exactly one blank after a visible character: 'Bye-bye ' passes, while no blank or
    // two blanks fail.
    expect(table[key]).toMatch(/\S $/);
  });

  it('fills in the language name of invite', () => {
    expect(table['invite']).toContain('{{lang}}');
    // Matches any opening braces not directly followed by lang}}, so {{name}} and {{ lang }} both
    // fail.
    expect(table['invite']).not.toMatch(/\{\{(?!lang\}\})/);
  });

  it('fills in the offer name and price of confirm_order', () => {
    expect(table['confirm_order']).toContain('{{name}}');
    expect(table['confirm_order']).toContain('{{price}}');
  });

  it.each(screenKeys)('holds a text for %s, shown instead of the bare key', (key) => {
    // Needed before the next check, which a missing key would pass, since undefined differs from
    // the key too.
    expect(typeof table[key]).toBe('string');
    // The comparison is exact: 'loading' as the text of loading fails, 'Loading' passes.
    expect(table[key]).not.toBe(key);
    expect((table[key] as string).trim()).not.toBe('');
  });
});

describe('key order', () => {
  it('starts the English table with its own keys in their order', () => {
    // Compares only the first part of the table, which leaves room for keys appended at the end.
    expect(Object.keys(en).slice(0, listed.length)).toEqual(listed);
    // Counts distinct names, so a key entered twice in `listed` lowers the number. Adding a key to
    // the list means raising this count and the French one below.
    expect(new Set(listed).size).toBe(159);
  });

  it('starts the French table with the same keys less the English-only ones, teacher in place of school', () => {
    expect(Object.keys(fr).slice(0, frListed.length)).toEqual(frListed);
    // 159 listed keys less the 4 English-only ones; the renamed key does not alter the count.
    expect(frListed).toHaveLength(155);
  });

  it('appends the same later keys to both tables, in the same order', () => {
    // In English 'parent_or_teacher' is itself a later key, while in French it stands among the
    // first 155. It is dropped on this side only, or the two remainders could not match.
    const enLater = Object.keys(en)
      .slice(listed.length)
      .filter((key) => key !== 'parent_or_teacher');
    const frLater = Object.keys(fr).slice(frListed.length);
    expect(frLater).toEqual(enLater);
  });

  it('keeps the keys both tables hold in one order', () => {
    // 'parent_or_teacher' is left out because its place differs between the tables by design.
    // 'parent_or_schoo' needs no exception, as French lacks it.
    const shared = Object.keys(en).filter((key) => key in fr && key !== 'parent_or_teacher');
    expect(Object.keys(fr).filter((key) => key in en && key !== 'parent_or_teacher')).toEqual(shared);
  });
});

describe('French table', () => {
  it.each(frenchDifferences)('%s: English %j, French %j', (key, english, french) => {
    expect(en[key]).toBe(english);
    if (french === undefined) expect(key in fr).toBe(false);
    else expect(fr[key]).toBe(french);
  });

  it('otherwise repeats the English texts word for word', () => {
    // Of the 11 keys with a row in frenchDifferences, 10 are in `listed`, so 149 are compared.
    // Keys appended after the listed ones are not covered here.
    const same = listed.filter((key) => !differing.has(key));
    // Comparing whole objects shows every differing text in one failure, each beside its key.
    expect(Object.fromEntries(same.map((key) => [key, fr[key]]))).toEqual(
      Object.fromEntries(same.map((key) => [key, en[key]])),
    );
  });
});
