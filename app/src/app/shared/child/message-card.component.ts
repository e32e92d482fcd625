/*
 * Shows a child one unread message at a time and can read it aloud. A change of the child input
 * starts a request for that child's messages; the reply fills a signal, from which the card to
 * draw is computed. Confirming a card records its id locally and tells the server, and the next
 * unread message then takes its place. The template draws the words once as a shared block,
 * wrapped in a button for young readers and plain for the others.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton } from '../ionic/ion-button';
import { IonCard } from '../ionic/ion-card';
import { IonCardContent } from '../ionic/ion-card-content';
import { IonIcon } from '../ionic/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from '../icons/star';
import { volumeHigh } from '../icons/volume-high';

import { ApiService } from '../services/api.service';
import type { ChildMessages, ChildUserRecord, MessageRecord } from '../services/records';
import { toCount } from '../services/records';

type ChildMessage = ChildMessages['messages'][number];

/** Reads a text aloud with the device's speech synthesis, where there is one; says whether it could. */
export function speak(text: string, lang: string | undefined): boolean {
  // Testing with typeof keeps this from throwing where there is no window at all.
  const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return false;
  const u = new SpeechSynthesisUtterance(text);
  if (lang) u.lang = lang;
  // Speech requests queue up in the browser, so without this a second tap would wait for the first
  // reading to end; with it, the reading starts over.
  synth.cancel();
  synth.speak(u);
  // True means the text was handed to the synthesiser, not that it has been heard.
  return true;
}

/**
 * A message from the child's teacher or parent not yet read, as a card at the
 * top of the child's home screen; the oldest unread first. "Thank you" marks
 * it read, which the owner then sees.
 */
@Component({
  selector: 'app-message-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe, IonCard, IonCardContent, IonButton, IonIcon],
  template: `
    @if (current(); as m) {
      <ion-card class="message" data-testid="message-card">
        <ion-card-content>
          @if (young()) {
            <!-- A young reader taps the words to hear them: one button, beside the others, never around them. -->
            <button type="button" class="read-aloud" (click)="listen(m)">
              <ng-container *ngTemplateOutlet="words; context: { $implicit: m }" />
            </button>
          } @else {
            <ng-container *ngTemplateOutlet="words; context: { $implicit: m }" />
          }
          <div class="actions">
            @if (young() && canSpeak) {
              <ion-button
                fill="clear"
                size="small"
                [attr.aria-label]="'message_listen' | translate"
                (click)="listen(m)"
              >
                <ion-icon slot="icon-only" name="volume-high" aria-hidden="true"></ion-icon>
              </ion-button>
            }
            <ion-button data-testid="message-ok" size="small" (click)="$event.stopPropagation(); seen(m)">
              {{ 'message_ok' | translate }}
            </ion-button>
          </div>
        </ion-card-content>
      </ion-card>
    }
    <ng-template #words let-m>
      <span class="from">{{ 'message_from' | translate: { name: m.from } }}</span>
      <span class="text" data-testid="message-text">{{ m.text }}</span>
      @if (stars(m) > 0) {
        <span class="stars" data-testid="message-stars">
          <ion-icon name="star" aria-hidden="true"></ion-icon>
          {{ 'message_stars' | translate: { n: stars(m) } }}
        </span>
      }
    </ng-template>
  `,
  styles: `
    .read-aloud {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: inherit;
      cursor: pointer;
    }
    .message {
      margin: 4px 0 10px;
      border-radius: 16px;
      --background: #fff8e1;
    }
    .from,
    .text,
    .stars {
      display: block;
    }
    .from {
      font-size: 0.85rem;
      font-weight: 600;
      color: var(--ion-color-medium-shade);
      margin: 0 0 4px;
    }
    .text {
      font-size: 1.1rem;
      color: #222;
      margin: 0 0 6px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .stars {
      display: flex;
      align-items: center;
      gap: 4px;
      font-weight: 700;
      color: #b26a00;
      margin: 0;
    }
    .stars ion-icon {
      color: #f5a623;
      font-size: 1.3rem;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      align-items: center;
    }
  `,
})
export class MessageCardComponent {
  readonly child = input.required<ChildUserRecord | null>();
  /** The young band hears the message on a tap. */
  readonly young = input(false);

  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  /**
   * Settled once, when the component is created; it decides only whether the separate listen
   * button is drawn.
   */
  protected readonly canSpeak = typeof window !== 'undefined' && 'speechSynthesis' in window;

  readonly messages = signal<ChildMessage[]>([]);
  /**
   * Ids confirmed on this screen, kept as strings so that 7 and "7" match. They outlive a reload,
   * so a reply that still lists such a message as unread does not bring its card back.
   */
  private readonly dismissed = signal<ReadonlySet<string>>(new Set());
  /** The oldest message not yet read. */
  readonly current = computed<ChildMessage | null>(() => {
    const gone = this.dismissed();
    const unread = this.messages().filter((m) => !m?.read_at && !gone.has(String(m.id)));
    // The last unread entry is taken, which is the oldest only while the list comes newest first.
    // With ids 9, 7, 4 and 4 already read, 7 is shown, then 9 once 7 is confirmed, then no card.
    return unread.length ? unread[unread.length - 1] : null;
  });

  constructor() {
    addIcons({ star, volumeHigh });
    effect(() => {
      // Only the child input is tracked: signals read synchronously while loading do not become
      // reasons to load again. A new record for the same child does trigger another request.
      if (this.child()) untracked(() => this.load());
    });
  }

  load(): void {
    const id = this.child()?.id;
    // Compared with undefined and null rather than tested for truth, so an id of 0 still loads.
    if (id === undefined || id === null) return;
    this.api.getDatas('mymessages', { student: id }).subscribe((reply) => {
      const list = reply?.data?.messages;
      // A reply without a list empties the signal, and the card disappears.
      this.messages.set(Array.isArray(list) ? list : []);
    });
  }

  protected stars(m: MessageRecord): number {
    return toCount(m.stars);
  }

  listen(m: MessageRecord): void {
    // An empty language becomes undefined, which leaves the utterance on its default language.
    speak(m.text, this.translate.getCurrentLang() || undefined);
  }

  /** Read: the card goes, and the owner's list says so. */
  seen(m: MessageRecord): void {
    const id = this.child()?.id;
    // Done before the request, so the card goes without waiting for the server, even when there is
    // no child id to report. A new Set is needed because a signal given the same object back does
    // not notify its readers.
    this.dismissed.update((s) => new Set([...s, String(m.id)]));
    if (id === undefined || id === null) return;
    this.api.getDatas('read_message', { student: id, id: m.id }).subscribe();
  }
}
