import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../../testing';
import { PasswordFieldComponent } from './password-field.component';

function setup(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: provideTestTranslations() });
  const fixture = TestBed.createComponent(PasswordFieldComponent);
  for (const [name, value] of Object.entries({ type: 'password', icon: 'eye-off', ...inputs }))
    fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const events: unknown[] = [];
  fixture.componentInstance.valueChange.subscribe((v) => events.push(['value', v]));
  fixture.componentInstance.toggled.subscribe(() => events.push('toggle'));
  fixture.componentInstance.enter.subscribe(() => events.push('enter'));
  return { fixture, host, input: host.querySelector<HTMLElement>('ion-input[autocomplete]')!, events };
}

describe('PasswordFieldComponent', () => {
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

  it('reports what is typed, the eye and Enter, and shows the state it is given', () => {
    const { fixture, host, input, events } = setup({ autocomplete: 'off' });
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2468' } }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    const eye = host.querySelector('ion-button') as HTMLElement;
    expect(eye.getAttribute('aria-pressed')).toBe('false');
    eye.click();
    expect(events).toEqual([['value', '2468'], 'enter', 'toggle']);
    fixture.componentRef.setInput('type', 'text');
    fixture.componentRef.setInput('icon', 'eye');
    fixture.detectChanges();
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    expect((host.querySelector('ion-button ion-icon') as unknown as { name: string }).name).toBe('eye');
  });

  it("draws the child login's bare eye icon, which reports the tap", () => {
    const { host, events } = setup({ autocomplete: 'current-password', variant: 'child' });
    expect(host.querySelector('ion-button')).toBeNull();
    const eye = host.querySelector('ion-icon.eye') as HTMLElement;
    expect(eye.getAttribute('role')).toBe('button');
    eye.click();
    expect(events).toEqual(['toggle']);
  });
});
