import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from './shared/ionic/ion-app';
import { IonRouterOutlet } from './shared/ionic/ion-router-outlet';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { dismissBootScreen } from './app-shell';
import { ConnectionService } from './shared/services/connection.service';
import { RoutesService } from './shared/services/routes.service';
import { fallBackOnMissingPictures } from './shared/ui/picture-fallback';

export const DEFAULT_LANG = 'en';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [IonApp, IonRouterOutlet, TranslatePipe],
  standalone: true,
})
export class AppComponent {
  private readonly translate = inject(TranslateService);
  /** The loading bar and the offline line, above every screen. */
  protected readonly connection = inject(ConnectionService);

  constructor() {
    // English is the fallback table; no current language is set, so every
    // text comes from English until a screen picks one.
    this.translate.setFallbackLang(DEFAULT_LANG);
    // Created now so that it sees every navigation of the run.
    inject(RoutesService);
    const watch = inject(Router).events.subscribe((e) => {
      if (dismissBootScreen(e)) watch.unsubscribe();
    });
    const document = inject(DOCUMENT);
    effect(() => document.documentElement.classList.toggle('is-offline', this.connection.showOffline()));
    const pictures = fallBackOnMissingPictures(document);
    inject(DestroyRef).onDestroy(() => {
      watch.unsubscribe();
      pictures();
    });
  }
}
