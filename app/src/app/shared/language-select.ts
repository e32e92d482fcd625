import { Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

/**
 * The language select of the account screens. The history keeps these
 * screens, so a language chosen on another one meanwhile must show in this
 * select when it is shown again. Call it where `inject` works.
 */
export function languageSelect(): {
  language: Signal<string | undefined>;
  change: (lang: string | null | undefined) => void;
} {
  const translate = inject(TranslateService);
  const language = signal<string | undefined>(translate.getCurrentLang() || undefined);
  translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => language.set(lang));
  return {
    language: language.asReadonly(),
    // Only the two languages the app has tables for.
    change: (lang) => {
      if (lang !== 'fr' && lang !== 'en') return;
      language.set(lang);
      translate.use(lang);
    },
  };
}
