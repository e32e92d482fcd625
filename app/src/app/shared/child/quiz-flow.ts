import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params } from '@angular/router';
import { AlertController } from '../ionic/overlays';
import { TranslateService } from '@ngx-translate/core';

import { ApiService } from '../services/api.service';
import { OutboxService } from '../services/outbox.service';
import { KeptBooksService } from '../services/kept-books.service';
import {
  AnswerEntry,
  AnswerRecord,
  ChildUserRecord,
  Id,
  QuizQuestionRecord,
  ReadingMark,
  sameId,
  wholeNumber,
  listOf,
} from '../services/records';
import { RoutesService } from '../services/routes.service';
import { SoundService } from '../services/sound.service';
import { StoreService } from '../services/store.service';
import { ToastService } from '../services/toast.service';

/** Where a question stands in a list of answer entries. */
export interface PointCheck {
  trouver: boolean;
  /** Position of the last entry for the question, or '' when there is none. */
  index: number | '';
}

/** The result of a scoring: the card it leads to. */
export type Outcome = 'excellent' | 'good' | 'low';

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'] as const;

/** The card a percentage leads to: 100 is excellent, above half good, half or less low. */
export function outcomeOf(percentage: number): Outcome {
  if (percentage === 100) return 'excellent';
  return percentage > 50 ? 'good' : 'low';
}

/** Finds the last entry of `entries` for a question. */
export function checkPoint(entries: readonly AnswerEntry[] | null | undefined, questionId: Id): PointCheck {
  let index: number | '' = '';
  (entries ?? []).forEach((entry, i) => {
    if (sameId(entry?.quiz, questionId)) index = i;
  });
  return { trouver: index !== '', index };
}

/** What differs between the screens that host the flow: the quiz screen and the repeat screen. */
export interface QuizVariant {
  /** The questions stepped through: all of them on the quiz screen, the wrong ones on the repeat screen. */
  questions(): QuizQuestionRecord[];
  /** Run when the book's questions have arrived. */
  questionsLoaded(): void;
  /** The entry a choice writes; the quiz screen keeps the whole question in it. */
  entryFor(answer: AnswerRecord, question: QuizQuestionRecord): AnswerEntry;
  /** The sounds of a full score. */
  successSounds(): void;
}

/**
 * What the quiz screen and the repeat screen share: loading a book's
 * questions and the child's quiz mark, recording choices in the stored
 * answers, scoring, the three result cards and the postings. Each screen
 * provides its own (one flow per visit), hands it its variant and hosts
 * QuizFlowComponent, which draws it.
 *
 * Only the answers to this book's questions count: entries left by a quiz of
 * another book that was quit before its score was sent are not this quiz's.
 */
@Injectable()
export class QuizFlow {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly outbox = inject(OutboxService);
  private readonly kept = inject(KeptBooksService);
  private readonly routes = inject(RoutesService);
  private readonly sound = inject(SoundService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);
  private variant: QuizVariant | null = null;

  /** The book's questions, in order, from `getquiz`. */
  readonly quiz = signal<QuizQuestionRecord[]>([]);
  /** Whether the quiz could come neither from the server nor from the device. */
  readonly unavailable = signal(false);
  /** Whether the `getquiz` reply has arrived. */
  readonly questionsArrived = signal(false);
  readonly plus = signal(0);
  readonly score = signal(0);
  readonly deja = signal(false);
  readonly normalResponse = signal(true);
  readonly lost = signal(false);
  readonly nextlevelOptions = signal(false);
  readonly nextlevel = signal(false);
  readonly itemActu = signal<AnswerRecord | null>(null);
  /** The entries this screen recorded, in the order first chosen. */
  myArray: AnswerEntry[] = [];
  readonly lettre = LETTERS;
  user: ChildUserRecord | null = null;
  item: string | undefined;
  book: string | undefined;
  type: string | undefined;
  AllReadsBooks: ReadingMark[] | null = null;

  /** The questions stepped through, as the hosting screen chooses them. */
  readonly questions = () => this.variant?.questions() ?? [];

  readonly current = computed<QuizQuestionRecord | null>(() => this.questions()[this.plus()] ?? null);
  readonly showPrevious = computed(() => this.plus() > 0);
  readonly showNext = computed(() => this.plus() + 1 < this.questions().length);
  /** Finished needs the questions: without their number there is nothing to score against. */
  readonly showFinished = computed(
    () =>
      !this.deja() &&
      this.questionsArrived() &&
      this.questions().length > 0 &&
      this.plus() === this.questions().length - 1,
  );

  // Set once this screen has sent the score, so that no card posts it twice.
  private posted = false;

  /** Called by the hosting screen before anything else. */
  hostedBy(variant: QuizVariant): void {
    this.variant = variant;
  }

  /** Reads the sign-in record and loads the book at every delivery of the query parameters. */
  start(): void {
    const user = this.store.signIn()?.user as ChildUserRecord | undefined;
    if (!user || typeof user !== 'object') return;
    this.user = user;
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.keepParams(params);
      this.getQuiz(this.item);
    });
  }

  keepParams(params: Params): void {
    const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
    this.item = text(params['item']);
    this.book = text(params['book']);
    this.type = text(params['type']);
  }

  getQuiz(id: string | undefined): void {
    // With no answer, a book kept on this device has its quiz kept beside it.
    const fromDevice = () =>
      void this.kept.quizOf(id).then((kept) => {
        if (kept) return this.questionsFrom(kept, id);
        // Neither the server nor the device has it: say so, rather than a blank screen.
        this.unavailable.set(true);
        this.sound.playOnLowScoreMoyen();
      });
    this.api
      .getDatas('getquiz', { id }, { failed: fromDevice })
      .subscribe((reply) => this.questionsFrom(reply?.data, id));
  }

  private questionsFrom(data: unknown, id: string | undefined): void {
    this.quiz.set(listOf<QuizQuestionRecord>(data).filter((q) => !!q && typeof q === 'object'));
    this.questionsArrived.set(true);
    this.variant?.questionsLoaded();
    this.readQuiz(id);
  }

  readQuiz(id: string | undefined): void {
    this.deja.set(false);
    this.api.getDatas('quizread', { student: this.user?.id, ressource: id }).subscribe((reply) => {
      const marks = listOf<ReadingMark>(reply?.data);
      if (marks.length === 0) return;
      this.AllReadsBooks = marks;
      this.deja.set(marks[0]?.status === 'read');
    });
  }

  /** Where a question stands in a list of answer entries: found, and the position of its last entry. */
  checkPoint(entries: readonly AnswerEntry[] | null | undefined, questionId: Id): PointCheck {
    return checkPoint(entries, questionId);
  }

  /** Whether a question id is one of this book's questions. */
  ownQuestion(questionId: Id): boolean {
    return this.quiz().some((q) => sameId(q.id, questionId));
  }

  /** The stored entries that belong to this book's questions. */
  private ownAnswers(): AnswerEntry[] {
    return (this.store.answers() ?? []).filter((entry) => this.ownQuestion(entry.quiz));
  }

  choose(answer: AnswerRecord, question: QuizQuestionRecord | null): Promise<void> {
    this.itemActu.set(answer);
    if (!question || !this.variant) return Promise.resolve();
    const entry = this.variant.entryFor(answer, question);
    const at = this.checkPoint(this.myArray, question.id);
    if (at.index === '') this.myArray = [...this.myArray, entry];
    else
      this.myArray = this.myArray.map((e, i) =>
        i === at.index ? { ...e, id: entry.id, response: entry.response } : e,
      );
    return this.store.recordAnswer(entry);
  }

  previousstep(): void {
    this.plus.update((p) => p - 1);
  }

  /** The points in the stored answers: every own `response` read as a whole number. */
  countPoints(): number {
    return this.ownAnswers().reduce((sum, entry) => sum + wholeNumber(entry.response), 0);
  }

  /** Points, percentage of the whole quiz and `score`; null while the questions are unknown. */
  private tally(): { points: number; percentage: number } | null {
    const count = this.quiz().length;
    if (!this.questionsArrived() || count === 0) return null;
    const points = this.countPoints();
    const percentage = (points * 100) / count;
    this.score.set(points);
    return { points, percentage };
  }

  /** Scores the answers and shows the card (posting at once for a full score). */
  scoreAndShow(): void {
    const result = this.tally();
    if (!result) return;
    switch (outcomeOf(result.percentage)) {
      case 'excellent':
        return this.addScore(result.points);
      case 'good':
        this.sound.playOnLowScoreMoyen();
        this.normalResponse.set(false);
        this.lost.set(false);
        this.nextlevelOptions.set(true);
        return;
      default:
        return this.showLost();
    }
  }

  // One card at a time: Continue on the good-score card can fall back to this one.
  private showLost(): void {
    this.normalResponse.set(false);
    this.sound.playOnLowScore();
    this.nextlevelOptions.set(false);
    this.lost.set(true);
  }

  /** Continue on the good-score card: score again and post, with no further card. */
  validateOnly(): void {
    if (this.scorePosted()) return this.return();
    const result = this.tally();
    if (!result) return;
    if (result.percentage > 50) return this.addScoret(result.points);
    this.showLost();
  }

  /**
   * Whether the score of this quiz was already sent: by this screen, or by the
   * repeat screen, which removed the stored answers. The cards' buttons then
   * lead back to the books instead of sending it again.
   */
  scorePosted(): boolean {
    return this.posted || this.ownAnswers().length === 0;
  }

  addScore(points: number): void {
    this.postScore(points, this.quiz()[0]);
    this.markRead(this.quiz()[0]);
  }

  addScoret(points: number): void {
    this.postScore(points, this.quiz()[0]);
    this.markReadt(this.quiz()[0]);
  }

  private postScore(points: number, question: QuizQuestionRecord | undefined): void {
    this.posted = true;
    // The points go to the device's outbox first, which sends them when it
    // can; the answers are dropped only once the outbox holds the score. They
    // name the book they were earned on, which the server judges them by
    // however late they arrive.
    const at = new Date();
    const book = question?.ressource?.id;
    const body = { points, student_id: this.user?.id ?? '', ...(book === undefined || book === null ? {} : { book }) };
    void this.outbox
      .add('addscore', body, at)
      .then(() => this.store.removeAnswers())
      .catch(() => undefined);
    this.myArray = [];
  }

  private postMark(question: QuizQuestionRecord | undefined): void {
    const ressource = question?.ressource?.id;
    if (ressource === undefined || ressource === null) return;
    void this.outbox
      .add('addreading', { status: 'read', type: 'quiz', student: this.user?.id ?? '', ressource })
      .catch(() => undefined);
  }

  markRead(question: QuizQuestionRecord | undefined): void {
    this.postMark(question);
    this.nextlevel.set(true);
    this.normalResponse.set(false);
    this.lost.set(false);
    this.nextlevelOptions.set(false);
    this.variant?.successSounds();
  }

  markReadt(question: QuizQuestionRecord | undefined): void {
    this.postMark(question);
    this.return();
  }

  /** Back to the books of the category the quiz was opened from. */
  return(): void {
    this.routes.urlWithParams('/books', { item: this.book, type: this.type });
  }

  /** Continue on the excellent-score card: asks, then one step back. */
  async backClicked(): Promise<void> {
    const alert = await this.alerts.create({
      message: 'Are you sure ?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') this.routes.back();
  }

  listen(address: string | null | undefined): void {
    if (address) this.sound.listen(this.api.pageAddress(address));
  }

  toastText(key: string): void {
    void this.toast.presentToast(this.translate.instant(key));
  }
}
