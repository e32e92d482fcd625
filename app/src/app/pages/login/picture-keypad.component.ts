/*
 * Collects taps on picture keys into a four-digit code and hands it to the parent. The tapped
 * digits live in one signal, from which the row of slots, the spoken count and the state of the
 * erase button are read. The fourth tap emits the code in the same call, but the digits stay until
 * the parent clears them or the child erases. While the parent sets the busy input, the template
 * disables the keys.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { KEYPAD_DIGITS, pictureKey, pictureSrc } from '../../shared/pictures/pictures';

/**
 * The code keypad of children who cannot read digits yet: ten pictures, each
 * with its digit, small. Four taps make the four-digit code, sent as it is.
 */
@Component({
  selector: 'app-picture-keypad',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <p class="keypad-title" id="keypad-title">{{ 'keypad_title' | translate }}</p>
    <div
      class="slots"
      role="status"
      data-testid="keypad-slots"
      [attr.aria-label]="'keypad_entered' | translate: { count: entered().length }"
    >
      @for (slot of slots(); track $index) {
        <span class="slot" [class.filled]="slot !== null">
          @if (slot !== null) {
            <img [src]="src(slot)" alt="" />
          }
        </span>
      }
    </div>
    <div class="keys" role="group" aria-labelledby="keypad-title">
      @for (d of digits; track d) {
        <button
          type="button"
          class="key"
          data-testid="picture-key"
          [attr.data-digit]="d"
          [attr.aria-label]="'keypad_key' | translate: { name: (name(d) | translate), digit: d }"
          [disabled]="busy()"
          (click)="press(d)"
        >
          <img [src]="src(d)" alt="" />
          <span class="digit" aria-hidden="true">{{ d }}</span>
        </button>
      }
      <button
        type="button"
        class="key erase"
        data-testid="picture-erase"
        [attr.aria-label]="'keypad_erase' | translate"
        [disabled]="entered().length === 0 || busy()"
        (click)="erase()"
      >
        <span aria-hidden="true">⌫</span>
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .keypad-title {
      text-align: center;
      font-size: 1.2rem;
      font-weight: 600;
      margin: 4px 0 8px;
    }
    .slots {
      display: flex;
      justify-content: center;
      gap: 8px;
      margin-bottom: 12px;
    }
    .slot {
      width: 52px;
      height: 52px;
      border-radius: 12px;
      border: 2px dashed #9aa6b8;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .slot.filled {
      border-style: solid;
      border-color: #1d4ed8;
    }
    .slot img {
      width: 40px;
      height: 40px;
    }
    .keys {
      display: grid;
      grid-template-columns: repeat(4, 1fr);
      gap: 8px;
      max-width: 420px;
      margin: 0 auto;
    }
    .key {
      position: relative;
      aspect-ratio: 1;
      min-height: 64px;
      border: 2px solid #d0d7e2;
      border-radius: 14px;
      background: #fff;
      color: #1b2430;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      font: inherit;
    }
    .key:focus-visible {
      outline: 3px solid #1d4ed8;
      outline-offset: 2px;
    }
    .key img {
      width: 60%;
      height: 60%;
    }
    .digit {
      position: absolute;
      right: 6px;
      bottom: 4px;
      font-size: 0.8rem;
      color: #3d4a5c;
    }
    .erase {
      font-size: 1.8rem;
    }
  `,
})
export class PictureKeypadComponent {
  /** While a sign-in is on its way, the keys wait. */
  readonly busy = input(false);
  /** The four digits, once the fourth picture is tapped. */
  readonly code = output<string>();

  protected readonly digits = KEYPAD_DIGITS;
  /**
   * The digits tapped so far, in order; press holds them to four at most. Each change sets a new
   * array, because a signal compares by identity and a push into the same array would leave the
   * view stale.
   */
  readonly entered = signal<number[]>([]);
  /**
   * Pads to four places so the row keeps its width: [0, 4] gives [0, 4, null, null]. The ?? keeps
   * a tapped 0 as a digit, where || would turn it into an empty slot.
   */
  protected readonly slots = computed(() => [0, 1, 2, 3].map((i) => this.entered()[i] ?? null));

  /**
   * Held as fields because a template reaches members of the component, not imported functions.
   */
  protected src = pictureSrc;
  protected name = pictureKey;

  /**
   * Taps beyond the fourth are dropped, so a full code is emitted once; after an erase, a new
   * fourth tap emits again.
   */
  press(digit: number): void {
    if (this.entered().length >= 4) return;
    const next = [...this.entered(), digit];
    this.entered.set(next);
    // Joined as text: [0, 4, 7, 1] gives '0471', where a number would lose the zero.
    if (next.length === 4) this.code.emit(next.join(''));
  }

  /**
   * Drops the last digit; with nothing entered, slice gives an empty array again.
   */
  erase(): void {
    this.entered.update((e) => e.slice(0, -1));
  }

  /**
   * The keypad does not empty itself after emitting, so the parent calls this to let a fresh code
   * be tapped from the start.
   */
  clear(): void {
    this.entered.set([]);
  }
}
