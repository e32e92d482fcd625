// Small records and helpers shared by the child screens' page tests.
import { Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import type {
  AnswerEntry,
  AnswerRecord,
  BookRecord,
  ChildUserRecord,
  QuizQuestionRecord,
  ReadingMark,
} from '../app/shared/services/records';

/** A child of a parent, in the older band, unless told otherwise. */
export function child(over: Partial<ChildUserRecord> & Record<string, unknown> = {}): ChildUserRecord {
  return {
    id: 11,
    user_id: 4,
    classe_id: null,
    langue_id: 1,
    age: { id: 2, years_start: 6, name: '6-8' },
    first_name: 'Ama',
    last_name: 'Mensah',
    ...over,
  } as ChildUserRecord;
}

export function book(id: number | string, over: Partial<BookRecord> = {}): BookRecord {
  return {
    id,
    name: `Book ${id}`,
    image: `storage/covers/${id}.png`,
    reading: `https://reads.example/books/${id}/read`,
    spoken: `https://reads.example/books/${id}/listen`,
    ...over,
  };
}

export function mark(ressource_id: number | string, type: string, student_id: number | string = 11): ReadingMark {
  return { ressource_id, student_id, type, status: 'read' };
}

/** A question of a book; only the answer at `rightAt` is right. */
export function question(id: number, bookId: number | string = 7, rightAt = 0, answers = 3): QuizQuestionRecord {
  const anwsers: AnswerRecord[] = Array.from({ length: answers }, (_, i) => ({
    id: id * 10 + i,
    title: `Answer ${id}.${i}`,
    audio: `https://reads.example/audio/${id}-${i}.mp3`,
    choose: i === rightAt ? '1' : '0',
  }));
  return {
    id,
    title: `Question ${id}`,
    audio: `https://reads.example/audio/${id}.mp3`,
    anwsers,
    ressource: { id: bookId },
  };
}

/** The stored entry the quiz screen writes for a choice. */
export function entry(q: QuizQuestionRecord, answerAt: number): AnswerEntry {
  const a = q.anwsers[answerAt];
  return { id: a.id, quiz: q.id, response: a.choose, item: q };
}

/** An ActivatedRoute stand-in whose query parameters the test delivers. */
export class RouteStub {
  readonly queryParams: BehaviorSubject<Params>;
  snapshot: { queryParams: Params };

  constructor(params: Params = {}) {
    this.queryParams = new BehaviorSubject<Params>(params);
    this.snapshot = { queryParams: params };
  }

  deliver(params: Params): void {
    this.snapshot = { queryParams: params };
    this.queryParams.next(params);
  }
}

/** The local text of a date, as the backend writes date-times. */
export function localText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** Lets pending promise callbacks and timers of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What a screen left in the child's outbox on the device: each write with its time apart. */
export function queued(device: { raw(key: string): string | null }, childId: number | string = 11) {
  const list = JSON.parse(device.raw(`outbox_${childId}`) ?? '[]') as {
    path: string;
    body: Record<string, unknown>;
  }[];
  return list.map(({ path, body: { at, ...body } }) => ({ path, body, at }));
}
