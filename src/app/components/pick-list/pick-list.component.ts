import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, Input, OnChanges, Output, SimpleChanges,
  ViewChild, inject,
} from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonModal, IonSearchbar, IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PickListModel, emptyChoice } from './pick-list.logic';

/** Height of one row; fixed, so that only the rows in view need to exist. */
export const PICK_LIST_ROW_HEIGHT = 48;

/**
 * A list field: shows the chosen entry's text and, when tapped, a full-screen list with a search
 * box. Rows are created only as they scroll into view, so lists of any length open at once.
 */
@Component({
  selector: 'app-pick-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItem, IonLabel, IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSearchbar,
    IonContent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf,
  ],
  template: `
    <ion-item button [detail]="false" class="pick-list-field" (click)="open()">
      <ion-label class="pick-list-label">{{ label }}</ion-label>
      <div slot="end" class="pick-list-value" [class.pick-list-placeholder]="!hasChoice">{{ shownText }}</div>
    </ion-item>
    <ion-modal
      class="pick-list-modal"
      [isOpen]="isOpen"
      [backdropDismiss]="false"
      (didPresent)="presented()"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ title ?? label }}</ion-title>
            <ion-buttons slot="end">
              @if (closeText !== null) {
                <ion-button class="pick-list-close" (click)="close()">{{ closeText }}</ion-button>
              } @else {
                <ion-button class="pick-list-close" aria-label="Cerrar" (click)="close()">
                  <ion-icon slot="icon-only" name="close"></ion-icon>
                </ion-button>
              }
            </ion-buttons>
          </ion-toolbar>
          <ion-toolbar class="pick-list-search">
            <ion-searchbar
              [placeholder]="searchPlaceholder"
              [value]="query"
              (ionInput)="search($event.detail.value)"
            ></ion-searchbar>
            <ion-buttons slot="end">
              <ion-button class="pick-list-clear" (click)="clear()">Limpiar</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content [scrollY]="false">
          @if (shown.length === 0) {
            <p class="pick-list-empty">{{ emptyText }}</p>
          }
          <cdk-virtual-scroll-viewport class="pick-list-rows" role="listbox" [attr.aria-label]="title ?? label"
            [attr.aria-multiselectable]="multiple" [itemSize]="rowHeight" minBufferPx="240" maxBufferPx="480">
            <div
              *cdkVirtualFor="let entry of shown"
              class="pick-list-row"
              role="option"
              [class.pick-list-chosen]="isChosen(entry)"
              [attr.aria-selected]="isChosen(entry)"
              (click)="tap(entry)"
            >
              <span class="pick-list-text">{{ model.textOf(entry) }}</span>
              @if (multiple) {
                <span class="pick-list-check" aria-hidden="true"></span>
              }
            </div>
          </cdk-virtual-scroll-viewport>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host { display: block; }
    .pick-list-label { flex: 0 1 auto; margin-inline-end: 12px; }
    .pick-list-value {
      margin-inline-start: 0; max-width: 60%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
      text-align: end;
    }
    .pick-list-placeholder { color: var(--ion-color-medium, #92949c); }
    .pick-list-search { --padding-start: 4px; --padding-end: 4px; }
    .pick-list-search ion-searchbar { padding-bottom: 4px; padding-top: 4px; }
    .pick-list-rows { height: 100%; contain: strict; }
    .pick-list-empty { margin: 16px; text-align: center; color: var(--ion-color-medium, #92949c); }
    .pick-list-row {
      display: flex; align-items: center; box-sizing: border-box; height: 48px; padding: 0 16px; cursor: pointer;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); user-select: none;
    }
    .pick-list-row:active { background: var(--ion-color-light, #f4f5f8); }
    .pick-list-text { flex: 1 1 auto; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .pick-list-check {
      flex: 0 0 auto; width: 8px; height: 14px; margin: 0 6px 4px 12px; transform: rotate(45deg);
      border: solid transparent; border-width: 0 2px 2px 0;
    }
    .pick-list-chosen .pick-list-text { color: var(--ion-color-primary, #3880ff); }
    .pick-list-chosen .pick-list-check { border-color: var(--ion-color-primary, #3880ff); }
  `,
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

  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;
  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;
  private readonly changes = inject(ChangeDetectorRef);

  readonly rowHeight = PICK_LIST_ROW_HEIGHT;
  model = new PickListModel(null);
  isOpen = false;
  query = '';
  /** The entries that match the search, in list order. */
  shown: readonly any[] = [];
  shownText = this.placeholder;
  hasChoice = false;
  private chosen = new Set<any>();

  constructor() {
    addIcons({ close });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['items'] || changes['textField'] || changes['valueField']) {
      this.model = new PickListModel(this.items, this.textField, this.valueField);
      this.shown = this.model.filter(this.query);
    }
    this.refreshChoice();
  }

  /** Opens the list with an empty search. */
  open(): void {
    if (this.isOpen) return;
    this.query = '';
    this.shown = this.model.filter('');
    this.isOpen = true;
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
    this.shown = this.model.filter(this.query);
    this.viewport?.scrollToIndex(0);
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
    void this.searchbar?.setFocus();
  }

  dismissed(): void {
    // A dialog closed from outside (the hardware back button) must not stay "open" here.
    this.isOpen = false;
    this.changes.markForCheck();
  }

  private change(value: any): void {
    this.value = value;
    this.refreshChoice();
    this.valueChange.emit(value);
  }

  private refreshChoice(): void {
    const entries = this.model.chosenEntries(this.value, this.multiple);
    this.hasChoice = entries.length > 0;
    this.shownText = this.hasChoice ? entries.map((e) => this.model.textOf(e)).join(', ') : this.placeholder;
    this.chosen = new Set(entries);
  }
}
