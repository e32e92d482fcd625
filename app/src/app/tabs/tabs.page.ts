/*
 * Chooses the tab bar from the role on the stored sign-in record and hands its entries on through
 * two chained computed values: the kind first, then the entries for that kind. A timer tick feeds
 * the first of them, so the record is looked at again as time passes. Separately, coming back to
 * the shell sends the selected tab's name through the shared TabsShownAgain subject.
 */
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonIcon } from '../shared/ionic/ion-icon';
import { IonLabel } from '../shared/ionic/ion-label';
import { IonTabBar } from '../shared/ionic/ion-tab-bar';
import { IonTabButton } from '../shared/ionic/ion-tab-button';
import { IonTabs } from '../shared/ionic/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { body } from '../shared/icons/body';
import { bookOutline } from '../shared/icons/book-outline';
import { card } from '../shared/icons/card';
import { layers } from '../shared/icons/layers';
import { peopleCircle } from '../shared/icons/people-circle';
import { personCircle } from '../shared/icons/person-circle';

import { roleOf } from '../shared/services/records';
import { StoreService } from '../shared/services/store.service';
import { TabsShownAgain } from '../shared/refresh/fresh-on-return';
import { rereadTimer } from '../shared/refresh/reread-timer';

export { REREAD_MS } from '../shared/refresh/reread-timer';

export interface TabEntry {
  tab: 'tab1' | 'tab2' | 'tab3';
  label: string;
  icon: string;
}

export type TabBarKind = 'school' | 'parent' | 'child' | 'none';

/**
 * The labels are keys of the translation tables, odd spelling included: correcting 'payements'
 * here alone would lose its text. Excluding 'none' from the record makes the compiler demand a bar
 * for each other kind.
 */
export const TAB_BARS: Record<Exclude<TabBarKind, 'none'>, readonly TabEntry[]> = {
  school: [
    { tab: 'tab1', label: 'classes', icon: 'people-circle' },
    { tab: 'tab2', label: 'payements', icon: 'card' },
    { tab: 'tab3', label: 'account', icon: 'person-circle' },
  ],
  parent: [
    { tab: 'tab1', label: 'children', icon: 'people-circle' },
    { tab: 'tab2', label: 'payements', icon: 'card' },
    { tab: 'tab3', label: 'account', icon: 'person-circle' },
  ],
  child: [
    { tab: 'tab1', label: 'leveled_books', icon: 'layers' },
    { tab: 'tab2', label: 'reading_room', icon: 'book-outline' },
    { tab: 'tab3', label: 'my_stats', icon: 'body' },
  ],
};

/** The tab shell: its bar follows whoever the sign-in record names. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  private readonly store = inject(StoreService);
  private readonly reread = rereadTimer();
  private readonly shownAgain = inject(TabsShownAgain);
  private readonly ionTabs = viewChild(IonTabs);
  private entered = false;

  /** Which bar to show; no sign-in record shows the child's bar. */
  readonly kind = computed<TabBarKind>(() => {
    // The value is dropped; reading it inside the computed makes each new tick work the kind out
    // again.
    this.reread.tick();
    const record = this.store.signIn();
    if (!record) return 'child';
    const role = roleOf(record.user);
    // The comparison is case-sensitive and the spellings are mixed: 'School' and 'Parent' take a
    // capital, 'child' does not. Other text, 'Child' included, gives 'none' and so an empty bar.
    return role === 'School' ? 'school' : role === 'Parent' ? 'parent' : role === 'child' ? 'child' : 'none';
  });

  protected readonly tabs = computed(() => {
    const kind = this.kind();
    return kind === 'none' ? [] : TAB_BARS[kind];
  });

  constructor() {
    // The icons are registered under camel-case names and found by the dashed ones in TAB_BARS:
    // peopleCircle serves 'people-circle'.
    addIcons({ peopleCircle, card, personCircle, layers, bookOutline, body });
  }

  /** Back on the tabs from a screen above them: the selected tab reads its lists again. */
  ionViewWillEnter(): void {
    // Skipped on the first entry, so the signal goes out from the second one on.
    if (this.entered) this.shownAgain.tab.next(this.ionTabs()?.getSelected());
    this.entered = true;
  }
}
