import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { AnswerEntry, AnswerRecord, QuizQuestionRecord, sameId } from '../../shared/services/records';
import { QuestionViewComponent } from '../../shared/ui/question-view.component';
import { QuizFlow } from '../../shared/child/quiz-flow';
import { ResultCardComponent } from '../../shared/ui/result-card.component';
import { SayButtonComponent } from '../../shared/ui/say-button.component';

/** A wrong answer is stored as 0, as a number or a text. */
function isWrong(response: unknown): boolean {
  return response === 0 || response === '0';
}

@Component({
  selector: 'app-repeat',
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
export class RepeatPage extends QuizFlow implements OnInit {
  /** The wrongly answered questions, fixed when the screen is entered. */
  readonly reste = signal<QuizQuestionRecord[]>([]);
  readonly questions = () => this.reste();

  constructor() {
    super();
    // The category to return to is known before anything else, so that a
    // screen entered without answers can go back to the right books.
    this.keepParams(this.route.snapshot?.queryParams ?? {});
    this.reste.set(this.filterGoodResults());
    // Without stored answers the screen leaves at once: nothing to load.
    if (this.store.answers()) this.start();
  }

  ngOnInit(): void {
    // Nothing to repeat: back to the books of the category the quiz came from.
    if (!this.store.answers()) this.return();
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
    return this.item === undefined || book === undefined || book === null || sameId(book, this.item);
  }

  protected questionsLoaded(): void {
    const own = this.reste().filter((q) => this.ownQuestion(q.id));
    if (own.length !== this.reste().length) {
      this.reste.set(own);
      this.plus.set(0);
    }
  }

  protected entryFor(answer: AnswerRecord, question: QuizQuestionRecord): AnswerEntry {
    return { id: answer.id, quiz: question.id, response: answer.choose };
  }

  /** Every question to repeat already has an entry, so Next asks nothing. */
  nextstep(): void {
    this.plus.update((p) => p + 1);
  }

  validate(): void {
    this.scoreAndShow();
  }

  /** Try again restarts this pass over the same questions, on this screen. */
  lostRedirect(): void {
    if (this.scorePosted()) return this.return();
    this.lost.set(false);
    this.nextlevelOptions.set(false);
    this.normalResponse.set(true);
    this.plus.set(0);
  }

  protected successSounds(): void {
    this.sound.playOnSuccessNext();
  }
}
