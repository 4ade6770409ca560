// Entries are service records of any shape, read by the member names a use gives.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnChanges,
  Output,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonModal } from '@ionic/angular/standalone';
import { nextFrame } from '../../ui/frames';
import { PickListModel, emptyChoice } from './pick-list.logic';

/** Height of one row; fixed, so that only the rows in view need to exist. */
export const PICK_LIST_ROW_HEIGHT = 48;

/**
 * The matches a keystroke shows at once: more than a tall screen's rows and the scroller's buffer.
 * The rest of a long list's matches follow a moment later, in steps that leave typing free.
 */
export const FIRST_MATCHES = 60;

/**
 * A list field: shows the chosen entry's text and, when tapped, a full-screen list with a search
 * box. Rows are created only as they scroll into view, so lists of any length open at once.
 */
@Component({
  selector: 'app-pick-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonModal, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  templateUrl: './pick-list.component.html',
  styleUrl: './pick-list.component.scss',
})
export class PickListComponent implements OnChanges {
  /** The field's label, shown before the chosen text. */
  @Input() label = '';
  /** The entries; null while they have not arrived (the screen hides the field meanwhile). */
  @Input() items: readonly any[] | null = null;
  /** The member of an entry that is shown. */
  @Input() textField = 'nombre';
  /** The member of an entry that the field holds; null: the field holds the whole entry. */
  @Input() valueField: string | null = null;
  /** Whether several entries may be chosen; the value is then an array. */
  @Input() multiple = false;
  /** The held value: a member value or an entry, or an array of those when `multiple`. */
  @Input() value: any = null;
  /** Every change of the choice, clearing included (null, or [] when `multiple`). */
  @Output() readonly valueChange = new EventEmitter<any>();
  /** The list's title; the label when not given. */
  @Input() title: string | null = null;
  /** The close button's text; null shows a close symbol instead. */
  @Input() closeText: string | null = 'Cerrar';
  /** Shown when the search matches nothing. */
  @Input() emptyText = 'No se encontraron registros.';
  /** Shown in the field while nothing is chosen. */
  @Input() placeholder = 'Seleccionar';
  /** The search box's placeholder. */
  @Input() searchPlaceholder = 'Buscar';

  @ViewChild('searchBox') private searchBox?: ElementRef<HTMLInputElement>;
  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private destroyed = false;

  readonly rowHeight = PICK_LIST_ROW_HEIGHT;
  /** Rows are kept by position: a keystroke then rewrites the texts of the rows in view instead of replacing them. */
  readonly byPosition = (index: number) => index;
  model = new PickListModel(null);
  isOpen = false;
  /** Whether the list's dialog exists: from the first opening on. */
  dialogMade = false;
  query = '';
  /** The entries that match the search, in list order. */
  shown: readonly any[] = [];
  shownText = this.placeholder;
  hasChoice = false;
  private chosen = new Set<any>();

  /** True for the moment the list's content is built hidden, once per application. */
  warmingUp = false;

  constructor() {
    this.warmUp();
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['items'] || changes['textField'] || changes['valueField']) {
      this.model = new PickListModel(this.items, this.textField, this.valueField);
      this.shown = this.model.filter(this.query);
      this.prepareSearchWhenIdle(this.model);
    }
    this.refreshChoice();
  }

  /** Opens the list with an empty search. */
  open(): void {
    if (this.isOpen) return;
    this.query = '';
    this.shown = this.model.filter('');
    this.isOpen = true;
    this.dialogMade = true;
    // Also called by screens from their own handlers, which do not check this field by themselves.
    this.changes.markForCheck();
  }

  /** Closes the list; the choice stays as it is. */
  close(): void {
    this.isOpen = false;
    this.changes.markForCheck();
  }

  /** Narrows the rows to the entries whose text contains what was typed, ignoring case and accents. */
  search(text: string | null | undefined): void {
    this.query = text ?? '';
    this.shown = this.model.startSearch(this.query, FIRST_MATCHES);
    this.viewport?.scrollToIndex(0);
    if (!this.model.searchComplete) this.finishSearchLater();
  }

  /** While a search goes on in the background; a later keystroke's search takes its place. */
  private searching = false;

  /** Goes through the rest of the search in steps, then shows every match. */
  private finishSearchLater(): void {
    if (this.searching) return;
    this.searching = true;
    const model = this.model;
    this.zone.runOutsideAngular(() => {
      const next = () => {
        if (model !== this.model || this.destroyed) return void (this.searching = false);
        const all = model.continueSearch();
        if (all === null) return void setTimeout(next);
        this.searching = false;
        this.shown = all;
        this.changes.detectChanges();
      };
      // After the first matches are on screen: they are what the keystroke waits for.
      nextFrame(() => setTimeout(next));
    });
  }

  /** A tap on a row: one choice closes the list, several toggle the row. */
  tap(entry: any): void {
    this.change(this.model.choose(this.value, entry, this.multiple));
    if (!this.multiple) this.close();
  }

  /** "Limpiar": nothing chosen. */
  clear(): void {
    this.change(emptyChoice(this.multiple));
  }

  isChosen(entry: any): boolean {
    if (this.chosen.has(entry)) return true;
    // Held entries from an earlier copy of the list are matched by their id; values by their member.
    return this.chosen.size > 0 && this.model.holds(this.value, entry, this.multiple);
  }

  presented(): void {
    // The viewport was measured while the dialog was still being laid out; measure it again.
    this.viewport?.checkViewportSize();
    this.searchBox?.nativeElement.focus();
  }

  dismissed(): void {
    // A dialog closed from outside (the hardware back button) must not stay "open" here.
    this.isOpen = false;
    this.changes.markForCheck();
  }

  /**
   * The first list an application opens pays for Angular building the list's template and for
   * the virtual scroller's services; later lists open in about half the time. The first pick list
   * created builds its content once, hidden, when the page is idle, so that the inspector's first
   * tap is as quick as the others.
   */
  private warmUp(): void {
    if (PickListComponent.warmedUp || typeof requestIdleCallback !== 'function') return;
    PickListComponent.warmedUp = true;
    this.zone.runOutsideAngular(() =>
      requestIdleCallback(() => {
        if (this.isOpen) return;
        this.warmingUp = true;
        this.changes.detectChanges();
        this.warmingUp = false;
        this.changes.detectChanges();
      }),
    );
  }

  private static warmedUp = false;

  private prepareSearchWhenIdle(model: PickListModel): void {
    if (model.items.length < 500) return;
    this.zone.runOutsideAngular(() => {
      const prepare = () => model.prepareIndex();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: 2000 });
      else setTimeout(prepare, 200);
    });
  }

  private change(value: any): void {
    this.value = value;
    this.refreshChoice();
    this.valueChange.emit(value);
  }

  private refreshChoice(): void {
    const entries = this.model.chosenEntries(this.value, this.multiple);
    this.hasChoice = entries.length > 0;
    this.shownText = this.model.shownText(this.value, this.multiple, this.placeholder);
    this.chosen = new Set(entries);
  }
}
