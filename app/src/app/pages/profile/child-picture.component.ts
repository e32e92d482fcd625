/*
 * Lets the owner choose a child's picture and switch the picture keypad on or off, and shows the
 * code as pictures when the tick or the record calls for it. Both editable values start from the
 * student input, change locally on save and are sent together in one request. The row of code
 * pictures follows the local tick at once, without waiting for the reply.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { StudentRecord } from 'contract';

import { PicturePickerComponent } from '../../shared/pictures/picture-picker.component';
import { codePictures, pictureKey, pictureOf, pictureSrc } from '../../shared/pictures/pictures';
import { ApiService } from '../../shared/services/api.service';

/**
 * The child's own picture (its name tile on a tablet), the picture keypad
 * tick, and the code as the four pictures the child taps.
 */
@Component({
  selector: 'app-child-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, PicturePickerComponent],
  template: `
    <section class="child-picture" data-testid="child-picture">
      <h2 class="title">{{ 'picture_label' | translate }}</h2>
      <app-picture-picker [chosen]="picture()" (choose)="save($event, pictureCode())" />
      <label class="tick">
        <input
          type="checkbox"
          data-testid="picture-code"
          [checked]="pictureCode()"
          (change)="save(picture(), $any($event.target).checked)"
        />
        {{ 'picture_code_label' | translate }}
      </label>
      @if (codeAsPictures(); as pics) {
        <p class="code-label">{{ 'picture_code_shown' | translate }}</p>
        <ul class="code" data-testid="code-pictures">
          @for (n of pics; track $index) {
            <li>
              <img [src]="src(n)" [alt]="key(n) | translate" />
            </li>
          }
        </ul>
      }
    </section>
  `,
  styles: `
    .child-picture {
      margin-top: 16px;
    }
    .title {
      font-size: 1rem;
      margin: 0 0 8px;
    }
    .tick {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 12px 0;
    }
    .tick input {
      width: 22px;
      height: 22px;
    }
    .code {
      display: flex;
      gap: 8px;
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .code img {
      width: 48px;
      height: 48px;
    }
  `,
})
export class ChildPictureComponent {
  private readonly api = inject(ApiService);

  readonly student = input<Partial<StudentRecord>>({});
  /**
   * A linkedSignal can be set locally, yet returns to the record's value when the parent passes a
   * new student object, so an edit for one child does not carry over to the next.
   */
  readonly picture = linkedSignal(() => pictureOf(this.student().picture));
  /**
   * Only a real true ticks the box; a missing or null picture_code counts as false.
   */
  readonly pictureCode = linkedSignal(() => this.student().picture_code === true);
  /** Shown for the children who tap pictures: the owner's tick or the youngest band. */
  protected readonly codeAsPictures = computed(() =>
    this.pictureCode() || this.student().pictures === true ? codePictures(this.student().password) : null,
  );
  protected src = pictureSrc;
  protected key = pictureKey;

  /**
   * Each control passes its own new value with the other's current one, since the request carries
   * both: ticking the box while picture 3 is chosen sends picture 3 and picture_code true.
   */
  save(picture: number | null, pictureCode: boolean): void {
    const id = this.student().id;
    // The default student is an empty object, so before a record arrives there is no id to save
    // under, and nothing changes or is sent.
    if (id === undefined) return;
    this.picture.set(picture);
    this.pictureCode.set(pictureCode);
    this.api.getDatas('student_picture', { id, picture, picture_code: pictureCode }).subscribe();
  }
}
