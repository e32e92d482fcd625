/*
 * Mounts the message card, the owner's messages panel and the Assigned shelf against fake services
 * and plays the server's part by hand. Each test mounts one component, answers the request it
 * makes on opening, then acts on the component and checks the requests, toasts, rendered text or
 * entries that follow. The fakes come from the test injector, so the component and the test share
 * the same instances.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  FakeApiService,
  FakeRoutesService,
  FakeStoreService,
  FakeToastService,
  TABLES,
  provideTestServices,
} from '../../../testing';
import { OutboxService } from '../services/outbox.service';
import type { ChildUserRecord } from '../services/records';
import { MessagesPanelComponent } from '../ui/messages-panel.component';
import { AssignedShelfComponent } from './assigned-shelf.component';
import { MessageCardComponent } from './message-card.component';

/**
 * Typed as a flat lookup so that a toast can be compared by its key instead of by its English
 * wording.
 */
const en = TABLES.en as Record<string, string>;
const kid = { id: 7, first_name: 'Awa', last_name: 'B', age: { id: 2, years_start: 8 } } as unknown as ChildUserRecord;
/**
 * A null read_at means not yet read; a date there takes the message out of the card's queue.
 */
const message = (id: number, text: string, read_at: string | null = null) => ({
  id,
  text,
  stars: 0,
  created_at: '2027-01-01T08:00:00.000Z',
  read_at,
  from: 'Grace',
});

/**
 * Signs the child in before the component is created and sets the inputs before the first change
 * detection, so the opening request already carries the right student id.
 */
function mount<T>(component: Type<T>, inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: provideTestServices() });
  TestBed.inject(FakeStoreService).signInAs(kid);
  const fixture = TestBed.createComponent(component);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return { fixture, api: TestBed.inject(FakeApiService), toast: TestBed.inject(FakeToastService) };
}

describe("the child's message card", () => {
  it('shows the oldest message not yet read; thanking marks it read and shows the next', async () => {
    const { fixture, api } = mount(MessageCardComponent, { child: kid });
    expect(api.next('mymessages').body).toEqual({ student: 7 });
    // Newest first, as the server lists them.
    api.reply('mymessages', {
      data: { messages: [message(3, 'Third'), message(2, 'Second'), message(1, 'First', '2027-01-01')], stars: 0 },
    });
    // The reply reaches the DOM only after a render, so the text is read once the fixture has
    // settled.
    await fixture.whenStable();
    const text = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="message-text"]')?.textContent;
    // Message 1 has a read date, which leaves 3 and 2; the list is newest first, so the oldest
    // unread one is 2.
    expect(text()).toBe('Second');
    fixture.componentInstance.seen(fixture.componentInstance.current()!);
    expect(api.next('read_message').body).toEqual({ student: 7, id: 2 });
    // The test gives no reply to read_message, yet message 3 must show: the card moves on without
    // one being supplied.
    await fixture.whenStable();
    expect(text()).toBe('Third');
  });

  it('reads the message aloud on a tap for the young band only, and shows it only where there is no speech', async () => {
    const said: string[] = [];
    const synth = { cancel: () => undefined, speak: (u: { text: string }) => said.push(u.text) };
    // Must be configurable, or the delete calls further down would throw.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    (globalThis as Record<string, unknown>)['SpeechSynthesisUtterance'] = class {
      lang = '';
      constructor(readonly text: string) {}
    };
    try {
      // Both bands get the same message and the same tap. One entry in the list therefore proves
      // that the young card spoke and the other stayed silent.
      for (const young of [false, true]) {
        // A test module can't be configured again once something has been injected from it, so
        // each further mount in the same test needs a reset first.
        TestBed.resetTestingModule();
        const { fixture, api } = mount(MessageCardComponent, { child: kid, young });
        api.reply('mymessages', { data: { messages: [message(1, 'Bravo')], stars: 0 } });
        await fixture.whenStable();
        // The child taps the words.
        ((fixture.nativeElement as HTMLElement).querySelector('[data-testid="message-text"]') as HTMLElement).click();
      }
      expect(said).toEqual(['Bravo']);
      // Takes speech away before the third mount; calling listen directly must then do nothing
      // harmful.
      delete (window as unknown as Record<string, unknown>)['speechSynthesis'];
      TestBed.resetTestingModule();
      const { fixture, api } = mount(MessageCardComponent, { child: kid, young: true });
      api.reply('mymessages', { data: { messages: [message(1, 'Bravo')], stars: 0 } });
      await fixture.whenStable();
      expect(() => fixture.componentInstance.listen(fixture.componentInstance.current()!)).not.toThrow();
    } finally {
      // Runs even when an expectation fails, so the fake speech globals don't leak into later
      // tests. Deleting a property that is already gone is harmless.
      delete (window as unknown as Record<string, unknown>)['speechSynthesis'];
      delete (globalThis as Record<string, unknown>)['SpeechSynthesisUtterance'];
    }
  });
});

describe("the owner's messages panel", () => {
  // A null body means that nothing may be sent, and a null toast key means that the row makes no
  // claim about toasts.
  it.each<[string, string, number, object | null, string | null]>([
    ['a message with stars', 'Bravo', 10, { student: 4, text: 'Bravo', stars: 10 }, null],
    ['a message without stars', 'Bravo', 0, { student: 4, text: 'Bravo' }, null],
    ['an empty message', '  ', 5, null, 'message_empty'],
  ])('sends %s', (_what, text, stars, body, toastKey) => {
    const { fixture, api, toast } = mount(MessagesPanelComponent, { student: 4 });
    // Answers the list request that the panel makes on opening.
    api.reply('get_messages', { data: [] });
    fixture.componentInstance.text.set(text);
    fixture.componentInstance.stars.set(stars);
    fixture.componentInstance.send();
    // With zero stars the body has no stars field at all. Text of blanks only sends nothing, so
    // the opening get_messages stays the one request.
    if (body) expect(api.next('send_message').body).toEqual(body);
    else expect(api.paths()).toEqual(['get_messages']);
    if (toastKey) expect(toast.texts).toEqual([en[toastKey]]);
  });

  it('says so when the day is full, keeps the text, and lists the sent ones again after a success', () => {
    const { fixture, api, toast } = mount(MessagesPanelComponent, { student: 4 });
    api.reply('get_messages', { data: [] });
    const panel = fixture.componentInstance;
    panel.text.set('Encore');
    panel.send();
    // The refusal comes back as a normal reply with success false. The toast expected is the app's
    // own message_cap text.
    api.reply('send_message', {
      success: false,
      message: 'Awa has had 20 messages today: send more tomorrow',
      data: null,
    });
    expect(toast.texts).toEqual([en['message_cap']]);
    expect(panel.text()).toBe('Encore');
    // Sends again without retyping, which works because the refusal left the text in place.
    panel.send();
    api.reply('send_message', { success: true, data: message(5, 'Encore') });
    expect(toast.texts.at(-1)).toBe(en['message_sent']);
    expect(panel.text()).toBe('');
    // The last request is a fresh get_messages, so the sent list is loaded again after the
    // success.
    expect(api.paths().at(-1)).toBe('get_messages');
  });
});

describe('the Assigned shelf', () => {
  // The reply carries no marks, so a book can turn done here only through the outbox.
  it('counts a mark still in the outbox at once, and opens a book on its own screen', async () => {
    const { fixture, api } = mount(AssignedShelfComponent, { child: kid });
    api.reply('myassignments', {
      data: [
        {
          id: 5,
          due: '2030-01-01',
          note: '',
          books: [1, 2].map((id) => ({ id, name: `B${id}`, image: '', reading: '', spoken: '' })),
          gone: [],
          marks: [],
        },
      ],
    });
    const shelf = fixture.componentInstance;
    expect(shelf.entries().map((e) => [e.marked.book.id, e.done])).toEqual([
      [1, false],
      [2, false],
    ]);
    // The queued mark names its fields student and ressource, while the marks from the server use
    // student_id and ressource_id; the shelf has to count both. Book 1 becomes done and moves
    // behind book 2.
    await TestBed.inject(OutboxService).add('addreading', { status: 'read', type: 'quiz', student: 7, ressource: 1 });
    expect(shelf.entries().map((e) => [e.marked.book.id, e.done])).toEqual([
      [2, false],
      [1, true],
    ]);
    // The first entry is now book 2, so the route gets the assignment's id 5 as item and the
    // book's id 2 as open.
    shelf.open(shelf.entries()[0]);
    expect(TestBed.inject(FakeRoutesService).moves.at(-1)).toEqual(
      expect.objectContaining({ params: { item: 5, type: 'assigned', open: 2 } }),
    );
    await fixture.whenStable();
  });
});
