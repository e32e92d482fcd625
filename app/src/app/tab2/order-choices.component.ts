import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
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
      @for (c of choices(); track c.testid) {
        <ion-item>
          <ion-select
            [attr.data-testid]="c.testid"
            labelPlacement="stacked"
            [label]="c.label | translate"
            [placeholder]="c.placeholder | translate"
            [value]="c.value"
            [okText]="'confirm' | translate"
            [cancelText]="'cancel' | translate"
            (ionChange)="c.choose($event.detail.value)"
          >
            @for (o of c.options; track $index) {
              <ion-select-option [value]="o.id">{{ o.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }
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

  /** The membership, then whom it is for. */
  protected readonly choices = computed(() => [
    {
      testid: 'offer-select',
      label: 'membership',
      placeholder: 'choose_membership',
      value: this.offer(),
      options: this.offers().map((o): OrderHolder => ({ id: o.id, label: o.name })),
      choose: this.chooseOffer(),
    },
    {
      testid: 'holder-select',
      label: 'classes',
      placeholder: 'choose_class',
      value: this.holder(),
      options: this.holders(),
      choose: this.chooseHolder(),
    },
  ]);
}
