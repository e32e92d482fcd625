// How a page test is set up: the shared fakes from `src/testing` stand in for
// the services, the real translation tables are loaded, and the test drives
// the page object and its fakes directly.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeApiService, FakeStoreService, provideTestServices } from '../../../testing';
import { EditstudentPage } from '../editstudent/editstudent.page';
import { ForgotPage } from '../forgot/forgot.page';
import { GenrePage } from '../genre/genre.page';
import { LeveledPage } from '../leveled/leveled.page';
import { ResetPage } from '../reset/reset.page';
import { StatsPage } from '../stats/stats.page';
import { SubjectsPage } from '../subjects/subjects.page';
import { ThemePage } from '../theme/theme.page';
import { HomePage } from './home.page';

/**
 * Each pair is the name that fills %s in the test title and the component to create. Type<unknown>
 * lets unrelated page classes share one list; a further placeholder screen needs just a row here.
 */
const placeholders: [string, Type<unknown>][] = [
  ['home', HomePage],
  ['leveled', LeveledPage],
  ['theme', ThemePage],
  ['subjects', SubjectsPage],
  ['stats', StatsPage],
  ['reset', ResetPage],
  ['forgot', ForgotPage],
  ['genre', GenrePage],
  ['editstudent', EditstudentPage],
];

describe('placeholder screens', () => {
  it.each(placeholders)('%s sends nothing, stores nothing and offers no control', async (_name, page) => {
    // The fakes are fetched from the same injector that the page is built from, so whatever the
    // page sends or stores shows up in them.
    TestBed.configureTestingModule({ providers: provideTestServices() });
    const api = TestBed.inject(FakeApiService);
    const store = TestBed.inject(FakeStoreService);

    const fixture = TestBed.createComponent(page);
    // Waiting here gives work begun on creation time to leave a trace before the checks for
    // emptiness.
    await fixture.whenStable();

    expect(api.calls).toEqual([]);
    expect([...store.plainDevice.values.keys()]).toEqual([]);
    expect([...store.secureDevice.values.keys()]).toEqual([]);
    const view = fixture.nativeElement as HTMLElement;
    // A missing title yields undefined and fails the comparison, so a view that rendered nothing
    // cannot pass on the absence checks alone.
    expect(view.querySelector('ion-title')?.textContent?.trim()).toBe('Talomi reads');
    expect(view.querySelectorAll('ion-button, button, ion-back-button, input, ion-input, a')).toHaveLength(0);
  });
});
