/*
 * Draws one quiz question as a title with a speaker, lettered answer buttons and a bar of step
 * buttons. Data comes in through inputs and leaves through outputs, and the component keeps no
 * state of its own, so a tap changes nothing on screen until the parent feeds back a new `ticked`,
 * `question` or `show…` value. The tick follows from comparing ids between the parent's `ticked`
 * record and the answers drawn. The step bar stands outside the question block, so it is drawn
 * even while there is no question.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { AnswerRecord, QuizQuestionRecord, sameId } from '../services/records';
import { LETTERS } from '../child/quiz-flow';

/** One question with its lettered answers and the step bar under it. */
@Component({
  selector: 'app-question-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (question(); as q) {
      <div class="question">
        <img
          class="speaker"
          src="assets/images/speakersw.svg"
          alt="listen"
          role="button"
          tabindex="0"
          (click)="heard.emit(q.audio)"
          (keydown.enter)="heard.emit(q.audio)"
          (keydown.space)="$event.preventDefault(); heard.emit(q.audio)"
        />
        <h2 class="title">{{ q.title }}</h2>
      </div>
      <div class="answers">
        @for (answer of q.anwsers; track $index) {
          <button type="button" class="answer" [class.ticked]="isTicked(answer)" (click)="chosen.emit(answer)">
            <!-- A pointer shortcut inside the answer's button: a control nested in a button is invalid, so
                 assistive technology and the keyboard get the button alone. -->
            <img
              class="speaker"
              src="assets/images/speakersw.svg"
              alt="listen"
              aria-hidden="true"
              (click)="heard.emit(answer.audio)"
            />
            <span class="letter">{{ letters[$index] }}</span>
            <span class="text">{{ answer.title }}</span>
            @if (isTicked(answer)) {
              <img class="tick" src="assets/images/checked.png" alt="chosen" />
            }
          </button>
        }
      </div>
    }
    <div class="steps">
      <div class="left">
        @if (showPrevious()) {
          <button type="button" class="step previous" (click)="previous.emit()">
            <img src="assets/images/arrow_left.png" alt="" />
            <span>{{ 'previous' | translate }}</span>
          </button>
        }
      </div>
      <div class="right">
        @if (showNext()) {
          <button type="button" class="step next" (click)="next.emit()">
            <img src="assets/images/arrow_right.png" alt="" />
            <span>{{ 'next' | translate }}</span>
          </button>
        }
        @if (showFinished()) {
          <button type="button" class="step finished" (click)="finished.emit()">
            <img src="assets/images/done.png" alt="" />
            <span>{{ 'finished' | translate }}</span>
          </button>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
      font-family: var(--reader-font, inherit);
      font-size: calc(1rem * var(--reader-scale, 1));
    }
    .question {
      display: flex;
      align-items: center;
      gap: 12px;
      margin-bottom: 16px;
    }
    .title {
      margin: 0;
      font-size: calc(1.25rem * var(--reader-scale, 1));
      font-weight: 700;
      color: var(--ion-text-color, #1d2333);
    }
    .speaker {
      width: 36px;
      height: 36px;
      flex: none;
      cursor: pointer;
    }
    .answers {
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
    .answer {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      padding: 10px 12px;
      border: 2px solid #dfe5f2;
      border-radius: 14px;
      background: #fff;
      color: #1d2333;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .answer.ticked {
      border-color: var(--ion-color-primary);
    }
    .letter {
      font-weight: 700;
      min-width: 1.2em;
    }
    .text {
      flex: 1;
    }
    .tick {
      width: 24px;
      height: 24px;
    }
    .steps {
      display: flex;
      justify-content: space-between;
      margin-top: 24px;
    }
    .right {
      display: flex;
      gap: 16px;
    }
    .step {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      border: 0;
      background: none;
      color: var(--ion-text-color, #1d2333);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
      img {
        width: 44px;
        height: 44px;
      }
    }
  `,
})
export class QuestionViewComponent {
  /**
   * While this is null the title and answers are left out, so a parent can mount the view before
   * its quiz has loaded.
   */
  readonly question = input<QuizQuestionRecord | null>(null);
  /** The answer tapped last: only it carries the tick. */
  readonly ticked = input<AnswerRecord | null>(null);
  /**
   * The three flags are independent and off by default. Nothing here makes next and finished
   * exclude each other, so a parent that sets both gets both buttons side by side.
   */
  readonly showPrevious = input(false);
  readonly showNext = input(false);
  readonly showFinished = input(false);

  /**
   * Carries the whole answer record, not its index. The parent has to hand it back through
   * `ticked` for the tick to appear.
   */
  readonly chosen = output<AnswerRecord>();
  /**
   * Carries the `audio` value of the question or of an answer; playing it is up to the parent. The
   * speaker inside an answer does not stop its click, which goes on to the surrounding button: one
   * tap there emits `heard` first and then `chosen`.
   */
  readonly heard = output<string>();
  readonly previous = output<void>();
  readonly next = output<void>();
  readonly finished = output<void>();

  /**
   * Held as a field because a template can read only members of its class. It is indexed by the
   * answer's position, so the first answer gets the first letter, and a position past the end
   * would draw no letter.
   */
  protected readonly letters = LETTERS;

  /**
   * Runs twice for each answer on every check of the template, once for the border class and once
   * for the tick picture, so it has to stay cheap and free of side effects.
   */
  protected isTicked(answer: AnswerRecord): boolean {
    // Compares ids instead of object references, so a ticked record need not be the same object as
    // the one in the question. With nothing ticked the first argument is undefined.
    return sameId(this.ticked()?.id, answer?.id);
  }
}
