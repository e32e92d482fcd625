import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonItem } from '../shared/ionic/ion-item';
import { IonList } from '../shared/ionic/ion-list';
import { IonSelect } from '../shared/ionic/ion-select';
import { IonSelectOption } from '../shared/ionic/ion-select-option';
import type { Id, MembershipOffer } from '../shared/services/records';

/** A class or a child an order can be for. */
export interface OrderHolder {
  id: Id;
  label: string;
}

/**
 * The order sheet's two choices. Its selects bring Ionic's overlays with
 * them, which only owners use: the memberships tab loads this on the sheet's
 * first opening, so a child's device never fetches them.
 */
@Component({
  selector: 'app-order-choices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonSelect, IonSelectOption, TranslatePipe],
  template: `
    <ion-list>
      <ion-item>
        <ion-select
          data-testid="offer-select"
          labelPlacement="stacked"
          [label]="'membership' | translate"
          [placeholder]="'choose_membership' | translate"
          [value]="offer()"
          [okText]="'confirm' | translate"
          [cancelText]="'cancel' | translate"
          (ionChange)="chooseOffer()($event.detail.value)"
        >
          @for (o of offers(); track $index) {
            <ion-select-option [value]="o.id">{{ o.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          data-testid="holder-select"
          labelPlacement="stacked"
          [label]="'classes' | translate"
          [placeholder]="'choose_class' | translate"
          [value]="holder()"
          [okText]="'confirm' | translate"
          [cancelText]="'cancel' | translate"
          (ionChange)="chooseHolder()($event.detail.value)"
        >
          @for (h of holders(); track $index) {
            <ion-select-option [value]="h.id">{{ h.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-list>
  `,
})
export class OrderChoicesComponent {
  readonly offers = input<readonly MembershipOffer[]>([]);
  readonly offer = input<Id | null>(null);
  readonly holders = input<readonly OrderHolder[]>([]);
  readonly holder = input<Id | null>(null);
  readonly chooseOffer = input<(id: Id | null | undefined) => void>(() => undefined);
  readonly chooseHolder = input<(id: Id | null | undefined) => void>(() => undefined);
}
