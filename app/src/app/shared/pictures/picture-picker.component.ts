/*
 * Shows the shipped pictures as a grid of buttons that act as a radio group, and reports the one
 * clicked. The choice is not held here: a click emits the number, and the mark moves once the
 * parent passes that number back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { PICTURE_COUNT, pictureKey, pictureSrc } from './pictures';

/** The 24 pictures to choose a child's own from. */
@Component({
  selector: 'app-picture-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="pictures" role="radiogroup" [attr.aria-label]="'picture_label' | translate">
      @for (n of all; track n) {
        <button
          type="button"
          role="radio"
          class="picture"
          data-testid="picture-choice"
          [attr.data-picture]="n"
          [attr.aria-checked]="n === chosen()"
          [attr.aria-label]="key(n) | translate"
          (click)="choose.emit(n)"
        >
          <img [src]="src(n)" alt="" />
        </button>
      }
    </div>
  `,
  styles: `
    .pictures {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(64px, 1fr));
      gap: 8px;
    }
    .picture {
      aspect-ratio: 1;
      border: 2px solid #d0d7e2;
      border-radius: 12px;
      background: #fff;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    .picture[aria-checked='true'] {
      border-color: #1d4ed8;
      box-shadow: 0 0 0 2px #1d4ed8;
    }
    .picture:focus-visible {
      outline: 3px solid #1d4ed8;
      outline-offset: 2px;
    }
    .picture img {
      width: 70%;
      height: 70%;
    }
  `,
})
export class PicturePickerComponent {
  /**
   * Null means no choice yet. Picture 0 is a real choice, so test with === and not for truthiness.
   */
  readonly chosen = input<number | null>(null);
  /**
   * Emits on a click on the picture already chosen too.
   */
  readonly choose = output<number>();
  /**
   * Runs from 0 to 23 with a count of 24; number 3 gives the file 3.svg and the label key pic_3.
   */
  protected readonly all = Array.from({ length: PICTURE_COUNT }, (_, i) => i);
  protected src = pictureSrc;
  protected key = pictureKey;
}
