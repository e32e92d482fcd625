/*
 * Checks the password row through its drawn elements: the attributes its inputs produce, the
 * outputs that typing and Enter cause, and the eye in both variants. Every test goes through
 * setup, which pairs the field with a real visibility object, so a test can change the masking
 * from the field's button or from the page's side. After such a change the fixture must be redrawn
 * before the elements are read.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../../testing';
import { passwordVisibility } from '../password-visibility';
import { PasswordFieldComponent } from './password-field.component';

/**
 * Draws the field with the given inputs and returns what the tests act on. Each caller has to give
 * autocomplete, which is required and has no fallback here.
 */
function setup(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: provideTestTranslations() });
  const fixture = TestBed.createComponent(PasswordFieldComponent);
  const eye = passwordVisibility();
  // The case's inputs are spread last, so they win over the shared visibility. All are set before
  // the first detectChanges, because Angular throws when a required input is read while unset.
  for (const [name, value] of Object.entries({ visibility: eye, ...inputs }))
    fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const events: unknown[] = [];
  fixture.componentInstance.value.subscribe((v) => events.push(['value', v]));
  fixture.componentInstance.enter.subscribe(() => events.push('enter'));
  // The selector needs the autocomplete attribute, which is bound and so exists only after the
  // first draw.
  return { fixture, host, eye, input: host.querySelector<HTMLElement>('ion-input[autocomplete]')!, events };
}

describe('PasswordFieldComponent', () => {
  // A null in the expected columns means the attribute is absent: Angular removes an attribute
  // bound to null, and getAttribute then gives null. The row without a name still expects the
  // default test id, since the two inputs are independent.
  it.each([
    ['an owner form', { autocomplete: 'new-password' }, 'password', 'password', 'new-password', 'Password'],
    [
      'a pupil form',
      { autocomplete: 'off', labelKey: 'student_password' },
      'password',
      'password',
      'off',
      "Child's code",
    ],
    [
      'a field without a name',
      { autocomplete: 'current-password', name: null },
      null,
      'password',
      'current-password',
      'Password',
    ],
    [
      'the child login',
      { autocomplete: 'current-password', testid: null, variant: 'child' },
      'password',
      null,
      'current-password',
      'Password',
    ],
  ])(
    'carries the attributes the forms and their tests read: %s',
    (_name, inputs, name, testid, autocomplete, label) => {
      const { input } = setup(inputs);
      expect(input.getAttribute('name')).toBe(name);
      expect(input.getAttribute('data-testid')).toBe(testid);
      expect(input.getAttribute('autocomplete')).toBe(autocomplete);
      expect(input.getAttribute('aria-label')).toBe(label);
    },
  );

  it("reports what is typed and Enter, and the eye unmasks the page's field and says so", () => {
    const { fixture, host, eye, input, events } = setup({ autocomplete: 'off' });
    // Mimics Ionic's own event, whose new text sits in detail.value, where the field reads it.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2468' } }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(events).toEqual([['value', '2468'], 'enter']);
    expect(fixture.componentInstance.value()).toBe('2468');
    const button = host.querySelector('ion-button') as HTMLElement;
    // Reads the three signs of the state together: the input's type, the button's pressed state
    // and the icon. Type and name are read as properties because the template binds them so.
    const shown = () => [
      (input as unknown as { type: string }).type,
      button.getAttribute('aria-pressed'),
      (host.querySelector('ion-button ion-icon') as unknown as { name: string }).name,
    ];
    expect(shown()).toEqual(['password', 'false', 'eye-off']);
    button.click();
    fixture.detectChanges();
    expect(eye.passwordType()).toBe('text');
    expect(shown()).toEqual(['text', 'true', 'eye']);
    // Masks from the page's side, without touching the button; the field must follow, as it keeps
    // no state of its own.
    eye.mask();
    fixture.detectChanges();
    expect(shown()).toEqual(['password', 'false', 'eye-off']);
  });

  it("draws the child login's bare eye as a named button, which unmasks the field", () => {
    const { host, eye, fixture } = setup({ autocomplete: 'current-password', variant: 'child' });
    expect(host.querySelector('ion-button')).toBeNull();
    const button = host.querySelector('button.eye') as HTMLButtonElement;
    // A button without an explicit type submits the form around it, so the type matters here.
    expect([button.type, button.getAttribute('aria-pressed')]).toEqual(['button', 'false']);
    expect(button.getAttribute('aria-label')).toBeTruthy();
    button.click();
    fixture.detectChanges();
    expect(eye.passwordType()).toBe('text');
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });
});
