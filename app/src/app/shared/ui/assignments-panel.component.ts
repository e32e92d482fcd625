/*
 * Lists the assignments of one class or child and holds the editor that adds, changes or deletes
 * them. The inputs choose the target, and a change of target reloads the list for the signed-in
 * user. The editor's state lives in signals: picking a language clears the level and books and
 * fetches that language's library, from which the levels and their books are computed. Saving
 * takes one of two paths, depending on whether an assignment is being edited. After a save or a
 * delete the list is loaded again and the parent is told through an output.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { AlertController } from '../ionic/overlays';
import { IonButton } from '../ionic/ion-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonIcon } from '../ionic/ion-icon';
import { IonInput } from '../ionic/ion-input';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { IonModal } from '../ionic/ion-modal';
import { IonSelect } from '../ionic/ion-select';
import { IonSelectOption } from '../ionic/ion-select-option';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from '../icons/add';
import { createOutline } from '../icons/create-outline';
import { trashOutline } from '../icons/trash-outline';

import { ApiService } from '../services/api.service';
import type { AssignmentRecord, Id, LanguageRecord, LibraryBook } from '../services/records';
import { isSuccess, listOf, toCount } from '../services/records';
import { StoreService } from '../services/store.service';
import { ToastService } from '../services/toast.service';

export interface PupilChoice {
  id: Id;
  name: string;
}

/** The levels of a library list, in their order, each once. */
export function levelsOf(books: readonly LibraryBook[]): { id: Id; name: string }[] {
  // The key is the id as text, so 20 and '20' count as one level. The first book of a level
  // supplies its name and order, and books without a level are skipped.
  const seen = new Map<string, { id: Id; name: string; order: number }>();
  for (const b of books) {
    const l = b?.level;
    if (l && !seen.has(String(l.id))) seen.set(String(l.id), { id: l.id, name: l.name, order: toCount(l.order) });
  }
  // The sort is by number, and levels with equal order stay in the order the library gave them.
  // The order field is dropped at the end because callers need only id and name.
  return [...seen.values()].sort((a, b) => a.order - b.order).map(({ id, name }) => ({ id, name }));
}

/** What the editor sends: the target, then either the level or the books picked. */
export function assignmentBody(f: {
  user: Id;
  classe?: Id;
  student?: Id;
  pupils: readonly Id[];
  wholeLevel: boolean;
  langue: Id | null;
  level: Id | null;
  books: readonly Id[];
  due: string;
  note: string;
}) {
  // A single child takes precedence over ticked pupils. With class 9 and pupils 4 and 5 the body
  // carries classe 9 and students [4, 5]; with none ticked, students is left out and the body
  // names the class alone.
  const students = f.student !== undefined ? [f.student] : [...f.pupils];
  // Optional keys are spread in only when they apply, so the body holds either level and langue or
  // books, never both. The casts to Id rely on the caller having ruled out null for a whole level,
  // as save() does. An empty due day is sent as null.
  return {
    user: f.user,
    ...(f.classe !== undefined ? { classe: f.classe } : {}),
    ...(students.length ? { students } : {}),
    ...(f.wholeLevel ? { level: f.level as Id, langue: f.langue as Id } : { books: [...f.books] }),
    due: f.due === '' ? null : f.due,
    note: f.note,
  };
}

/**
 * An owner's assignments for a class or a child: each with its books, due day
 * and how many of those it reaches are done; assign, edit and delete.
 */
@Component({
  selector: 'app-assignments-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './assignments-panel.component.html',
  styles: `
    .head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      margin: 12px 0 4px;
    }
    .head h2 {
      margin: 0;
      font-size: 1.05rem;
      font-weight: 700;
    }
    .none {
      color: var(--ion-color-medium);
    }
    .books {
      margin: 2px 0;
    }
    .removed {
      color: var(--ion-color-danger);
      font-style: italic;
    }
    .count {
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    .modes {
      display: flex;
      gap: 6px;
      margin: 8px 0;
    }
    .tick {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      padding: 6px 0;
    }
    .tick input {
      width: 20px;
      height: 20px;
      accent-color: var(--ion-color-primary);
    }
    .note-field {
      display: flex;
      flex-direction: column;
      width: 100%;
      padding: 8px 0;
      font-size: 0.85rem;
    }
    .note-field textarea {
      margin-top: 4px;
      font: inherit;
      font-size: 1rem;
      padding: 6px;
      border: 1px solid var(--ion-color-medium-tint);
      border-radius: 6px;
      resize: vertical;
    }
  `,
})
export class AssignmentsPanelComponent {
  /** Assignments reaching this class… */
  readonly classe = input<Id | undefined>(undefined);
  /** …or this child. */
  readonly student = input<Id | undefined>(undefined);
  /** A class's pupils, to assign to some of them rather than the whole class. */
  readonly pupils = input<readonly PupilChoice[]>([]);
  /** The language the editor opens on. */
  readonly langue = input<Id | undefined>(undefined);
  /** Off where the screen shows the assignments its own way (the report). */
  readonly showList = input(true);
  /** An assignment was added, changed or deleted. */
  readonly changed = output<void>();

  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);

  /**
   * Filled only by load(), and replaced as a whole with each reply.
   */
  readonly assignments = signal<AssignmentRecord[]>([]);
  protected readonly count = toCount;

  // The editor.
  readonly editorOpen = signal(false);
  /**
   * Null means the editor is making a new assignment; save() chooses its request by this.
   */
  readonly editing = signal<AssignmentRecord | null>(null);
  readonly langues = signal<LanguageRecord[]>([]);
  readonly library = signal<LibraryBook[]>([]);
  readonly chosenLangue = signal<Id | null>(null);
  readonly chosenLevel = signal<Id | null>(null);
  readonly wholeLevel = signal(false);
  /**
   * Ids are kept as text in both sets, so 4 and '4' are the same tick. Go through toggle() and
   * has(), which do the conversion.
   */
  readonly chosenBooks = signal<ReadonlySet<string>>(new Set());
  readonly chosenPupils = signal<ReadonlySet<string>>(new Set());
  /**
   * An empty string stands for no due day and becomes null when sent.
   */
  readonly due = signal('');
  readonly note = signal('');
  /**
   * True while a save is under way; save() does nothing until it is cleared.
   */
  readonly busy = signal(false);

  protected readonly levels = computed(() => levelsOf(this.library()));
  /**
   * Ids are compared as text. With no level chosen the right side is 'null', while a book without
   * a level gives 'undefined', so such books do not slip into the list.
   */
  protected readonly levelBooks = computed(() =>
    this.library().filter((b) => String(b?.level?.id) === String(this.chosenLevel())),
  );

  constructor() {
    addIcons({ add, createOutline, trashOutline });
    // The two bare reads make the effect run again when the class or child changes. load() runs
    // untracked because it also reads the sign-in and showList, which would otherwise become
    // triggers too.
    effect(() => {
      this.classe();
      this.student();
      untracked(() => this.load());
    });
  }

  /**
   * Undefined when nobody is signed in; load() and save() both stop on that.
   */
  private owner(): Id | undefined {
    return this.store.signIn()?.user?.id;
  }

  load(): void {
    const user = this.owner();
    const classe = this.classe();
    const student = this.student();
    // Nothing is fetched without a user, without a target, or while the list is switched off. In
    // those cases the current list is left as it is.
    if (user === undefined || !this.showList() || (classe === undefined && student === undefined)) return;
    this.api
      .getDatas('get_assignments', {
        user,
        ...(classe !== undefined ? { classe } : {}),
        ...(student !== undefined ? { student } : {}),
      })
      .subscribe((reply) => this.assignments.set(listOf<AssignmentRecord>(reply?.data)));
  }

  /**
   * The class name is used whenever there is a class; otherwise the pupils' full names are joined
   * with commas. No class and no students gives an empty string.
   */
  protected targetOf(a: AssignmentRecord): string {
    if (a.classe) return a.classe.name;
    return (a.students ?? []).map((s) => `${s.first_name} ${s.last_name}`).join(', ');
  }

  /** Opens the editor for a new assignment. */
  newAssignment(): void {
    // Every field is reset first, since the signals still hold what the last use of the editor
    // left in them.
    this.editing.set(null);
    this.wholeLevel.set(false);
    this.chosenBooks.set(new Set());
    this.chosenPupils.set(new Set());
    this.chosenLevel.set(null);
    this.due.set('');
    this.note.set('');
    this.editorOpen.set(true);
    // The languages are fetched on first need and kept for later openings. The language itself can
    // only be picked once they have arrived, because the first of them is the fallback.
    if (this.langues().length === 0) {
      this.api.getData('student_settings').subscribe((reply) => {
        const langues = listOf<LanguageRecord>(reply?.data?.langues);
        this.langues.set(langues);
        this.pickLangue(this.langue() ?? langues[0]?.id ?? null);
      });
    } else {
      // The parent's language comes first, then the one last picked here, then the first in the
      // list. pickLangue() runs even when the language is unchanged, so the library is fetched
      // afresh.
      this.pickLangue(this.langue() ?? this.chosenLangue() ?? this.langues()[0]?.id ?? null);
    }
  }

  /**
   * Loads only the due day and the note, the two values that save() sends for an existing
   * assignment. The target, level and book signals are not touched.
   */
  edit(a: AssignmentRecord): void {
    this.editing.set(a);
    this.due.set(a.due ?? '');
    this.note.set(a.note ?? '');
    this.editorOpen.set(true);
  }

  /**
   * Level and books belong to one language's library, so they are cleared before the new one is
   * requested; otherwise books of the old language could be sent. A null id stops after the
   * clearing. When the reply comes, the level with the lowest order is chosen, or none if the
   * library is empty.
   */
  pickLangue(id: Id | null): void {
    this.chosenLangue.set(id);
    this.library.set([]);
    this.chosenLevel.set(null);
    this.chosenBooks.set(new Set());
    if (id === null || id === undefined) return;
    this.api.getDatas('library_books', { langue: id }).subscribe((reply) => {
      const books = listOf<LibraryBook>(reply?.data);
      this.library.set(books);
      this.chosenLevel.set(levelsOf(books)[0]?.id ?? null);
    });
  }

  protected toggle(set: typeof this.chosenBooks, id: Id, on: boolean): void {
    set.update((s) => {
      // A new Set is needed: a signal compares by identity, so changing the old one in place and
      // returning it would notify nobody.
      const next = new Set(s);
      if (on) next.add(String(id));
      else next.delete(String(id));
      return next;
    });
  }

  protected has(set: ReadonlySet<string>, id: Id): boolean {
    return set.has(String(id));
  }

  /**
   * Sends an edit or a new assignment. A new one is checked first, and the checks run before busy
   * is set, so an early return never leaves the editor locked.
   */
  save(): void {
    const user = this.owner();
    if (user === undefined || this.busy()) return;
    const editing = this.editing();
    // Shared by both requests. A refusal shows a toast and keeps the editor open with what was
    // typed; a success closes it, reloads the list and tells the parent.
    const done = (reply: { success?: unknown } | null) => {
      this.busy.set(false);
      if (!isSuccess(reply)) {
        void this.toast.presentToast(this.translate.instant('assignment_refused'));
        return;
      }
      this.editorOpen.set(false);
      this.load();
      this.changed.emit();
    };
    // Handed to the API along with the request; it only clears busy, so the editor stays open and
    // the user can try again.
    const failed = { failed: () => this.busy.set(false) };
    if (editing) {
      this.busy.set(true);
      this.api
        .getDatas(
          'edit_assignment',
          { id: editing.id, due: this.due() === '' ? null : this.due(), note: this.note() },
          failed,
        )
        .subscribe(done);
      return;
    }
    // These ids are text, as the set holds them. An empty pick is refused unless the whole level
    // is being assigned.
    const books = [...this.chosenBooks()];
    if (!this.wholeLevel() && books.length === 0) {
      void this.toast.presentToast(this.translate.instant('assignment_pick_books'));
      return;
    }
    // Guards the casts in assignmentBody(): a whole level needs both ids, and they are null until
    // a language is picked and its library has arrived.
    if (this.wholeLevel() && (this.chosenLevel() === null || this.chosenLangue() === null)) return;
    // Without a class or child from the parent, at least one ticked pupil has to supply the
    // target.
    if (this.classe() === undefined && this.student() === undefined && this.chosenPupils().size === 0) {
      void this.toast.presentToast(this.translate.instant('assignment_pick_child'));
      return;
    }
    this.busy.set(true);
    const body = assignmentBody({
      user,
      classe: this.classe(),
      student: this.student(),
      pupils: [...this.chosenPupils()],
      wholeLevel: this.wholeLevel(),
      langue: this.chosenLangue(),
      level: this.chosenLevel(),
      books,
      due: this.due(),
      note: this.note(),
    });
    this.api.getDatas('add_assignment', body, failed).subscribe(done);
  }

  /**
   * Asks before deleting. The promise resolves when the alert is on screen, not when the
   * assignment is gone.
   */
  async remove(a: AssignmentRecord): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('assignment_delete_confirm'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('assignment_delete'),
          role: 'destructive',
          // Runs only for the delete button. It returns nothing, so the alert closes at once while
          // the request goes on, and the list reloads when the reply arrives.
          handler: () => {
            this.api.getDatas('delete_assignment', { id: a.id }).subscribe(() => {
              this.load();
              this.changed.emit();
            });
          },
        },
      ],
    });
    await alert.present();
  }
}
