import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { AnswerEntry, AnswerRecord, QuizQuestionRecord, sameId } from '../../shared/services/records';
import { SoundService } from '../../shared/services/sound.service';
import { StoreService } from '../../shared/services/store.service';
import { QuizFlow, QuizVariant } from '../../shared/child/quiz-flow';
import { QuizFlowComponent } from '../../shared/child/quiz-flow.component';

/** A wrong answer is stored as 0, as a number or a text. */
function isWrong(response: unknown): boolean {
  return response === 0 || response === '0';
}

@Component({
  selector: 'app-repeat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [QuizFlow],
  imports: [QuizFlowComponent],
  template: `<app-quiz-flow (next)="nextstep()" (finished)="validate()" (tryAgain)="lostRedirect()" />`,
})
export class RepeatPage implements QuizVariant, OnInit {
  readonly flow = inject(QuizFlow);
  private readonly store = inject(StoreService);
  private readonly sound = inject(SoundService);

  /** The wrongly answered questions, fixed when the screen is entered. */
  readonly reste = signal<QuizQuestionRecord[]>([]);
  readonly questions = () => this.reste();

  constructor() {
    this.flow.hostedBy(this);
    // The category to return to is known before anything else, so that a
    // screen entered without answers can go back to the right books.
    this.flow.keepParams(inject(ActivatedRoute).snapshot?.queryParams ?? {});
    this.reste.set(this.filterGoodResults());
    // Without stored answers the screen leaves at once: nothing to load.
    if (this.store.answers()) this.flow.start();
  }

  ngOnInit(): void {
    // Nothing to repeat: back to the books of the category the quiz came from.
    if (!this.store.answers()) this.flow.return();
  }

  /** The questions answered wrongly, in the order of the stored answers. */
  filterGoodResults(): QuizQuestionRecord[] {
    const stored = this.store.answers();
    if (!stored) return [];
    return stored
      .filter((entry) => isWrong(entry.response) && !!entry.item && typeof entry.item === 'object')
      .filter((entry) => this.ofThisBook(entry))
      .map((entry) => entry.item as QuizQuestionRecord);
  }

  // Entries of another book's quiz are not repeated here.
  private ofThisBook(entry: AnswerEntry): boolean {
    const book = entry.item?.ressource?.id;
    const item = this.flow.item;
    return item === undefined || book === undefined || book === null || sameId(book, item);
  }

  questionsLoaded(): void {
    const own = this.reste().filter((q) => this.flow.ownQuestion(q.id));
    if (own.length !== this.reste().length) {
      this.reste.set(own);
      this.flow.plus.set(0);
    }
  }

  entryFor(answer: AnswerRecord, question: QuizQuestionRecord): AnswerEntry {
    return { id: answer.id, quiz: question.id, response: answer.choose };
  }

  /** Every question to repeat already has an entry, so Next asks nothing. */
  nextstep(): void {
    this.flow.plus.update((p) => p + 1);
  }

  validate(): void {
    this.flow.scoreAndShow();
  }

  /** Try again restarts this pass over the same questions, on this screen. */
  lostRedirect(): void {
    const flow = this.flow;
    if (flow.scorePosted()) return flow.return();
    flow.lost.set(false);
    flow.nextlevelOptions.set(false);
    flow.normalResponse.set(true);
    flow.plus.set(0);
  }

  successSounds(): void {
    this.sound.playOnSuccessNext();
  }
}
