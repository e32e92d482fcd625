/*
 * Runs RepeatPage with its own QuizFlow against fake services and follows one pass over the wrong
 * answers from entry to result card. setUp fills the fake store before it creates the page,
 * because the page works out its questions while it is constructed. load then answers the pending
 * requests, and a test chooses answers, steps on and validates. What comes out is read from the
 * flow's signals, the queued posts, the recorded moves and the rendered view.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { AlertController } from '../../shared/ionic/overlays';

import { AnswerEntry, QuizQuestionRecord } from '../../shared/services/records';
import { ANSWERS_KEY } from '../../shared/services/store.service';
import {
  FakeApiService,
  FakeRoutesService,
  FakeSoundService,
  FakeStoreService,
  FakeToastService,
  provideTestServices,
} from '../../../testing';
import { RouteStub, child, entry, queued, question, settle } from '../../../testing/child-fixtures';
import { RepeatPage } from './repeat.page';

/**
 * The two ids go different ways: item is the quiz's book and is sent with the requests, while book
 * comes back as the item parameter of /books on leaving.
 */
const PARAMS = { item: '7', book: '5', type: 'level' };
/**
 * Ids 1 to 5, all belonging to book 7, the same id as PARAMS.item; a question of another book
 * would be filtered out of the pass.
 */
const list = Array.from({ length: 5 }, (_, i) => question(i + 1, 7));
/** Questions 2 and 4 answered wrongly, the others right; one wrong "0" as a number. */
const firstPass = (): AnswerEntry[] => [
  entry(list[0], 0),
  entry(list[1], 1),
  entry(list[2], 0),
  { ...entry(list[3], 2), response: 0 },
  entry(list[4], 0),
];

/**
 * Pass null, not undefined, for a store without answers: undefined would bring in the default
 * first pass.
 */
function setUp(stored: AnswerEntry[] | null = firstPass(), signedIn = true) {
  const route = new RouteStub(PARAMS);
  TestBed.configureTestingModule({
    providers: [
      ...provideTestServices(),
      provideRouter([]),
      { provide: ActivatedRoute, useValue: route },
      { provide: AlertController, useValue: {} },
    ],
  });
  const store = TestBed.inject(FakeStoreService);
  // Sign-in and answers must be in the store before createComponent, since the page's constructor
  // reads the answers once to fix the questions to repeat.
  if (signedIn) store.signInAs(child());
  if (stored) store.withAnswers(stored);
  const fixture = TestBed.createComponent(RepeatPage);
  // The first change detection runs ngOnInit, which is where a page without stored answers
  // navigates away.
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    store,
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
    sound: TestBed.inject(FakeSoundService),
    view: fixture.nativeElement as HTMLElement,
  };
}

type Env = ReturnType<typeof setUp>;

/**
 * Replies to the quiz request and then to the read marks, in the order the first test meets them.
 * By default nothing is marked as read.
 */
function load(env: Env, questions: QuizQuestionRecord[] = list, marks: object[] = []) {
  env.api.reply('getquiz', { data: questions });
  env.api.reply('quizread', { data: marks });
}

describe('RepeatPage', () => {
  it('steps through the wrong answers in their stored order, with no choice needed to move on', () => {
    const env = setUp();
    // The questions come from the stored entries, so they are there before any reply. Entry 4
    // holds the number 0 and entry 2 a text, and both count as wrong.
    expect(env.page.reste().map((q) => q.id)).toEqual([2, 4]);
    expect(env.api.next('getquiz').body).toEqual({ id: '7' });
    env.api.reply('getquiz', { data: list });
    expect(env.api.next('quizread').body).toEqual({ student: 11, ressource: '7' });
    env.api.reply('quizread', { data: [] });
    // On the first of two questions there is a next one, so Finished stays hidden; after one step
    // the pair is reversed.
    expect([env.page.flow.showNext(), env.page.flow.showFinished()]).toEqual([true, false]);
    env.page.nextstep();
    expect(env.page.flow.current()?.id).toBe(4);
    expect([env.page.flow.showPrevious(), env.page.flow.showNext(), env.page.flow.showFinished()]).toEqual([
      true,
      false,
      true,
    ]);
    // Moving on without choosing gives no message, because a repeated question already has an
    // entry.
    expect(env.toast.texts).toEqual([]);
  });

  // picks are the answer positions chosen for questions 2 and 4, where position 0 is the right
  // one; null means both keep their old wrong entries.
  it.each([
    ['both right in the pass: 5 of 5', [0, 0], 'excellent', ['playOnSuccessNext']],
    ['one right: 4 of 5', [0, 1], 'good', ['playOnLowScoreMoyen']],
    ['no new choice: 3 of 5 as on the quiz screen', null, 'good', ['playOnLowScoreMoyen']],
  ] as const)('%s', async (_d, picks, card, sounds) => {
    const env = setUp();
    load(env);
    if (picks) {
      // The choice is awaited so that its entry is stored before the page steps on or scores.
      await env.page.flow.choose(list[1].anwsers[picks[0]], env.page.flow.current());
      env.page.nextstep();
      await env.page.flow.choose(list[3].anwsers[picks[1]], env.page.flow.current());
    } else {
      env.page.nextstep();
    }
    env.page.validate();
    expect(env.page.flow.nextlevel()).toBe(card === 'excellent');
    expect(env.page.flow.nextlevelOptions()).toBe(card === 'good');
    // Three answers were right in the first pass and each corrected one adds a point: [0, 1] gives
    // 5 - 1 = 4, and null leaves 3.
    expect(env.page.flow.score()).toBe(picks ? 5 - picks.filter((p) => p !== 0).length : 3);
    expect(env.sound.played).toEqual(sounds);
    if (card === 'excellent') {
      // The answers go only once the device's outbox holds the points.
      await settle();
      await settle();
      // The ids in the queued bodies are numbers, although the address supplied item as the text
      // '7'.
      expect(queued(env.store).map(({ path, body }) => ({ path, body }))).toEqual([
        { path: 'addscore', body: { points: 5, student_id: 11, book: 7 } },
        { path: 'addreading', body: { status: 'read', type: 'quiz', student: 11, ressource: 7 } },
      ]);
      expect(env.store.raw(ANSWERS_KEY)).toBeNull();
    } else {
      // The good card alone posts nothing; the points are queued when the child continues, as the
      // Continue test shows.
      expect(env.api.callsTo('addscore')).toHaveLength(0);
    }
  });

  it('a choice replaces the entry in place and keeps its question', async () => {
    const env = setUp();
    load(env);
    await env.page.flow.choose(list[1].anwsers[0], env.page.flow.current());
    const stored = env.store.answers()!;
    expect(stored.map((e) => e.quiz)).toEqual([1, 2, 3, 4, 5]);
    // entryFor returns just id, quiz and response, so item here proves that the stored question is
    // carried over. Without it, an entry answered wrongly again would be dropped by
    // filterGoodResults on the next entry.
    expect(stored[1]).toEqual({ id: 20, quiz: 2, response: '1', item: list[1] });
  });

  it('the score line counts the whole quiz', async () => {
    const env = setUp();
    load(env);
    env.page.nextstep();
    env.page.validate();
    await env.fixture.whenStable();
    // The total is 5, the size of the quiz, and not the 2 questions repeated in this pass.
    expect(env.view.querySelector('app-result-card .score')!.textContent!.trim()).toBe('3 / 5');
  });

  it('Try again restarts the same pass on this screen, also the question answered right', async () => {
    const env = setUp();
    load(env);
    // Question 2 is now right and question 4 still wrong, which makes 4 of 5 and therefore the
    // good card with its Try again choice.
    await env.page.flow.choose(list[1].anwsers[0], env.page.flow.current());
    env.page.nextstep();
    env.page.validate();
    expect(env.page.flow.nextlevelOptions()).toBe(true);
    // The score has not been posted yet, so this call resets the flags and the step instead of
    // leaving the screen.
    env.page.lostRedirect();
    expect([
      env.page.flow.normalResponse(),
      env.page.flow.lost(),
      env.page.flow.nextlevelOptions(),
      env.page.flow.plus(),
    ]).toEqual([true, false, false, 0]);
    // reste was fixed on entry, so question 2 stays in the pass although its stored entry is now
    // right.
    expect(env.page.reste().map((q) => q.id)).toEqual([2, 4]);
    expect(env.routes.moves).toEqual([]);
  });

  it('Continue on the good-score card posts once and returns to the books', async () => {
    const env = setUp();
    load(env);
    env.page.nextstep();
    env.page.validate();
    env.page.flow.validateOnly();
    env.page.flow.validateOnly();
    // With the score already posted, lostRedirect takes its other branch and returns to the books.
    env.page.lostRedirect();
    await settle();
    await settle();
    expect(queued(env.store).map(({ path, body }) => ({ path, body }))).toEqual([
      { path: 'addscore', body: { points: 3, student_id: 11, book: 7 } },
      { path: 'addreading', body: { status: 'read', type: 'quiz', student: 11, ressource: 7 } },
    ]);
    // Three calls make three moves, yet the queue above holds a single addscore and a single
    // addreading.
    expect(env.routes.moves.map((m) => m.path)).toEqual(['/books', '/books', '/books']);
    expect(env.routes.moves[0].params).toEqual({ item: '5', type: 'level' });
  });

  it('entered without stored answers: back to the books of the category it came from, nothing loaded', () => {
    const env = setUp(null);
    // Exactly one move: the constructor keeps the parameters before it looks at the answers, so
    // ngOnInit already knows category 5.
    expect(env.routes.moves).toEqual([{ op: 'urlWithParams', path: '/books', params: { item: '5', type: 'level' } }]);
    expect(env.api.calls).toEqual([]);
  });

  it('stored answers without a wrong one: an empty view with no step control', async () => {
    // Both answers are right, but the store is not empty, so the page stays and shows nothing to
    // repeat instead of going back.
    const env = setUp([entry(list[0], 0), entry(list[1], 0)]);
    load(env);
    await env.fixture.whenStable();
    expect(env.page.reste()).toEqual([]);
    expect(env.view.querySelectorAll('.answer, .step')).toHaveLength(0);
  });

  it("wrong answers of another book's quiz are neither repeated nor counted", async () => {
    const other = question(99, 8);
    // The foreign entry is wrong and stands first, so it would open the pass if the book were not
    // compared with the item in the address.
    const env = setUp([entry(other, 1), ...firstPass()]);
    expect(env.page.reste().map((q) => q.id)).toEqual([2, 4]);
    load(env);
    env.page.nextstep();
    env.page.validate();
    expect(env.page.flow.score()).toBe(3);
  });

  it('Finished waits for the questions: before they arrive it is hidden and scores nothing', () => {
    // A single wrong answer makes the first question also the last, so only the missing quiz can
    // keep Finished hidden.
    const env = setUp([entry(list[0], 1)]);
    expect(env.page.reste()).toHaveLength(1);
    expect(env.page.flow.showFinished()).toBe(false);
    // Calls the handler directly, past the hidden button; normalResponse staying true means no
    // result card has replaced the questions.
    env.page.validate();
    expect(env.page.flow.normalResponse()).toBe(true);
    load(env);
    expect(env.page.flow.showFinished()).toBe(true);
  });

  it('without a sign-in record it loads nothing but shows the questions to repeat', async () => {
    const env = setUp(firstPass(), false);
    await env.fixture.whenStable();
    expect(env.api.calls).toEqual([]);
    // The title comes from the question kept inside the stored entry, so it can be shown without a
    // request.
    expect(env.view.querySelector('.question .title')!.textContent!.trim()).toBe('Question 2');
  });
});
