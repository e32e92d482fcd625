import { ChangeDetectionStrategy, Component, afterNextRender, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { SoundService } from '../services/sound.service';

/** The instruction every young reader's screen has, and a speaker that says it aloud. */
export type Instruction = 'say_books' | 'say_quiz';

@Component({
  selector: 'app-say-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <p class="instruction">
      <button type="button" class="say" [attr.aria-label]="'say_aloud' | translate" (click)="say()">
        <img src="assets/images/speakersw.svg" alt="" />
      </button>
      <span class="words">{{ what() | translate }}</span>
    </p>
  `,
  styles: `
    .instruction {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 12px 16px 4px;
      font-size: 1.1rem;
      font-weight: 600;
      line-height: 1.3;
    }
    .say {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 56px;
      height: 56px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: #ffb703;
      cursor: pointer;
    }
    .say:focus-visible {
      outline: 3px solid #1d2333;
      outline-offset: 2px;
    }
    .say img {
      width: 34px;
      height: 34px;
    }
  `,
})
export class SayButtonComponent {
  readonly what = input.required<Instruction>();
  private readonly sound = inject(SoundService);
  private readonly translate = inject(TranslateService);

  constructor() {
    // Devices keep a recording once fetched: fetching the one this screen
    // shows, in its language, keeps it for when the device is offline, and
    // spares every other child's device the lot.
    afterNextRender(() => void globalThis.fetch?.(this.recording(), { priority: 'low' }).catch(() => undefined));
  }

  /** Recorded at build time in each language of the app. */
  say(): void {
    this.sound.listen(this.recording());
  }

  private recording(): string {
    const lang = this.translate.getCurrentLang() === 'fr' ? 'fr' : 'en';
    return `assets/sounds/say/${this.what()}-${lang}.mp3`;
  }
}
