import { EnvironmentProviders, Provider } from '@angular/core';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import en from '../assets/i18n/en.json';
import fr from '../assets/i18n/fr.json';

export const TABLES: Record<string, Record<string, string>> = { en, fr };

export class TableLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    return of(TABLES[lang] ?? {});
  }
}

/**
 * The app's real tables without HTTP, set up as the app sets them: English
 * as the fallback and no current language until a screen picks one.
 */
export function provideTestTranslations(): (Provider | EnvironmentProviders)[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useClass: TableLoader },
    fallbackLang: 'en',
  });
}
