/*
 * Checks how the phone field ties together the typed text, the country and the published value.
 * Most cases call the component's methods and read its signals without rendering; the last one
 * renders the template.
 */
import { TestBed } from '@angular/core/testing';

import { TABLES, provideTestTranslations } from '../../../testing';
import { PhoneInputComponent } from './phone-input.component';

function setup(defaultCountry?: string) {
  TestBed.configureTestingModule({ providers: provideTestTranslations() });
  const fixture = TestBed.createComponent(PhoneInputComponent);
  // Skipped when no country is given, so the component's own default of `cmr` stays in force.
  if (defaultCountry) fixture.componentRef.setInput('defaultCountry', defaultCountry);
  return { fixture, input: fixture.componentInstance };
}

describe('PhoneInputComponent', () => {
  it('starts on Cameroon with no value', () => {
    const { input } = setup();
    expect(input.country()).toBe('CM');
    expect(input.value()).toBeNull();
  });

  it('takes its starting country by a three-letter code', () => {
    const { input } = setup('fra');
    expect(input.country()).toBe('FR');
  });

  it('follows a typed dialling code and yields the international number', () => {
    const { input } = setup();
    // Typed while the country is still CM: the +225 prefix moves it to CI, and the spaces are gone
    // from the resulting number.
    input.onInput('+225 07 12 34 56 78');
    expect(input.country()).toBe('CI');
    expect(input.value()).toMatchObject({ countryCode: 'CI', internationalNumber: '+2250712345678' });
  });

  it('reads the typed national number again under a country picked by hand', () => {
    const { input } = setup();
    input.onInput('06 12 34 56 78');
    // The text kept from `onInput` is read again as French: the leading 0 of 06 gives way to +33.
    input.selectCountry('FR');
    expect(input.value()?.internationalNumber).toBe('+33612345678');
  });

  it('has no value again once the digits are erased', () => {
    const { input } = setup();
    // Two digits are far from a full number, yet already give a value.
    input.onInput('67');
    expect(input.value()).not.toBeNull();
    input.onInput('');
    expect(input.value()).toBeNull();
  });

  it('shows the dialling code of its country on the picker button', async () => {
    const { fixture } = setup();
    // Nothing is drawn until this runs, so it must come before the DOM queries.
    fixture.detectChanges();
    await fixture.whenStable();
    const view = fixture.nativeElement as HTMLElement;
    expect(view.querySelector('.dial')?.textContent).toBe('+237');
    // Its name holds what it shows, so a voice command naming the visible text finds it.
    expect(view.querySelector('button.country')?.getAttribute('aria-label')).toBe(
      `${TABLES['en']['select_country']}: ${view.querySelector('.code')?.textContent} +237`,
    );
  });
});
