/*
 * Shows which table a text comes from. One test creates the root component and checks that it sets
 * English as the fallback and leaves the current language unset. The others go through `lookup`,
 * which sets up the test translations, switches language if asked and reads one key, so every row
 * starts from a fresh service.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';

import { TableLoader, provideTestTranslations } from '../testing';
import { AppComponent } from './app.component';
import { provideIonic } from './shared/ionic/provide-ionic';

describe('AppComponent', () => {
  it('makes English the default table and sets no current language', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        provideRouter([]),
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: TableLoader } }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // No table is in use yet, so the key comes back as it is. This makes the 'Sign in' further
    // down the result of creating the component.
    expect(translate.instant('login')).toBe('login');

    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();

    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.getCurrentLang()).toBeFalsy();
    expect(translate.instant('login')).toBe('Sign in');
    expect(fixture.nativeElement.querySelector('ion-app ion-router-outlet')).not.toBeNull();
  });
});

describe('translation lookup: current table, then English, then the key itself', () => {
  // With `lang` null no language is chosen and the text comes from the fallback. Otherwise the
  // promise waits for `use` to complete, because `instant` reads only what is already loaded.
  const lookup = async (lang: 'en' | 'fr' | null, key: string, params?: object) => {
    TestBed.configureTestingModule({ providers: provideTestTranslations() });
    const translate = TestBed.inject(TranslateService);
    if (lang) await new Promise((done) => translate.use(lang).subscribe({ complete: () => done(null) }));
    return translate.instant(key, params);
  };

  // 'login_now' stands in both tables with different texts, so it tells them apart, while
  // 'continue' asked in French has to fall through to English.
  it.each([
    ['no language', null, 'login_now', 'Login'],
    ['English', 'en', 'login_now', 'Login'],
    ['French', 'fr', 'login_now', 'Sign in now'],
    ['French, a key only English holds', 'fr', 'continue', 'Continue'],
    [
      'French, another English-only key',
      'fr',
      'ypu_mus_choose_question_to_continue',
      'You must choose answer to continue',
    ],
    ['French, its own key', 'fr', 'parent_or_teacher', 'Parent or teacher ?'],
    ['French, the English wording', 'fr', 'parent_or_schoo', 'Parent or school ?'],
    ['French, a French text', 'fr', 'forgot_texta', 'Ask to your parent or teacher.'],
    ['English, the forgotten text', 'en', 'forgot_texta', 'Ask to your parent or schoo.'],
    ['no language, a key no table holds', null, 'no_such_key', 'no_such_key'],
    ['French, a key no table holds', 'fr', 'no_such_key', 'no_such_key'],
  ] as const)('%s: %s → %s', async (_what, lang, key, expected) => {
    expect(await lookup(lang, key)).toBe(expected);
  });

  // The wording is left free here: a missing entry would return the key and an empty one would
  // have no length.
  it.each([['confirm'], ['student'], ['device_is_offline'], ['connection_is_to_slow'], ['parent_or_teacher']])(
    'shows a text, not the bare key, for %s in English',
    async (key) => {
      const text = await lookup(null, key);
      expect(text).not.toBe(key);
      expect(text.length).toBeGreaterThan(0);
    },
  );

  it('fills in {{lang}}', async () => {
    expect(await lookup('fr', 'invite', { lang: 'French' })).toBe('Now you have selected French');
  });

  // The name is joined on without a space, so the one in the result can only come from the table's
  // text.
  it('keeps the trailing space that a name follows', async () => {
    expect((await lookup(null, 'welcome_user')) + 'Ama').toBe('Welcomme back Ama');
  });
});
