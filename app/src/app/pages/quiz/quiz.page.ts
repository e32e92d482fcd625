/*
 * Runs a quiz question by question: the page makes itself the host of a QuizFlow created for each
 * page instance, and the flow component's events come back here as calls. The answers live in the
 * shared store, while the questions, the current one and the scoring are the flow's. Both moving
 * on and finishing first need a stored answer to the current question.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { AnswerEntry, AnswerRecord, QuizQuestionRecord } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { SoundService } from '../../shared/services/sound.service';
import { StoreService } from '../../shared/services/store.service';
import { QuizFlow, QuizVariant } from '../../shared/child/quiz-flow';
import { QuizFlowComponent } from '../../shared/child/quiz-flow.component';

@Component({
  selector: 'app-quiz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [QuizFlow],
  imports: [QuizFlowComponent],
  template: `<app-quiz-flow (next)="nextstep()" (finished)="validate()" (tryAgain)="lostRedirect()" />`,
})
export class QuizPage implements QuizVariant {
  readonly flow = inject(QuizFlow);
  private readonly store = inject(StoreService);
  private readonly routes = inject(RoutesService);
  private readonly sound = inject(SoundService);

  readonly questions = () => this.flow.quiz();

  constructor() {
    // The host is set before the start, so that the flow already knows whom to call back.
    this.flow.hostedBy(this);
    this.flow.start();
  }

  /**
   * A quiz of another book quit before its score was sent leaves its answers
   * behind; they are dropped now so that they neither count here nor come
   * back in a repeat pass. Answers to this book's questions stay.
   */
  questionsLoaded(): void {
    // nextstep only ever adds one, so each load begins again from zero.
    this.flow.plus.set(0);
    const stored = this.store.answers();
    if (!stored) return;
    const own = stored.filter((entry) => this.flow.ownQuestion(entry.quiz));
    // The filter can only shorten the list, so equal lengths mean nothing foreign was found and
    // the store is left untouched. With 5 stored and 3 own, the 3 are written back; with 0 own,
    // the answers are removed instead of kept as an empty list.
    if (own.length === stored.length) return;
    void (own.length > 0 ? this.store.setAnswers(own) : this.store.removeAnswers());
  }

  entryFor(answer: AnswerRecord, question: QuizQuestionRecord): AnswerEntry {
    return { id: answer.id, quiz: question.id, response: answer.choose, item: question };
  }

  checkIfCHoose(question: QuizQuestionRecord | null): boolean {
    // No current question counts as unanswered, so nextstep and validate show the toast and stop.
    if (!question) return false;
    return this.flow.checkPoint(this.store.answers(), question.id).trouver;
  }

  nextstep(): void {
    if (!this.checkIfCHoose(this.flow.current())) return this.flow.toastText('ypu_mus_choose_question_to_continue');
    this.flow.plus.update((p) => p + 1);
  }

  /** Finished: needs a choice for the last question, then scores. */
  validate(): void {
    if (!this.checkIfCHoose(this.flow.current())) return this.flow.toastText('ypu_mus_choose_question_to_continue');
    this.flow.scoreAndShow();
  }

  lostRedirect(): void {
    // Once the score is posted the flow's own return is used; before that, the same item, book and
    // type go to the repeat page.
    if (this.flow.scorePosted()) return this.flow.return();
    const { item, book, type } = this.flow;
    this.routes.urlWithParams('/repeat', { item, book, type });
  }

  successSounds(): void {
    this.sound.playOnSuccess();
    this.sound.playOnSuccessNext();
  }
}
