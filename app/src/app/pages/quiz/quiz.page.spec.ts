/*
 * Exercises the quiz page from loading to scoring with fake API, store, routes, sounds and alerts.
 * Each test builds its surroundings with setUp, feeds the questions and the quiz mark, then acts
 * through the page or its flow object. Answers live in the fake store, and scoring reads them from
 * there, which is why several tests change the store between two steps. A passed score goes into a
 * queue on the device that is sent one request at a time, so tests answer the requests in that
 * order.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEEPER_PLATFORM, KeptBooksService } from '../../shared/services/kept-books.service';
import { FakeBookServer, FakeCacheStorage } from '../../../testing/fake-keeper';
import { ActivatedRoute, Params, provideRouter } from '@angular/router';
import { AlertController } from '../../shared/ionic/overlays';

import { AnswerEntry, QuizQuestionRecord } from '../../shared/services/records';
import { ANSWERS_KEY } from '../../shared/services/store.service';
import {
  FakeAlerts,
  FakeApiService,
  FakeRoutesService,
  FakeSoundService,
  FakeStoreService,
  FakeToastService,
  provideTestServices,
} from '../../../testing';
import { RouteStub, child, entry, queued, question, settle } from '../../../testing/child-fixtures';
import { QuizPage } from './quiz.page';

/**
 * Address values are text. The item is the resource whose quiz is asked for, while the book
 * becomes the item parameter when the page returns to /books.
 */
const PARAMS = { item: '7', book: '5', type: 'level' };
/**
 * Question ids run from 1 to n, and the second argument ties them to resource 7, matching the item
 * in the address.
 */
const questions = (n: number) => Array.from({ length: n }, (_, i) => question(i + 1, 7));

/**
 * Stored answers and the sign-in are in place before the page is created, as they would be on a
 * real visit. Extra providers come last in the list, so they win over the standard fakes.
 */
function setUp(opts: { stored?: AnswerEntry[]; params?: Params; signedIn?: boolean; more?: Provider[] } = {}) {
  const route = new RouteStub(opts.params ?? PARAMS);
  const alerts = new FakeAlerts();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestServices(),
      provideRouter([]),
      { provide: ActivatedRoute, useValue: route },
      { provide: AlertController, useValue: alerts },
      ...(opts.more ?? []),
    ],
  });
  const store = TestBed.inject(FakeStoreService);
  if (opts.signedIn !== false) store.signInAs(child());
  if (opts.stored) store.withAnswers(opts.stored);
  const fixture = TestBed.createComponent(QuizPage);
  fixture.detectChanges();
  return {
    fixture,
    alerts,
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
 * The order matters: the quiz mark is requested only after the questions have arrived.
 */
function load(env: Env, list: QuizQuestionRecord[], marks: object[] = []) {
  env.api.reply('getquiz', { data: list });
  env.api.reply('quizread', { data: marks });
}

/** Answers every question: right ones pick the right answer, the others a wrong one. */
async function answerAll(env: Env, list: QuizQuestionRecord[], right: number) {
  // In the fixtures the answer at index 0 is the right one and index 1 is wrong. With right = 3
  // and five questions, questions 1 to 3 are right and 4 and 5 are wrong.
  for (const [i, q] of list.entries()) await env.page.flow.choose(q.anwsers[i < right ? 0 : 1], q);
  // Jumps to the last question, where Finished is offered.
  env.page.flow.plus.set(list.length - 1);
}

/**
 * Collects the flags of the question view and the three result cards, so a test can check that one
 * shows and the others are off.
 */
function cards(env: Env) {
  return {
    question: env.page.flow.normalResponse(),
    low: env.page.flow.lost(),
    good: env.page.flow.nextlevelOptions(),
    excellent: env.page.flow.nextlevel(),
  };
}

describe('QuizPage', () => {
  describe('loading', () => {
    it('asks for the questions, then for the quiz mark of the book', () => {
      const env = setUp();
      expect(env.api.paths()).toEqual(['getquiz']);
      expect(env.api.next('getquiz').body).toEqual({ id: '7' });
      env.api.reply('getquiz', { data: questions(2) });
      // The student id is the signed-in child's, and the resource is still the text from the
      // address.
      expect(env.api.next('quizread').body).toEqual({ student: 11, ressource: '7' });
      expect(env.page.flow.quiz()).toHaveLength(2);
      expect(env.page.flow.current()?.id).toBe(1);
    });

    it.each([
      ['a mark saying "read" hides Finished', [{ status: 'read' }], true],
      ['another status keeps it', [{ status: 'pending' }], false],
      ['no mark keeps it', [], false],
    ])('%s', (_d, marks, deja) => {
      // Only the status "read" counts as done already, and that hides Finished even on the last
      // question.
      const env = setUp();
      load(env, questions(1), marks);
      expect(env.page.flow.deja()).toBe(deja);
      expect(env.page.flow.showFinished()).toBe(!deja);
    });

    it('without a sign-in record nothing is loaded', () => {
      const env = setUp({ signedIn: false });
      expect(env.api.calls).toEqual([]);
    });
  });

  describe('the step bar', () => {
    it.each([
      ['before the questions arrive', null, 0, [false, false, false]],
      ['an empty quiz', 0, 0, [false, false, false]],
      ['a one-question quiz', 1, 0, [false, false, true]],
      ['first of three', 3, 0, [false, true, false]],
      ['middle of three', 3, 1, [true, true, false]],
      ['last of three', 3, 2, [true, false, true]],
    ])('%s', (_d, count, plus, shown) => {
      const env = setUp();
      // A null count leaves the request unanswered, while 0 answers it with an empty list; neither
      // may show a button.
      if (count !== null) load(env, questions(count));
      // The position counts from 0, so 1 of three questions is the middle one.
      env.page.flow.plus.set(plus);
      expect([env.page.flow.showPrevious(), env.page.flow.showNext(), env.page.flow.showFinished()]).toEqual(shown);
    });

    it('Next and Finished need a choice for the question shown; Previous then Next needs none', async () => {
      const env = setUp();
      const list = questions(2);
      load(env, list);
      // Nothing is chosen for question 1 yet, so the step is refused with a toast and the position
      // stays 0.
      env.page.nextstep();
      expect(env.toast.texts).toEqual(['You must choose answer to continue']);
      expect(env.page.flow.plus()).toBe(0);
      await env.page.flow.choose(list[0].anwsers[1], list[0]);
      env.page.nextstep();
      expect(env.page.flow.plus()).toBe(1);
      // Question 2 has no choice either: a second toast appears and no result card opens.
      env.page.validate();
      expect(env.toast.texts).toHaveLength(2);
      expect(cards(env).question).toBe(true);
      // Going back to question 1 finds its earlier choice in the store, so Next passes without a
      // third toast.
      env.page.flow.previousstep();
      env.page.nextstep();
      expect([env.page.flow.plus(), env.toast.texts.length]).toEqual([1, 2]);
    });
  });

  describe('choosing', () => {
    it('keeps one entry per question, replaced in place, with the whole question', async () => {
      const env = setUp();
      const list = questions(2);
      load(env, list);
      await env.page.flow.choose(list[0].anwsers[0], list[0]);
      await env.page.flow.choose(list[1].anwsers[2], list[1]);
      // Choosing again for question 1 overwrites its entry at the first position instead of adding
      // a third. The stored id is that of the chosen answer.
      await env.page.flow.choose(list[0].anwsers[1], list[0]);
      expect(JSON.parse(env.store.raw(ANSWERS_KEY)!)).toEqual([
        { id: 11, quiz: 1, response: '0', item: list[0] },
        { id: 22, quiz: 2, response: '0', item: list[1] },
      ]);
      // Choosing alone is silent; sounds come from the speakers and the result cards.
      expect(env.sound.played).toEqual([]);
    });

    // In the last case question 3 appears at index 0 as text and at index 2 as a number, and the
    // later entry must win. A miss gives an empty text as index, not -1.
    it.each([
      ['no stored answers', null, 1, { trouver: false, index: '' }],
      ['a question without an entry', [{ id: 1, quiz: 2, response: 0 }], 1, { trouver: false, index: '' }],
      [
        'the last entry of the question, its id as text',
        [
          { id: 1, quiz: '3', response: 0 },
          { id: 2, quiz: 4, response: 1 },
          { id: 3, quiz: 3, response: 1 },
        ],
        3,
        { trouver: true, index: 2 },
      ],
    ])('checkPoint: %s', (_d, entries, questionId, found) => {
      const env = setUp();
      // The method takes the entries as an argument, so neither questions nor stored answers are
      // needed here.
      expect(env.page.flow.checkPoint(entries, questionId)).toEqual(found);
    });

    it('the tick follows the answer tapped last, not an earlier choice', async () => {
      const env = setUp();
      const list = questions(2);
      load(env, list);
      await env.page.flow.choose(list[0].anwsers[2], list[0]);
      env.page.nextstep();
      await env.page.flow.choose(list[1].anwsers[1], list[1]);
      // Back on question 1 its choice is still stored, but the last tap was on question 2, so no
      // answer is ticked until the child taps again.
      env.page.flow.previousstep();
      await env.fixture.whenStable();
      expect(env.view.querySelectorAll('.answer')).toHaveLength(3);
      expect(env.view.querySelectorAll('.answer.ticked')).toHaveLength(0);
      await env.page.flow.choose(list[0].anwsers[0], list[0]);
      await env.fixture.whenStable();
      const ticked = [...env.view.querySelectorAll('.answer')].map((a) => !!a.querySelector('.tick'));
      expect(ticked).toEqual([true, false, false]);
    });

    it('the speakers play the question and the answers; an answer speaker also chooses', async () => {
      const env = setUp();
      const list = questions(1);
      load(env, list);
      await env.fixture.whenStable();
      (env.view.querySelector('.question .speaker') as HTMLElement).click();
      // One click on the third answer's speaker must do two things: play its audio and store that
      // answer.
      (env.view.querySelectorAll('.answer .speaker')[2] as HTMLElement).click();
      await settle();
      expect(env.sound.played).toEqual([`listen:${list[0].audio}`, `listen:${list[0].anwsers[2].audio}`]);
      expect(env.store.answers()).toEqual([entry(list[0], 2)]);
      const letters = [...env.view.querySelectorAll('.letter')].map((l) => l.textContent!.trim());
      expect(letters).toEqual(['A', 'B', 'C']);
    });

    it('the question speaker is a keyboard control: Enter and Space play the question, other keys nothing', async () => {
      const env = setUp();
      const list = questions(1);
      load(env, list);
      await env.fixture.whenStable();
      const speaker = env.view.querySelector('.question .speaker') as HTMLElement;
      expect(speaker.tabIndex).toBe(0);
      // Enter and Space each play the question once and "a" does nothing, hence two sounds in
      // total.
      for (const key of ['Enter', ' ', 'a'])
        speaker.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle();
      expect(env.sound.played).toEqual([`listen:${list[0].audio}`, `listen:${list[0].audio}`]);
      // Unlike an answer's speaker, the question's speaker records no choice.
      expect(env.store.answers()).toBeNull();
    });
  });

  describe('scoring', () => {
    // Follows a full score through the device's queue: both entries are kept before anything is
    // confirmed, and each one leaves only after the server accepts it.
    it('5 of 5: keeps the points and the mark on the device at once, sends them in order, with both success sounds', async () => {
      const env = setUp();
      const list = questions(5);
      load(env, list);
      await answerAll(env, list, 5);
      const before = Date.now();
      env.page.validate();
      expect(cards(env)).toEqual({ question: false, low: false, good: false, excellent: true });
      expect(env.page.flow.score()).toBe(5);
      expect(env.sound.played).toEqual(['playOnSuccess', 'playOnSuccessNext']);
      await settle();
      await settle();
      const kept = queued(env.store);
      // The ids are numbers here, although the address holds the resource as text.
      expect(kept.map(({ path, body }) => ({ path, body }))).toEqual([
        { path: 'addscore', body: { points: 5, student_id: 11, book: 7 } },
        { path: 'addreading', body: { status: 'read', type: 'quiz', student: 11, ressource: 7 } },
      ]);
      // Each entry carries the time it was made, so a late delivery still tells the server when
      // the quiz was done. The check leaves one second of slack.
      for (const k of kept) expect(Date.parse(String(k.at))).toBeGreaterThanOrEqual(before - 1000);
      // The device holds the score now: the answers can go.
      expect(env.store.raw(ANSWERS_KEY)).toBeNull();
      expect(env.store.signIn()).not.toBeNull();
      // One at a time, the score first.
      expect(env.api.callsTo('addscore').map((c) => c.body)).toEqual([{ ...kept[0].body, at: kept[0].at }]);
      // The mark waits until the score is answered.
      expect(env.api.callsTo('addreading')).toHaveLength(0);
      env.api.reply('addscore', { success: true, message: 'Success' });
      await settle();
      await settle();
      expect(env.api.callsTo('addreading').map((c) => c.body)).toEqual([{ ...kept[1].body, at: kept[1].at }]);
      // The accepted score has left the queue, and the mark stays because its own request is still
      // open.
      expect(queued(env.store).map((k) => k.path)).toEqual(['addreading']);
    });

    it('5 of 5 with no answer from the server: the score and the mark wait on the device', async () => {
      const env = setUp();
      const list = questions(5);
      load(env, list);
      await answerAll(env, list, 5);
      env.page.validate();
      await settle();
      await settle();
      // Status 0 is how Angular reports a request that got no response.
      env.api.fail('addscore', new HttpErrorResponse({ status: 0 }));
      await settle();
      await settle();
      // The failed score keeps its place at the front and the mark behind it is not tried, so the
      // order survives until a later attempt.
      expect(queued(env.store).map((k) => k.path)).toEqual(['addscore', 'addreading']);
      expect(env.api.callsTo('addreading')).toHaveLength(0);
    });

    // Three of five is above half (2.5) but not full, so the score waits for the child's Continue
    // instead of being kept at once.
    it('3 of 5: the good-score card and nothing posted until Continue, which returns to the books', async () => {
      const env = setUp();
      const list = questions(5);
      load(env, list);
      await answerAll(env, list, 3);
      env.page.validate();
      expect(cards(env)).toEqual({ question: false, low: false, good: true, excellent: false });
      expect(env.sound.played).toEqual(['playOnLowScoreMoyen']);
      await settle();
      expect(queued(env.store)).toEqual([]);
      env.page.flow.validateOnly();
      expect(env.routes.moves).toEqual([{ op: 'urlWithParams', path: '/books', params: { item: '5', type: 'level' } }]);
      expect(env.sound.played).toEqual(['playOnLowScoreMoyen']);
      // Back on this card later, Continue cannot send the score again.
      env.page.flow.validateOnly();
      await settle();
      await settle();
      // Continue was pressed twice, yet the queue holds one score and one mark.
      expect(queued(env.store).map(({ path, body }) => ({ path, body }))).toEqual([
        { path: 'addscore', body: { points: 3, student_id: 11, book: 7 } },
        { path: 'addreading', body: { status: 'read', type: 'quiz', student: 11, ressource: 7 } },
      ]);
    });

    // A pass needs more than half: 2 of 4 is exactly half and fails.
    it('2 of 4 is not a pass: the low-score card, nothing posted, Try again opens the repeat pass', async () => {
      const env = setUp();
      const list = questions(4);
      load(env, list);
      await answerAll(env, list, 2);
      env.page.validate();
      expect(cards(env)).toEqual({ question: false, low: true, good: false, excellent: false });
      expect(env.sound.played).toEqual(['playOnLowScore']);
      env.page.lostRedirect();
      expect(env.api.callsTo('addscore')).toHaveLength(0);
      // The repeat pass receives the same parameters, so it can work on the same quiz and later
      // lead back.
      expect(env.routes.moves).toEqual([{ op: 'urlWithParams', path: '/repeat', params: PARAMS }]);
      // The four answers must stay in the store, since the repeat pass starts from them.
      expect(env.store.answers()).toHaveLength(4);
    });

    it('Continue after the repeat pass lowered the score: the low-score card alone, nothing posted', async () => {
      const env = setUp();
      const list = questions(5);
      load(env, list);
      await answerAll(env, list, 3);
      env.page.validate();
      // The repeat screen changed two right answers to wrong ones and was left before scoring.
      for (const q of list.slice(0, 2))
        await env.store.recordAnswer({ id: q.anwsers[1].id, quiz: q.id, response: '0' });
      // Continue counts again from the store instead of trusting the score on the card: three
      // right answers minus the two just changed leaves 1 of 5.
      env.page.flow.validateOnly();
      expect(cards(env)).toEqual({ question: false, low: true, good: false, excellent: false });
      expect(env.page.flow.score()).toBe(1);
      expect(env.sound.played).toEqual(['playOnLowScoreMoyen', 'playOnLowScore']);
      expect(env.api.callsTo('addscore')).toHaveLength(0);
      await env.fixture.whenStable();
      // The good-score card has to close when the low one opens, otherwise two would be on screen.
      expect(env.view.querySelectorAll('app-result-card')).toHaveLength(1);
    });

    it('2 of 3 is above half: the good-score card shows 2 / 3', async () => {
      const env = setUp();
      const list = questions(3);
      load(env, list);
      await answerAll(env, list, 2);
      env.page.validate();
      await env.fixture.whenStable();
      // Half of 3 is 1.5, so 2 passes, and the card shows the points against the number of
      // questions.
      expect(env.view.querySelector('app-result-card .score')!.textContent!.trim()).toBe('2 / 3');
      expect(env.view.querySelector('app-result-card img')!.getAttribute('src')).toBe('assets/images/goodscore.gif');
    });

    it('answers left by a quiz of another book are dropped when the questions arrive and never count', async () => {
      const other = question(99, 8);
      const stale = [entry(other, 0)];
      const env = setUp({ stored: stale });
      const list = questions(4);
      load(env, list);
      // The cleanup happens when the questions arrive, because only then is it known which stored
      // answers belong to this quiz.
      expect(env.store.answers()).toBeNull();
      await answerAll(env, list, 2);
      env.page.validate();
      // With the other book's right answer this would have been 3 of 4.
      expect(env.page.flow.score()).toBe(2);
      expect(cards(env).low).toBe(true);
    });

    it("answers already given to this book's questions are kept", async () => {
      const list = questions(2);
      // The store mixes one answer for this quiz with one for question 99 of resource 8; only the
      // second is dropped.
      const env = setUp({ stored: [entry(list[0], 0), entry(question(99, 8), 0)] });
      load(env, list);
      expect(env.store.answers()).toEqual([entry(list[0], 0)]);
      // The kept answer counts as a choice for question 1, so Next moves on without a toast.
      env.page.nextstep();
      expect(env.page.flow.plus()).toBe(1);
    });

    it('Finished before the questions arrive scores nothing', async () => {
      const list = questions(2);
      const env = setUp({ stored: [entry(list[0], 0), entry(list[1], 0)] });
      // Stored answers alone are not enough: without the question list neither Finished nor
      // Continue may score or post.
      env.page.validate();
      env.page.flow.validateOnly();
      expect(cards(env).question).toBe(true);
      expect(env.api.paths()).toEqual(['getquiz']);
    });

    it('a card whose score the repeat pass already sent leads back to the books without posting', async () => {
      const env = setUp();
      const list = questions(5);
      load(env, list);
      await answerAll(env, list, 3);
      env.page.validate();
      // The repeat screen posts and removes the stored answers.
      await env.store.removeAnswers();
      // Both the Continue of the good card and the Try again of the low card then lead to the
      // books, which gives the two identical moves below.
      env.page.flow.validateOnly();
      env.page.lostRedirect();
      expect(env.api.callsTo('addscore')).toHaveLength(0);
      expect(env.routes.moves).toEqual([
        { op: 'urlWithParams', path: '/books', params: { item: '5', type: 'level' } },
        { op: 'urlWithParams', path: '/books', params: { item: '5', type: 'level' } },
      ]);
    });
  });

  describe('the excellent-score card', () => {
    it.each([
      ['yes goes one step back', 'confirm', [{ op: 'back' }]],
      ['no keeps the card', 'cancel', []],
    ] as const)('%s', async (_d, answer, moves) => {
      const env = setUp();
      const list = questions(1);
      load(env, list);
      // One right answer out of one is a full score, which opens the excellent card.
      await answerAll(env, list, 1);
      env.page.validate();
      // The fake alert needs its answer before backClicked() opens it.
      env.alerts.answer = answer;
      await env.page.flow.backClicked();
      expect(env.alerts.messages).toEqual(['Are you sure ?']);
      expect(env.routes.moves).toEqual(moves);
      // The flag stays set whichever button is chosen; leaving is done by the route alone.
      expect(env.page.flow.nextlevel()).toBe(true);
    });
  });

  describe('a kept book with no network', () => {
    // Keeps book 7 on the device first, then lets the page's own request fail, so the questions
    // can come only from the kept copy.
    it('takes the quiz kept with the book when the server does not answer', async () => {
      const server = new FakeBookServer().add(7);
      const env = setUp({ more: [{ provide: KEEPER_PLATFORM, useValue: server.platform(new FakeCacheStorage()) }] });
      const kept = TestBed.inject(KeptBooksService);
      const keeping = kept.keep([server.record(7)]);
      // Two requests for the quiz are open: the first is the page's, the second belongs to the
      // keeping and is the one answered next.
      await vi.waitFor(() => expect(env.api.callsTo('getquiz')).toHaveLength(2));
      env.api.callsTo('getquiz')[1].reply({ data: server.quiz(7) });
      await keeping;

      env.api.fail('getquiz');
      // Reading the kept copy is asynchronous, so the check is repeated until the title appears.
      await vi.waitFor(() => expect(env.page.flow.quiz().map((q) => q.title)).toEqual(['Question of book 7']));
      expect(env.page.flow.questionsArrived()).toBe(true);
      // The quiz mark is still asked for when the questions come from the device.
      expect(env.api.next('quizread').body).toEqual({ student: child().id, ressource: '7' });
    });

    it('shows no questions for a book that is not kept', async () => {
      const env = setUp({
        more: [{ provide: KEEPER_PLATFORM, useValue: new FakeBookServer().platform(new FakeCacheStorage()) }],
      });
      env.api.fail('getquiz');
      // Waits briefly so that the search for a kept copy can finish before the empty result is
      // checked.
      await new Promise((r) => setTimeout(r, 20));
      expect(env.page.flow.quiz()).toEqual([]);
      // Staying false tells a quiz that could not be loaded from one that arrived empty.
      expect(env.page.flow.questionsArrived()).toBe(false);
      // A young child cannot read a refusal: the screen says it with a picture and a sound too.
      expect(env.page.flow.unavailable()).toBe(true);
      expect(env.sound.played).toContain('playOnLowScoreMoyen');
    });
  });
});
