import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonBackButton } from '../ionic/ion-back-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { QuestionViewComponent } from '../ui/question-view.component';
import { ResultCardComponent } from '../ui/result-card.component';
import { ReaderComfortService } from '../services/reader-comfort.service';
import { ChildUserRecord } from '../services/records';
import { StoreService } from '../services/store.service';
import { OfflineNoticeComponent } from '../ui/offline-notice.component';
import { SayButtonComponent } from '../ui/say-button.component';
import { QuizFlow } from './quiz-flow';
import { readerBand } from './reader-band';

/**
 * The quiz screens' view: the question being answered, then the result card.
 * It draws the QuizFlow of the screen hosting it; the steps that differ
 * between the screens (Next, Finished, Try again) go back to the host.
 */
@Component({
  selector: 'app-quiz-flow',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './quiz-flow.component.html',
  styleUrls: ['./quiz-flow.component.scss'],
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
    OfflineNoticeComponent,
  ],
})
export class QuizFlowComponent {
  protected readonly flow = inject(QuizFlow);
  /** The cards count the score out of the whole quiz, on the repeat screen too. */
  protected readonly total = computed(() => this.flow.quiz().length);
  private readonly store = inject(StoreService);
  /** The child's text size and font, as on the book pages. */
  protected readonly comfortClasses = inject(ReaderComfortService).classes;
  /** Young readers get the screen's instruction read aloud. */
  protected readonly young = computed(() => {
    const user = this.store.user() as ChildUserRecord | null;
    return !!user && readerBand(user) === 'talomi';
  });
  readonly next = output<void>();
  readonly finished = output<void>();
  readonly tryAgain = output<void>();
}
