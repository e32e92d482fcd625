/*
 * Drives the remove and move actions of a pupil against fakes for the API, alerts and toasts. The
 * setup function signs a user in, renders the component and records its two outputs in one array.
 * A test then calls the page's methods, answers the pending requests by path, and checks the
 * requests, toasts and events. Class and membership replies have to be given before a move,
 * because the component judges the target class from those lists.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../shared/ionic/overlays';

import {
  FakeAlerts,
  FakeApiService,
  FakeStoreService,
  FakeToastService,
  provideTestServices,
  TABLES,
} from '../../../testing';
import { parent, school } from '../../../testing/users';
import { PupilActionsComponent } from './pupil-actions.component';

/**
 * The pupil sits in class 7, so class 7 must never be offered and class 8 serves as the target.
 */
const pupil = { id: 12, first_name: 'Alia', last_name: 'Moka', classe: { id: 7, name: 'CP A' } };

/** A membership of class 8 bought `daysAgo` days ago for 30 days, activated or not. */
const ofClass8 = (id: number, daysAgo: number, start: 0 | 1) => ({
  id,
  membership: { id: 1, name: 'Month', price: 5000, periode: 30 },
  updated_at: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
  start,
  student: null,
  classe: { id: 8, name: 'CE1 B' },
});

function setup(user = school) {
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), { provide: AlertController, useClass: FakeAlerts }],
  });
  // Signing in comes before the component is created, so its first change detection already knows
  // the role and sends the school's requests.
  TestBed.inject(FakeStoreService).signInAs(user);
  const fixture = TestBed.createComponent(PupilActionsComponent);
  fixture.componentRef.setInput('student', pupil);
  const events: string[] = [];
  fixture.componentInstance.removed.subscribe(() => events.push('removed'));
  fixture.componentInstance.moved.subscribe(() => events.push('moved'));
  fixture.detectChanges();
  return {
    fixture,
    events,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlerts,
    toast: TestBed.inject(FakeToastService),
  };
}

describe('PupilActionsComponent', () => {
  it('removes only after the confirmation, then tells the profile to leave', async () => {
    const { page, api, alerts, events } = setup();
    await page.confirmRemove();
    // Opening the alert sends nothing; only the handler of its confirming button does.
    expect(api.callsTo('remove_student')).toEqual([]);
    alerts.button('Validate').handler();
    expect(api.next('remove_student').body).toEqual({ id: 12 });
    api.reply('remove_student', { success: true });
    expect(events).toEqual(['removed']);
  });

  it('stays on a refused removal and shows why', () => {
    const { page, api, events, toast } = setup();
    page.remove();
    api.reply('remove_student', { success: false, message: 'A test account cannot be removed' });
    expect(events).toEqual([]);
    expect(toast.texts).toEqual(['A test account cannot be removed']);
  });

  it("offers the school's other classes, moves there, and says so when the class is full", async () => {
    const { fixture, page, api, events, toast } = setup();
    api.reply('get_classes', {
      data: [
        { id: 7, name: 'CP A' },
        { id: 8, name: 'CE1 B' },
      ],
    });
    // Two days into an activated 30-day membership, class 8 is running, so both moves below go out
    // without an alert.
    api.reply('get_memeberships', { data: [ofClass8(1, 2, 1)] });
    fixture.detectChanges();
    await fixture.whenStable();
    const options = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['CE1 B']);
    page.target.set(8);
    await page.move();
    expect(api.next('move_student').body).toEqual({ id: 12, classe: 8 });
    api.reply('move_student', { success: false, message: 'This class is full' });
    // The server's own sentence is replaced by the translated text for a full class.
    expect(toast.texts).toEqual([TABLES['en']['class_full']]);
    expect(events).toEqual([]);
    // A refusal leaves the target at 8, so the second move needs no new choice.
    await page.move();
    api.reply('move_student', { success: true, data: { ...pupil, classe: { id: 8, name: 'CE1 B' } } });
    expect(events).toEqual(['moved']);
    expect(page.target()).toBeNull();
  });

  // The 40-day-old purchase of 30 days ended about 10 days ago. In the fourth case the purchase
  // with id 2 is the latest and is not activated, so the running one with id 1 does not count.
  it.each([
    ['no membership', [], true],
    ['a membership not activated', [ofClass8(1, 2, 0)], true],
    ['a membership that ended', [ofClass8(1, 40, 1)], true],
    ['a running membership followed by one not activated yet', [ofClass8(1, 2, 1), ofClass8(2, 1, 0)], true],
    ['a running membership', [ofClass8(1, 2, 1)], false],
  ])('a move into a class with %s is warned of first: %s', async (_what, memberships, warned) => {
    const { page, api, alerts } = setup();
    api.reply('get_classes', { data: [{ id: 8, name: 'CE1 B' }] });
    api.reply('get_memeberships', { data: memberships });
    page.target.set(8);
    await page.move();
    expect(alerts.opened.length > 0).toBe(warned);
    if (warned) {
      expect(alerts.opened[0]['message']).toBe(TABLES['en']['move_no_membership']);
      expect(api.callsTo('move_student')).toEqual([]);
      alerts.button(TABLES['en']['move_anyway']).handler();
    }
    expect(api.next('move_student').body).toEqual({ id: 12, classe: 8 });
  });

  // Without the School role the component neither loads the lists nor renders the move button.
  it('asks a parent for no classes and offers no move', () => {
    const { fixture, api } = setup(parent);
    expect(api.callsTo('get_classes')).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="move-student"]')).toBeNull();
  });
});
