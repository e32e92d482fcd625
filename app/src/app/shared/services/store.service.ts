import { DestroyRef, Injectable, inject, signal } from '@angular/core';

import { PlainStore } from './plain-store';
import { ProtectedStore } from './protected-store';
import { AnswerEntry, SignInRecord, StudentRecord, UserRecord, sameId, wholeNumber } from './records';

export const SIGN_IN_KEY = 'user_owner';
export const ANSWERS_KEY = 'is_user_score';
export const STUDENT_KEY = 'studentStored';
/** Marks a remembered child whose code fills the child login once only. */
const CODE_ONCE = 'code_once';
/** The session token, kept beside the sign-in record but only in the protected store. */
export const TOKEN_KEY = 'session_token';
/** How Capacitor Preferences names its entries in a browser's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The app's local store. Views and the guard need the sign-in record at every
 * redraw, so an in-memory mirror is loaded before the first navigation and
 * every write goes through to the device at once.
 *
 * A stored value that does not parse (or has the wrong shape) is treated as
 * absent and removed, so one damaged value cannot keep the app from starting.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly plain = inject(PlainStore);
  private readonly secure = inject(ProtectedStore);

  private readonly signInValue = signal<SignInRecord | null>(null);
  private readonly tokenValue = signal<string | null>(null);
  private readonly answersValue = signal<AnswerEntry[] | null>(null);

  constructor() {
    // In a browser, another tab of the app may sign in or out: follow it, so
    // this tab's guard and tab bar do not act on a record that is gone.
    if (typeof window !== 'undefined') {
      const follow = (event: StorageEvent) => void this.followOtherTab(event);
      window.addEventListener('storage', follow);
      inject(DestroyRef).onDestroy(() => window.removeEventListener('storage', follow));
    }
  }

  /** Fills the mirror from the device; run once before the first navigation. */
  async load(): Promise<void> {
    const [signIn, answers, token] = await Promise.all([
      this.secure.lasting ? this.readJson(SIGN_IN_KEY, isSignInRecord) : this.readTabSignIn(),
      this.readJson(ANSWERS_KEY, isAnswerList),
      this.secure.get(TOKEN_KEY).catch(() => null),
    ]);
    this.signInValue.set(signIn);
    this.answersValue.set(answers);
    // A token without a sign-in record belongs to nobody.
    if (token && !signIn) {
      await this.secure.remove(TOKEN_KEY).catch(() => undefined);
      this.tokenValue.set(null);
    } else {
      this.tokenValue.set(token || null);
    }
  }

  signIn(): SignInRecord | null {
    return this.signInValue();
  }

  user(): UserRecord | null {
    return this.signInValue()?.user ?? null;
  }

  token(): string | null {
    return this.tokenValue();
  }

  answers(): AnswerEntry[] | null {
    return this.answersValue();
  }

  /** Points of the quiz in progress: every `response` read as a whole number. */
  points(): number {
    return (this.answersValue() ?? []).reduce((sum, entry) => sum + wholeNumber(entry.response), 0);
  }

  /**
   * Stores the sign-in record for `user` and, when given, its session token.
   * A sign-in without a token drops any token left from before.
   */
  async setSignIn(user: UserRecord, token?: string | null): Promise<void> {
    const record: SignInRecord = { user_login: true, user, login: null };
    this.signInValue.set(record);
    this.tokenValue.set(token || null);
    await Promise.all([
      this.signInStore().set(SIGN_IN_KEY, JSON.stringify(record)),
      token ? this.secure.set(TOKEN_KEY, token) : this.secure.remove(TOKEN_KEY),
    ]);
  }

  /** Signs out on this device: the sign-in record and its token go together. */
  async removeSignIn(): Promise<void> {
    this.signInValue.set(null);
    this.tokenValue.set(null);
    await Promise.all([this.signInStore().remove(SIGN_IN_KEY), this.secure.remove(TOKEN_KEY)]);
  }

  /**
   * Keeps one entry per question: a new choice for a question already answered
   * replaces that entry's `id` and `response` where it stands (its `item` stays);
   * a first answer to a question is appended.
   */
  async recordAnswer(entry: AnswerEntry): Promise<void> {
    const list = [...(this.answersValue() ?? [])];
    const at = list.findIndex((e) => sameId(e.quiz, entry.quiz));
    if (at >= 0) list[at] = { ...list[at], id: entry.id, response: entry.response };
    else list.push(entry);
    await this.setAnswers(list);
  }

  /** Stores a whole list of answer entries (the quiz screen's working list). */
  async setAnswers(entries: AnswerEntry[]): Promise<void> {
    const list = [...entries];
    this.answersValue.set(list);
    await this.plain.set(ANSWERS_KEY, JSON.stringify(list));
  }

  async removeAnswers(): Promise<void> {
    this.answersValue.set(null);
    await this.plain.remove(ANSWERS_KEY);
  }

  /**
   * The remembered child, from the protected store. An older plain-store copy
   * is moved there the first time it is read.
   */
  async studentStored(): Promise<StudentRecord | null> {
    const held = await this.secure.get(STUDENT_KEY);
    const plainCopy = await this.plain.get(STUDENT_KEY);
    if (plainCopy !== null) {
      await this.plain.remove(STUDENT_KEY);
      const moved = parseAs(plainCopy, isObject);
      if (held === null && moved) {
        await this.secure.set(STUDENT_KEY, plainCopy);
        return moved as unknown as StudentRecord;
      }
    }
    if (held === null) return null;
    const student = parseAs(held, isObject);
    if (!student) await this.secure.remove(STUDENT_KEY);
    return student as StudentRecord | null;
  }

  /**
   * Remembers the child an owner switched to. `codeOnce` (a school's switch:
   * a class shares its devices) keeps the code for the one sign-in right
   * after the switch only; a parent's switch keeps it for every start.
   */
  async setStudentStored(student: StudentRecord, codeOnce = false): Promise<void> {
    await this.secure.set(STUDENT_KEY, JSON.stringify(codeOnce ? { ...student, [CODE_ONCE]: true } : student));
    // Never leave a readable copy of the child's code behind.
    await this.plain.remove(STUDENT_KEY);
  }

  /**
   * The remembered child as the child login fills its form from it: a code
   * kept for one sign-in is given this once and forgotten on the device.
   */
  async takeStudentStored(): Promise<{ student: StudentRecord | null; kept: StudentRecord | null }> {
    const student = await this.studentStored();
    if (!student || !(student as unknown as Record<string, unknown>)[CODE_ONCE] || !student.password) {
      return { student, kept: student };
    }
    const kept = { ...student, password: '' };
    await this.secure.set(STUDENT_KEY, JSON.stringify(kept));
    return { student, kept };
  }

  private async followOtherTab(event: StorageEvent): Promise<void> {
    if (event.key === null) return void (await this.load());
    if (event.key === WEB_PREFIX + SIGN_IN_KEY) {
      const record = event.newValue === null ? null : parseAs(event.newValue, isSignInRecord);
      this.signInValue.set(record);
      if (!record) this.tokenValue.set(null);
    } else if (event.key === WEB_PREFIX + ANSWERS_KEY) {
      this.answersValue.set(event.newValue === null ? null : parseAs(event.newValue, isAnswerList));
    } else if (event.key.endsWith(TOKEN_KEY)) {
      this.tokenValue.set(await this.secure.get(TOKEN_KEY).catch(() => null));
    }
  }

  // Without a protected store the sign-in lasts for the tab's life only, like its token.
  private signInStore(): Pick<ProtectedStore, 'set' | 'remove'> {
    return this.secure.lasting ? this.plain : this.secure;
  }

  private async readTabSignIn(): Promise<SignInRecord | null> {
    // A record left in the lasting store by an earlier run has no token here: drop it.
    await this.plain.remove(SIGN_IN_KEY).catch(() => undefined);
    const text = await this.secure.get(SIGN_IN_KEY).catch(() => null);
    return text === null ? null : parseAs(text, isSignInRecord);
  }

  private async readJson<T>(key: string, check: (v: unknown) => v is T): Promise<T | null> {
    const text = await this.plain.get(key).catch(() => null);
    if (text === null) return null;
    const value = parseAs(text, check);
    if (value === null) await this.plain.remove(key).catch(() => undefined);
    return value;
  }
}

function parseAs<T>(text: string, check: (v: unknown) => v is T): T | null {
  try {
    const value: unknown = JSON.parse(text);
    return check(value) ? value : null;
  } catch {
    return null;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isSignInRecord(v: unknown): v is SignInRecord {
  return isObject(v) && isObject(v['user']);
}

function isAnswerList(v: unknown): v is AnswerEntry[] {
  return Array.isArray(v) && v.every((e) => isObject(e) && 'quiz' in e);
}
