/*
 * Draws the list of children it is given as a grid of buttons and hands the tapped entry back to
 * the parent, keeping no selection of its own. Each button shows the picture that `src` resolves,
 * or the first letter of the name when there is none. What a tap means is decided by the login
 * page, which fills the user name and chooses between keypad and form.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { NameTile } from 'contract';

import { pictureOf, pictureSrc } from '../../shared/pictures/pictures';

/** A tablet's children as large tiles: a first name and the child's own picture; a tap picks the child. */
@Component({
  selector: 'app-name-tiles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <h2 class="tiles-title">{{ 'tiles_title' | translate }}</h2>
    <ul class="tiles" role="list">
      @for (t of tiles(); track t.username) {
        <li>
          <button
            type="button"
            class="tile"
            data-testid="name-tile"
            [attr.aria-label]="t.first_name"
            (click)="pick.emit(t)"
          >
            @if (src(t); as s) {
              <img [src]="s" alt="" />
            } @else {
              <span class="initial" aria-hidden="true">{{ t.first_name.charAt(0) }}</span>
            }
            <span class="first-name">{{ t.first_name }}</span>
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .tiles-title {
      text-align: center;
      margin: 8px 0 16px;
    }
    .tiles {
      list-style: none;
      margin: 0;
      padding: 0;
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(140px, 1fr));
      gap: 12px;
    }
    .tile {
      width: 100%;
      min-height: 140px;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      border: 2px solid #d0d7e2;
      border-radius: 16px;
      background: #fff;
      color: #1b2430;
      font: inherit;
      font-size: 1.4rem;
      font-weight: 600;
      cursor: pointer;
    }
    .tile:focus-visible {
      outline: 3px solid #1d4ed8;
      outline-offset: 2px;
    }
    .tile img {
      width: 72px;
      height: 72px;
    }
    .initial {
      width: 72px;
      height: 72px;
      border-radius: 50%;
      background: #e6ecf5;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 2.2rem;
    }
  `,
})
export class NameTilesComponent {
  /**
   * User names must be distinct, since the template tracks buttons by them. An empty list still
   * draws the title.
   */
  readonly tiles = input<NameTile[]>([]);
  /**
   * Emits the entry itself, not just its name: the login page also reads `username` and `pictures`
   * from it.
   */
  readonly pick = output<NameTile>();

  protected src(t: NameTile): string | null {
    const n = pictureOf(t.picture);
    // Compared with null rather than tested for truth, so a 0 would still reach `pictureSrc`.
    return n === null ? null : pictureSrc(n);
  }
}
