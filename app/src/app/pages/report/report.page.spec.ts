/*
 * Drives ReportPage with fake services through its whole path: query parameters choose the
 * request, the reply fills the table, and header taps, row taps and the export work on the sorted
 * rows. The page sends its request while being created, so setup needs the parameters and the
 * sign-in ready beforehand. Tests that look at the table answer that request first and then draw.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';

import { FakeApiService, FakeRoutesService, FakeStoreService, provideTestServices } from '../../../testing';
import type { OwnerUserRecord } from '../../shared/services/records';
import { ReportPage } from './report.page';

/**
 * Just the role title varies between tests; the id 3 is what the requests must send as user.
 */
const owner = (title: string): OwnerUserRecord => ({
  id: 3,
  email: 'o@example.cm',
  email_verified_at: '2024-01-01',
  fisrt_name: 'O',
  last_name: 'W',
  roles: [{ id: 1, title }],
});

/**
 * The pupils come in the opposite of name order, so a table that shows Abo before Zeh has been
 * sorted and not merely copied.
 */
const reply = {
  success: true,
  data: {
    rows: [
      {
        id: 5,
        first_name: 'Awa',
        last_name: 'Zeh',
        reads: 2,
        hears: 1,
        quizzes: 1,
        score: 75,
        points: 9,
        level: 'Level 1',
        last_active: '2026-11-02T10:00:00Z',
      },
      {
        id: 6,
        first_name: 'Ben',
        last_name: 'Abo',
        reads: 0,
        hears: 0,
        quizzes: 0,
        score: null,
        points: 0,
        level: 'Level 1',
        last_active: null,
      },
    ],
    totals: { pupils: 2, reads: 2, hears: 1, quizzes: 1, score: 75, points: 9 },
  },
};

/**
 * The BehaviorSubject hands its parameters over on subscribing, so the request has gone out by the
 * time createComponent returns. That is why signing in comes before it: load() reads the user's id
 * at once.
 */
function setup(params: Params, role: string) {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestServices(),
      {
        provide: ActivatedRoute,
        useValue: { queryParamMap: new BehaviorSubject(params).pipe(map(convertToParamMap)) },
      },
    ],
  });
  TestBed.inject(FakeStoreService).signInAs(owner(role));
  const fixture = TestBed.createComponent(ReportPage);
  return {
    fixture,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    routes: TestBed.inject(FakeRoutesService),
  };
}

/**
 * Needed after each change that should show in the table, since the page is OnPush and a click
 * alone does not redraw it here.
 */
async function draw(fixture: ReturnType<typeof setup>['fixture']) {
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

const names = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-testid="report-row"] th')].map((th) => th.textContent?.trim());

describe('ReportPage', () => {
  it("asks for the class's report with the school's id, and for a parent's over the children", () => {
    // The school's request carries the id from the address as classe; the name 'CP A' is not sent.
    expect(setup({ id: '7', class: 'CP A' }, 'School').api.calls.map((c) => [c.path, c.body])).toEqual([
      ['class_report', { user: 3, classe: '7' }],
    ]);
    // setup configures the testing module again, which TestBed refuses once a component has been
    // created from it.
    TestBed.resetTestingModule();
    // It is the missing id in the address that leads to children_report.
    expect(setup({}, 'Parent').api.calls.map((c) => [c.path, c.body])).toEqual([['children_report', { user: 3 }]]);
  });

  it('shows the rows by name with the totals, and sorts on a header tap', async () => {
    const { fixture, api } = setup({ id: '7', class: 'CP A' }, 'School');
    api.reply('class_report', reply);
    const el = await draw(fixture);
    expect(names(el)).toEqual(['Abo Ben', 'Zeh Awa']);
    expect(el.querySelector('[data-testid="report-totals"]')?.textContent).toContain('75 %');
    // A first tap on a figure column sorts the most first, so 9 points precede 0; the second tap
    // turns that round.
    (el.querySelector('[data-testid="sort-points"]') as HTMLButtonElement).click();
    expect(names(await draw(fixture))).toEqual(['Zeh Awa', 'Abo Ben']);
    (el.querySelector('[data-testid="sort-points"]') as HTMLButtonElement).click();
    expect(names(await draw(fixture))).toEqual(['Abo Ben', 'Zeh Awa']);
    // The second tap left the points column ascending, and its header has to say so to assistive
    // technology.
    expect(el.querySelector('th[aria-sort="ascending"]')?.textContent).toContain('Points');
  });

  it('reads the report again when shown again, not on its first showing', () => {
    const { page, api } = setup({ id: '7' }, 'School');
    // The constructor has already asked for the report, so the first entering adds no call and the
    // count stays at 1; the second makes it 2.
    page.ionViewWillEnter();
    expect(api.callsTo('class_report')).toHaveLength(1);
    page.ionViewWillEnter();
    expect(api.callsTo('class_report')).toHaveLength(2);
  });

  it("opens a pupil's profile from the row", async () => {
    const { fixture, api, routes } = setup({ id: '7' }, 'School');
    api.reply('class_report', reply);
    const el = await draw(fixture);
    // Sorted by name, the second row is Zeh Awa, so the profile must open with id 5 even though
    // that pupil is first in the reply.
    (el.querySelectorAll('[data-testid="report-row"]')[1] as HTMLElement).click();
    expect(routes.last()).toEqual({ op: 'urlWithParams', path: '/profile', params: { id: 5 } });
  });

  it('exports what the screen shows, in its order', async () => {
    const { fixture, page, api } = setup({ id: '7' }, 'School');
    api.reply('class_report', reply);
    await draw(fixture);
    // Sorting by reads puts 2 before 0. By the default name order Abo Ben would come first, so
    // this shows that the export follows the screen's sort.
    page.sortBy('reads');
    const lines = page.csv().slice(1).split('\r\n');
    expect(lines[1].startsWith('Zeh Awa,2,1,1,75 %,9,Level 1,2026-11-02')).toBe(true);
    expect(lines[2].startsWith('Abo Ben,0')).toBe(true);
    expect(lines[3].startsWith('Class,2,1,1,75 %,9')).toBe(true);
  });
});
