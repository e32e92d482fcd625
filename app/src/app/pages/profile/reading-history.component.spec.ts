/*
 * Checks the paged reading history: the first page on creation, further pages on demand, and a
 * clean restart when the child changes. Replies are given by hand, which lets the second test
 * answer a request after the child it was made for has gone.
 */
import { TestBed } from '@angular/core/testing';

import { FakeApiService, provideTestServices } from '../../../testing';
import { ReadingHistoryComponent } from './reading-history.component';

/**
 * Dates fall as n rises, for n from 1 to 8: 1 gives 2026-11-09 and 2 gives 2026-11-08. padStart
 * keeps the day at two digits.
 */
const item = (n: number, type = 'read', score: number | null = null) => ({
  book_id: n,
  title: `Book ${n}`,
  type,
  date: `2026-11-${String(10 - (n % 9)).padStart(2, '0')}T08:00:00Z`,
  score,
});

function setup() {
  TestBed.configureTestingModule({ providers: [...provideTestServices()] });
  const fixture = TestBed.createComponent(ReadingHistoryComponent);
  fixture.componentRef.setInput('student', 12);
  // The component's effect runs here and sends the request for page 0.
  fixture.detectChanges();
  return { fixture, api: TestBed.inject(FakeApiService) };
}

async function draw(fixture: ReturnType<typeof setup>['fixture']) {
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('ReadingHistoryComponent', () => {
  it('shows the first page, then appends the next one on Show more until there is no more', async () => {
    const { fixture, api } = setup();
    expect(api.next('reading_history').body).toEqual({ id: 12, page: 0 });
    api.reply('reading_history', { data: { items: [item(1, 'quiz', 80), item(2, 'hear')], page: 0, more: true } });
    let el = await draw(fixture);
    // A function and not a fixed list, so that it reads the rows afresh after the second page has
    // been drawn.
    const rows = () => [...el.querySelectorAll('[data-testid="history-item"]')].map((r) => r.textContent ?? '');
    expect(rows()[0]).toContain('Book 1');
    expect(rows()[0]).toContain('80 %');
    // This entry's score is null, so no percentage may appear beside it.
    expect(rows()[1]).not.toContain('%');
    (el.querySelector('[data-testid="history-more"]') as HTMLElement).click();
    expect(api.next('reading_history').body).toEqual({ id: 12, page: 1 });
    api.reply('reading_history', { data: { items: [item(3)], page: 1, more: false } });
    el = await draw(fixture);
    // The new row must come after the two earlier ones: a page that replaced the list would leave
    // Book 3 alone.
    expect(rows().map((r) => /Book \d/.exec(r)![0])).toEqual(['Book 1', 'Book 2', 'Book 3']);
    expect(el.querySelector('[data-testid="history-more"]')).toBeNull();
  });

  it('starts again for another child, dropping a late reply for the first one', async () => {
    const { fixture, api } = setup();
    // The pending call is kept in hand before the child changes, so it can be answered afterwards.
    const late = api.next('reading_history');
    fixture.componentRef.setInput('student', 13);
    fixture.detectChanges();
    late.reply({ data: { items: [item(1)], page: 0, more: false } });
    api.reply('reading_history', { data: { items: [], page: 0, more: false } });
    const el = await draw(fixture);
    // Child 13 has an empty history, so a single row here would be Book 1 from the late reply for
    // child 12.
    expect(el.querySelectorAll('[data-testid="history-item"]')).toHaveLength(0);
    expect(el.textContent).toContain('Nothing read yet.');
  });
});
