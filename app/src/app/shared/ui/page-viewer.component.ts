import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '../ionic/ion-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonModal } from '../ionic/ion-modal';
import { IonToolbar } from '../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AppUpdateService } from '../services/app-update.service';
import { ConnectionService } from '../services/connection.service';
import { SoundService } from '../services/sound.service';
import { OfflineNoticeComponent } from './offline-notice.component';

/** A book's remote reading or listening page, full screen inside the app. */
@Component({
  selector: 'app-page-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe, OfflineNoticeComponent],
  template: `
    <ion-modal
      [isOpen]="open()"
      (willPresent)="shown.set(true)"
      (didDismiss)="shown.set(false); closed.emit()"
      class="page-viewer"
      [attr.aria-label]="title() || ('reader_title' | translate)"
      (keydown)="key($event)"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button class="exit" (click)="closed.emit()">{{ 'exit' | translate }}</ion-button>
            </ion-buttons>
            @if (ended()) {
              <ion-buttons slot="end">
                <ion-button class="to-quiz" data-testid="viewer-quiz" fill="solid" color="light" (click)="toQuiz()">{{
                  'quiz' | translate
                }}</ion-button>
              </ion-buttons>
            }
          </ion-toolbar>
        </ion-header>
        <ion-content [scrollY]="false">
          @if (failed()) {
            <app-offline-notice
              class="unavailable"
              data-testid="book-unavailable"
              [text]="failed()"
              backText="back_to_books"
              (back)="closed.emit()"
            />
          } @else if (shown() && url(); as src) {
            <iframe
              #frame
              class="page"
              [src]="src"
              [title]="title()"
              allow="autoplay; fullscreen"
              (load)="frameLoaded()"
            ></iframe>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .unavailable {
      justify-content: center;
      box-sizing: border-box;
      min-height: 100%;
    }
    .page {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
      background: #fff;
    }
  `,
})
export class PageViewerComponent {
  readonly open = input(false);
  readonly url = input<SafeResourceUrl | null>(null);
  readonly title = input('');
  /** The page's plain address, asked for first: a page that cannot load shows our text, not the browser's error. */
  readonly address = input('');
  readonly closed = output<void>();
  /** The page says its book was read to the end, or listened to the end. */
  readonly finished = output<'read' | 'listen'>();
  /** The book's quiz, offered once the page said its end was reached. */
  readonly quiz = output<void>();
  /** The page did not answer: the key of what is said in its place, or '' while it may still show. */
  protected readonly failed = signal('');
  protected readonly ended = signal(false);
  /**
   * Ionic moves the open modal to the app's root after drawing its content; a
   * frame drawn before that move loads its page twice, so it waits for it.
   */
  protected readonly shown = signal(false);
  private readonly modal = viewChild(IonModal);
  private readonly connection = inject(ConnectionService);
  private readonly sound = inject(SoundService);

  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  /** The page takes the keys: arrows turn it and Escape, inside it, asks us to close. */
  protected frameLoaded(): void {
    this.frame()?.nativeElement.focus();
  }

  /** Arrows pressed on our own controls turn the page all the same. */
  protected key(event: KeyboardEvent): void {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const page = this.frame()?.nativeElement.contentWindow;
    if (!step || !page) return;
    event.preventDefault();
    page.postMessage({ talomi: 'turn', step }, originOf(this.address()) || '*');
  }

  constructor() {
    inject(AppUpdateService).busyWhile(this.open);
    // Only the page shown, from its own origin, can say it is finished.
    const heard = (event: MessageEvent) => {
      if (!this.open() || !this.address()) return;
      const data = event.data as { talomi?: unknown; mode?: unknown } | null;
      if (event.origin !== originOf(this.address())) return;
      if (data?.talomi === 'close') {
        this.closed.emit();
        return;
      }
      if (data?.talomi !== 'finished' || (data.mode !== 'read' && data.mode !== 'listen')) return;
      this.ended.set(true);
      this.finished.emit(data.mode);
    };
    globalThis.addEventListener?.('message', heard);
    inject(DestroyRef).onDestroy(() => globalThis.removeEventListener?.('message', heard));

    effect(() => {
      const address = this.address();
      const open = this.open();
      this.failed.set('');
      this.ended.set(false);
      if (!open || !address) return;
      void probe(address).then((ok) => {
        if (ok || this.address() !== address || !this.open()) return;
        // With no network the book simply is not on the device; else the server did not answer.
        this.failed.set(this.connection.offline() ? 'book_not_on_device' : 'book_unavailable');
        // A young child cannot read the refusal: the sound the other offline screens play says it too.
        this.sound.playOnLowScoreMoyen();
      });
    });
  }

  /**
   * The screen under the viewer is not redrawn once the quiz is opened over
   * it, so the viewer closes itself rather than wait for its flag.
   */
  protected toQuiz(): void {
    this.quiz.emit();
    void this.modal()?.dismiss();
  }
}

function originOf(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).origin;
  } catch {
    return '';
  }
}

/** Whether the page answers at all; an answer that is an error page of our server still shows. */
async function probe(address: string): Promise<boolean> {
  try {
    const res = await fetch(address, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    // The app's service worker answers 504 when the network is gone; our server never does.
    return res.status !== 504;
  } catch {
    return false;
  }
}
