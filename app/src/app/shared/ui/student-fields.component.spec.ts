/*
 * Mounts the student rows alone and checks the attributes of the fields, the two-way values and
 * the option lists. Edits are simulated by dispatching the events Ionic's controls emit, with the
 * new value in `detail.value`, so no typing or popover is involved. `setup` builds the component
 * anew for each test, and `field` finds a control by its test id.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../../testing';
import { passwordVisibility } from '../password-visibility';
import { StudentFieldsComponent } from './student-fields.component';

const AGES = [
  { id: 1, name: '3-5' },
  { id: 2, name: '6-8' },
];
const LANGUES = [
  { id: 1, title: 'English' },
  { id: 2, title: 'Français' },
];

/**
 * Later keys win in the spread, so a test can replace a default or add a value such as
 * `firstName`. The defaults are the component's required inputs, and they are set before the first
 * `detectChanges` because the template reads them in that pass.
 */
function setup(inputs: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: provideTestTranslations() });
  const fixture = TestBed.createComponent(StudentFieldsComponent);
  const all = { visibility: passwordVisibility(), ages: AGES, langues: LANGUES, ...inputs };
  for (const [name, value] of Object.entries(all)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Gives null when the row is not drawn, which the check of the hidden language row relies on.
  const field = (testid: string) => host.querySelector<HTMLElement>(`[data-testid="${testid}"]`);
  return { fixture, host, field };
}

describe('StudentFieldsComponent', () => {
  // No extra inputs means the default field names. The edit sheet's pair changes the `name`
  // attribute alone: test ids and labels stay the same.
  it.each([
    ['the new student form', {}, 'firstName', 'lastName'],
    ['the edit sheet', { nameFields: ['first_name', 'last_name'] }, 'first_name', 'last_name'],
  ])('names each row as the forms and their tests read it: %s', (_form, inputs, first, last) => {
    const { field } = setup(inputs);
    const attrs = (testid: string) => [field(testid)?.getAttribute('name'), field(testid)?.getAttribute('aria-label')];
    expect(attrs('first-name')).toEqual([first, 'First name']);
    expect(attrs('last-name')).toEqual([last, 'Last name']);
    expect(attrs('username')).toEqual(['username', 'Username']);
    expect(field('username')?.getAttribute('autocapitalize')).toBe('off');
    expect(attrs('age')?.[0]).toBe('age');
    expect(attrs('langue')?.[0]).toBe('langue');
    expect(field('password')?.getAttribute('autocomplete')).toBe('off');
    expect(field('password')?.getAttribute('aria-label')).toBe("Child's code");
  });

  it('shows the values it is given and reports each edit to its own value', () => {
    const { fixture, field } = setup({ firstName: 'Ali', age: 2, langue: 1 });
    const c = fixture.componentInstance;
    // Read as a property, since the binding sets `value` on the element and not as an attribute.
    expect((field('first-name') as unknown as { value: string }).value).toBe('Ali');
    expect((field('age') as unknown as { value: number }).value).toBe(2);

    // The six new values all differ, so an edit wired to the wrong model shows in the comparison
    // below.
    field('first-name')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Ama' } }));
    field('last-name')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Moka' } }));
    field('username')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ama7' } }));
    field('age')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    field('langue')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    field('password')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2468' } }));
    expect([c.firstName(), c.lastName(), c.username(), c.age(), c.langue(), c.password()]).toEqual([
      'Ama',
      'Moka',
      'ama7',
      1,
      2,
      '2468',
    ]);
  });

  it('lists the ages and languages offered, and hides the language row when asked', () => {
    const { fixture, host, field } = setup();
    const options = (name: string) =>
      [...host.querySelectorAll(`ion-select[name="${name}"] ion-select-option`)].map((o) => o.textContent?.trim());
    expect(options('age')).toEqual(['3-5', '6-8']);
    expect(options('langue')).toEqual(['English', 'Français']);
    // Changed after the first drawing, so the row has to disappear from a form already on screen.
    fixture.componentRef.setInput('showLangue', false);
    fixture.detectChanges();
    expect(field('langue')).toBeNull();
    expect(field('age')).not.toBeNull();
  });
});
