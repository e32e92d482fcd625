/*
 * Loads a class's or a parent's report according to the address, shows it as a sortable table and
 * exports it as CSV. A change of query parameters sets the id and class name and then loads; the
 * report's reply is stored first and starts the request for assignments. Rows and totals are
 * computed from the report and sort signals, so the table and the export share one order. Coming
 * back to the screen goes through the refresh helper, which has the same load to call.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonIcon } from '../../shared/ionic/ion-icon';
import { IonTitle } from '../../shared/ionic/ion-title';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../shared/icons/arrow-down';
import { arrowUp } from '../../shared/icons/arrow-up';
import { downloadOutline } from '../../shared/icons/download-outline';

import { exportText } from '../../shared/export-file';
import { freshOnReturn } from '../../shared/refresh/fresh-on-return';
import { ApiService } from '../../shared/services/api.service';
import type { AssignmentReport, PupilReport, ReportLine } from '../../shared/services/records';
import { AssignmentsPanelComponent } from '../../shared/ui/assignments-panel.component';
import { toCount } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { StoreService } from '../../shared/services/store.service';
import {
  ASSIGNMENT_COLUMNS,
  COLUMNS,
  assignmentReportsOf,
  assignmentTitle,
  assignmentsCsv,
  dayText,
  doneText,
  nameOf,
  nextSort,
  percentText,
  reportCsv,
  reportOf,
  sortRows,
  type Sort,
  type SortKey,
} from './report-table';

/** A class's report for its school, or a parent's over their children (no class in the address). */
@Component({
  selector: 'app-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    AssignmentsPanelComponent,
  ],
  templateUrl: './report.page.html',
  styleUrl: './report.page.scss',
})
export class ReportPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly routes = inject(RoutesService);
  private readonly translate = inject(TranslateService);

  /**
   * The class id from the address; undefined selects the parent's report over their children.
   */
  readonly id = signal<string | undefined>(undefined);
  /**
   * The class's name, which becomes part of the exported file's name.
   */
  readonly classe = signal<string | undefined>(undefined);
  /**
   * Null until the first reply; the computed values below then fall back to no rows and no totals.
   */
  readonly report = signal<PupilReport | null>(null);
  readonly sort = signal<Sort>({ key: 'name', descending: false });
  /** The pupils' figures, or the assignments with each pupil's progress. */
  readonly view = signal<'pupils' | 'assignments'>('pupils');
  readonly assignments = signal<AssignmentReport[]>([]);
  /**
   * A template can reach only members of its component, so imported constants and functions are
   * exposed as fields here and below.
   */
  protected readonly assignmentColumns = ASSIGNMENT_COLUMNS;
  protected readonly assignmentTitle = assignmentTitle;
  protected readonly doneText = doneText;
  /**
   * Keeps the order of the reply, unlike rows, so sorting the table does not reshuffle these
   * choices.
   */
  protected readonly pupilChoices = computed(() =>
    (this.report()?.rows ?? []).map((r) => ({ id: r.id, name: nameOf(r) })),
  );

  protected readonly columns = COLUMNS;
  /**
   * Recomputed when the report or the sort changes. sortRows works on a copy, so the array inside
   * the report signal is not reordered.
   */
  protected readonly rows = computed(() => sortRows(this.report()?.rows ?? [], this.sort()));
  protected readonly totals = computed(() => this.report()?.totals ?? null);
  protected readonly nameOf = nameOf;
  protected readonly percentText = percentText;
  protected readonly dayText = dayText;
  protected readonly count = toCount;
  // Back from a profile where a pupil was removed or moved, the report is read again.
  private readonly fresh = freshOnReturn(() => this.load());

  constructor() {
    addIcons({ arrowDown, arrowUp, downloadOutline });
    // The parameter map emits its current value on subscribing, so this also makes the first load.
    // Later changes of the address on the same page instance load again, until the page is
    // destroyed.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        // get returns null for a missing parameter; it is turned into undefined because the
        // loaders test for exactly that. Both signals must be set before load, which reads the id.
        this.id.set(params.get('id') ?? undefined);
        this.classe.set(params.get('class') ?? undefined);
        this.load();
      });
  }

  /**
   * Ionic calls this hook each time the screen is about to be shown, also when a cached page is
   * returned to and the constructor does not run again.
   */
  ionViewWillEnter(): void {
    this.fresh.willEnter();
  }

  /**
   * The previous figures stay in place until the new reply arrives, since nothing is cleared
   * first.
   */
  load(): void {
    const owner = this.store.signIn()?.user.id;
    const classe = this.id();
    // An address with id=9 asks for class_report with classe '9'; without an id, children_report
    // is asked with the user alone.
    const request =
      classe === undefined
        ? this.api.getDatas('children_report', { user: owner })
        : this.api.getDatas('class_report', { user: owner, classe });
    request.subscribe({
      next: (reply) => {
        // reportOf turns a reply without data into empty rows and zero totals, so the signal gets
        // a complete report.
        this.report.set(reportOf(reply?.data));
        this.loadAssignments();
      },
    });
  }

  loadAssignments(): void {
    const owner = this.store.signIn()?.user.id;
    const classe = this.id();
    // Without a class the classe key is left out altogether, not sent as undefined. The reply
    // replaces the whole list, and entries lacking an assignment or a pupils array are dropped.
    this.api
      .getDatas('assignment_report', { user: owner, ...(classe === undefined ? {} : { classe }) })
      .subscribe((reply) => this.assignments.set(assignmentReportsOf(reply?.data)));
  }

  /**
   * From the default name order, a click on points gives the highest first and a second click the
   * lowest first; rows follows by itself.
   */
  sortBy(key: SortKey): void {
    this.sort.update((s) => nextSort(s, key));
  }

  /**
   * The results are values of the aria-sort attribute; columns other than the sorted one report
   * none.
   */
  protected ariaSort(key: SortKey): 'ascending' | 'descending' | 'none' {
    const s = this.sort();
    return s.key !== key ? 'none' : s.descending ? 'descending' : 'ascending';
  }

  open(row: ReportLine): void {
    void this.routes.urlWithParams('/profile', { id: row.id });
  }

  /** The CSV holds what the screen shows, in the order it shows it. */
  csv(): string {
    // instant answers synchronously and gives back the key itself when no translation is found, so
    // a heading is not left blank.
    const t = (key: string) => this.translate.instant(key) as string;
    // Before the first reply there are no totals; an empty report supplies zeros and a null score,
    // so the file still ends its table with a totals line.
    const totals = this.totals() ?? reportOf(null).totals;
    // Headings and cells are matched by position alone: the order of COLUMNS must stay that of the
    // cells built in reportCsv, and likewise ASSIGNMENT_COLUMNS with assignmentsCsv.
    const pupils = reportCsv(
      this.rows(),
      totals,
      COLUMNS.map((c) => t(c.label)),
      t('report_totals'),
    );
    const assignments = assignmentsCsv(this.assignments(), {
      assignment: t('report_assignment'),
      due: t('assignment_due'),
      columns: ASSIGNMENT_COLUMNS.map((c) => t(c.label)),
      late: t('report_late'),
    });
    // The first line break ends the totals line and the second makes the blank line between the
    // tables. The byte-order mark comes with the pupils' part, so that part must stay first.
    return assignments ? `${pupils}\r\n\r\n${assignments}` : pupils;
  }

  async exportCsv(): Promise<void> {
    // Each run of characters other than letters, digits, underscore and hyphen becomes one hyphen:
    // 'CP A/2' gives 'CP-A-2'. Accented letters are kept, and an empty class name falls back to
    // 'class' below.
    const title = (this.classe() ?? (this.translate.instant('childs') as string)).replace(/[^\p{L}\p{N}_-]+/gu, '-');
    try {
      await exportText(`report-${title || 'class'}.csv`, this.csv(), 'text/csv;charset=utf-8');
    } catch {
      // A closed share sheet is no error for the user.
    }
  }
}
