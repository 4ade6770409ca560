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
  template: `
    <!-- A plain button drawn like Ionic's item: a screen shows many of these at once. -->
    <button type="button" class="pick-list-field" (click)="open()">
      <span class="pick-list-label">{{ label }}</span>
      <span class="pick-list-value" [class.pick-list-placeholder]="!hasChoice">{{ shownText }}</span>
    </button>
    <ion-modal
      class="pick-list-modal back-key-closes"
      [attr.aria-label]="title ?? label"
      [isOpen]="isOpen"
      [backdropDismiss]="false"
      (didPresent)="presented()"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <ng-container *ngTemplateOutlet="listContent"></ng-container>
      </ng-template>
    </ion-modal>
    <ng-template #listContent>
      <div class="pick-list-bar">
        <h2 class="pick-list-title">{{ title ?? label }}</h2>
        @if (closeText !== null) {
          <button type="button" class="pick-list-close" (click)="close()">{{ closeText }}</button>
        } @else {
          <button type="button" class="pick-list-close pick-list-close-symbol" aria-label="Cerrar" (click)="close()">
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                d="M6 6l12 12M18 6L6 18"
                stroke="currentColor"
                stroke-width="2.2"
                stroke-linecap="round"
                fill="none"
              />
            </svg>
          </button>
        }
      </div>
      <div class="pick-list-search">
        <input
          #searchBox
          type="search"
          autocomplete="off"
          enterkeyhint="search"
          [attr.aria-label]="searchPlaceholder"
          [placeholder]="searchPlaceholder"
          [value]="query"
          (input)="search(searchBox.value)"
        />
        <button type="button" class="pick-list-clear" (click)="clear()">Limpiar</button>
      </div>
      <div class="pick-list-body">
        @if (shown.length === 0) {
          <p class="pick-list-empty">{{ emptyText }}</p>
        }
        <cdk-virtual-scroll-viewport
          class="pick-list-rows"
          role="listbox"
          [attr.aria-label]="title ?? label"
          [attr.aria-multiselectable]="multiple"
          [itemSize]="rowHeight"
          minBufferPx="144"
          maxBufferPx="288"
        >
          <div
            *cdkVirtualFor="let entry of shown; trackBy: byPosition"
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
      </div>
    </ng-template>
    @if (warmingUp) {
      <!-- Built once, hidden, while the page is idle: see warmUp(). -->
      <div class="pick-list-warm-up" hidden aria-hidden="true">
        <ng-container *ngTemplateOutlet="listContent"></ng-container>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .pick-list-field {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      width: 100%;
      min-height: 48px;
      box-sizing: border-box;
      margin: 0;
      padding: 10px 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, #c8c7cc));
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 16px;
      text-align: start;
      cursor: pointer;
    }
    .pick-list-field:active {
      background: var(--ion-color-light, #f4f5f8);
    }
    .pick-list-label {
      flex: 0 1 auto;
    }
    /* A long choice wraps rather than being cut: it is what the user has to check. */
    .pick-list-value {
      margin-inline-start: 0;
      max-width: 60%;
      overflow-wrap: anywhere;
      text-align: end;
    }
    .pick-list-placeholder {
      color: var(--ion-color-medium, #92949c);
    }
    /* Full screen on tablets too, where Ionic would otherwise show a small centred dialog. */
    ion-modal.pick-list-modal {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    /* Plain elements rather than Ionic's toolbar and search bar: opening must stay quick on a slow phone. */
    .pick-list-bar {
      display: flex;
      align-items: center;
      flex: 0 0 auto;
      box-sizing: border-box;
      gap: 8px;
      min-height: calc(56px + var(--ion-safe-area-top, 0px));
      padding: var(--ion-safe-area-top, 0px) 4px 0 16px;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .pick-list-title {
      flex: 1 1 auto;
      margin: 0;
      font-size: 20px;
      font-weight: 500;
      letter-spacing: 0.0125em;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .pick-list-bar button,
    .pick-list-search button {
      flex: 0 0 auto;
      min-height: 48px;
      min-width: 48px;
      padding: 0 12px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 14px;
      font-weight: 500;
      letter-spacing: 0.06em;
      cursor: pointer;
    }
    .pick-list-close-symbol {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      padding: 0;
    }
    .pick-list-search {
      display: flex;
      align-items: center;
      flex: 0 0 auto;
      gap: 4px;
      padding: 8px 4px 8px 12px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: var(--ion-background-color, #fff);
    }
    .pick-list-search input {
      flex: 1 1 auto;
      min-width: 0;
      height: 48px;
      box-sizing: border-box;
      padding: 0 12px;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 16px;
      outline-color: var(--ion-color-primary, #3880ff);
    }
    .pick-list-search button {
      color: var(--ion-color-primary, #3880ff);
    }
    .pick-list-body {
      position: relative;
      flex: 1 1 auto;
      min-height: 0;
      background: var(--ion-background-color, #fff);
    }
    .pick-list-rows {
      position: absolute;
      inset: 0;
      contain: strict;
    }
    .pick-list-empty {
      position: absolute;
      inset: 0 0 auto;
      margin: 16px;
      text-align: center;
      color: var(--ion-color-medium, #92949c);
    }
    .pick-list-row {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      height: 48px;
      padding: 0 16px;
      cursor: pointer;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      user-select: none;
      color: var(--ion-text-color, #000);
    }
    .pick-list-row:active {
      background: var(--ion-color-light, #f4f5f8);
    }
    .pick-list-text {
      flex: 1 1 auto;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .pick-list-check {
      flex: 0 0 auto;
      width: 7px;
      height: 14px;
      margin: 0 6px 4px 12px;
      transform: rotate(45deg);
      border: solid transparent;
      border-width: 0 2px 2px 0;
    }
    .pick-list-chosen .pick-list-text {
      color: var(--ion-color-primary, #3880ff);
    }
    .pick-list-chosen .pick-list-check {
      border-color: var(--ion-color-primary, #3880ff);
    }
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
