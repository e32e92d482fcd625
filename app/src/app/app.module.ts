import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { Injector, NgModule, inject, provideAppInitializer, provideEnvironmentInitializer } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';

import { AppComponent, DEFAULT_LANG } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { bypassWorkerForApi, provideAppShell } from './app-shell';
import { provideIonic } from './shared/ionic/provide-ionic';
import { StoreService } from './shared/services/store.service';

/**
 * Before the first navigation: the store's mirror (the guard reads it
 * synchronously) and the English table (so no screen flashes bare keys).
 * Signed in, the tab shell and the first tab are fetched beside the table,
 * not after it.
 */
async function startUp(): Promise<void> {
  const store = inject(StoreService);
  const translate = inject(TranslateService);
  const table = firstValueFrom(translate.setFallbackLang(DEFAULT_LANG)).catch(() => undefined);
  await store.load().catch(() => undefined);
  if (store.signIn() !== null) {
    // Offline with nothing cached, the router reports it when it asks again.
    void import('./tabs/tabs.page').catch(() => undefined);
    void import('./tab1/tab1.page').catch(() => undefined);
  }
  await table;
}

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch(), withInterceptors([bypassWorkerForApi])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideAppInitializer(startUp),
    provideAppShell(),
    // Neither is needed by the first screen, so each loads on its own: marks and
    // scores kept on the device go out once it runs and the network answers;
    // new versions wait for a calm moment.
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      void import('./shared/services/outbox.service').then((m) => injector.get(m.OutboxService));
      void import('./shared/services/app-update.service').then((m) => injector.get(m.AppUpdateService));
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
