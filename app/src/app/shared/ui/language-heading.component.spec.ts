/*
 * Drives the heading through its rendered page: the title, the select's value and text, and the
 * language it emits. A shared setup builds the component with test translations, and the tests
 * then read or change the real select element.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../../testing';
import { LanguageHeadingComponent } from './language-heading.component';

/**
 * Both inputs are set before the first change detection because the title is required and reading
 * it unset throws. The select exists only after that detection, so it is looked up last.
 */
function setup(language: string | undefined) {
  TestBed.configureTestingModule({ providers: provideTestTranslations() });
  const fixture = TestBed.createComponent(LanguageHeadingComponent);
  fixture.componentRef.setInput('title', 'Sign in');
  fixture.componentRef.setInput('language', language);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const chosen: string[] = [];
  // Collects each emitted language, so a test can check both the values and how many there were.
  fixture.componentInstance.choose.subscribe((lang) => chosen.push(lang));
  return { fixture, host, select: host.querySelector('select')!, chosen };
}

describe('LanguageHeadingComponent', () => {
  // Without a language the empty option is selected, which gives the value '' and the unset class.
  it.each([
    [undefined, '', 'Change language', true],
    ['fr', 'fr', 'French', false],
    ['en', 'en', 'English', false],
  ])('with the language %s shows %j (%s)', (language, value, shown, unset) => {
    const { host, select } = setup(language);
    expect(host.querySelector('h1')!.textContent).toBe('Sign in');
    expect(select.value).toBe(value);
    expect(select.selectedOptions[0].textContent!.trim()).toBe(shown);
    expect(select.classList.contains('unset')).toBe(unset);
    expect(select.getAttribute('aria-label')).toBe('Change language');
    // The placeholder cannot be chosen back.
    expect(select.options[0].disabled).toBe(true);
  });

  it('says which language is chosen, and follows one chosen elsewhere', () => {
    const { fixture, select, chosen } = setup(undefined);
    // Setting the value from code fires no event, so the change has to be dispatched by hand.
    select.value = 'fr';
    select.dispatchEvent(new Event('change'));
    expect(chosen).toEqual(['fr']);
    // The component keeps no choice of its own: the input was still undefined after 'fr' was
    // picked, and setting it to 'en' must move the select.
    fixture.componentRef.setInput('language', 'en');
    fixture.detectChanges();
    expect(select.value).toBe('en');
  });
});
