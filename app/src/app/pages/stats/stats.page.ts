import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonTitle } from '../../shared/ionic/ion-title';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** A screen kept for its address: it loads nothing, stores nothing and offers no control. */
@Component({
  selector: 'app-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'stats.page.html',
  styleUrl: 'stats.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
})
export class StatsPage {}
