import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { AnswerEntry, AnswerRecord, QuizQuestionRecord } from '../../shared/services/records';
import { QuestionViewComponent } from '../../shared/ui/question-view.component';
import { QuizFlow } from '../../shared/child/quiz-flow';
import { ResultCardComponent } from '../../shared/ui/result-card.component';
import { SayButtonComponent } from '../../shared/ui/say-button.component';

@Component({
  selector: 'app-quiz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One view for both screens: they differ only in which questions they step through.
  templateUrl: '../../shared/child/quiz-flow.html',
  styleUrls: ['../../shared/child/quiz-flow.scss'],
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    QuestionViewComponent,
    ResultCardComponent,
    SayButtonComponent,
  ],
})
export class QuizPage extends QuizFlow {
  readonly questions = () => this.quiz();

  constructor() {
    super();
    this.start();
  }

  /**
   * A quiz of another book quit before its score was sent leaves its answers
   * behind; they are dropped now so that they neither count here nor come
   * back in a repeat pass. Answers to this book's questions stay.
   */
  protected questionsLoaded(): void {
    this.plus.set(0);
    const stored = this.store.answers();
    if (!stored) return;
    const own = stored.filter((entry) => this.ownQuestion(entry.quiz));
    if (own.length === stored.length) return;
    void (own.length > 0 ? this.store.setAnswers(own) : this.store.removeAnswers());
  }

  protected entryFor(answer: AnswerRecord, question: QuizQuestionRecord): AnswerEntry {
    return { id: answer.id, quiz: question.id, response: answer.choose, item: question };
  }

  checkIfCHoose(question: QuizQuestionRecord | null): boolean {
    if (!question) return false;
    return this.checkPoint(this.store.answers(), question.id).trouver;
  }

  nextstep(): void {
    if (!this.checkIfCHoose(this.current())) return this.toastText('ypu_mus_choose_question_to_continue');
    this.plus.update((p) => p + 1);
  }

  /** Finished: needs a choice for the last question, then scores. */
  validate(): void {
    if (!this.checkIfCHoose(this.current())) return this.toastText('ypu_mus_choose_question_to_continue');
    this.scoreAndShow();
  }

  lostRedirect(): void {
    if (this.scorePosted()) return this.return();
    this.routes.urlWithParams('/repeat', { item: this.item, book: this.book, type: this.type });
  }

  protected successSounds(): void {
    this.sound.playOnSuccess();
    this.sound.playOnSuccessNext();
  }
}
