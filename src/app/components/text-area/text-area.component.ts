import {
  Component,
  ElementRef,
  NgZone,
  booleanAttribute,
  inject,
  input,
  model,
  output,
  type AfterViewChecked,
  type AfterViewInit,
} from '@angular/core';

/**
 * Whether the browser sizes a text area to its text by itself (`field-sizing`, Chromium 123 and
 * later); an older WebView is grown from its scroll height instead.
 */
const SIZES_ITSELF = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/**
 * A text an editor's user writes in several lines: its label above it, the area growing with the
 * text, on a row of its own. `[(value)]` is the record's member it edits.
 *
 * It draws what Ionic's stacked, growing `ion-textarea` in a full-lined `ion-item` draws, pixel for
 * pixel, with a plain `textarea`. Ionic's grows by copying every letter into an attribute that a
 * hidden copy of the whole text is laid out from, re-renders itself and re-sets the form classes of
 * itself and its item on each letter: that was most of a letter's work in the wizard.
 *
 * A `quiet` area takes its letters outside Angular's zone: the record gets the text and `(typed)`
 * is told, and no screen is checked for it (a check of a large screen is a good part of a letter's
 * work). Its screen hands the text on itself from `(typed)`. Only for a text that nothing but the
 * inspector's typing changes: a screen that sets the record's text itself between two checks could
 * set it back to what the last check saw, which the area would not see.
 */
@Component({
  selector: 'app-text-area',
  host: { '[style.--rows]': 'rows()' },
  template: `
    <label>
      <span class="label">{{ label() }}</span>
      <textarea [rows]="rows()" spellcheck="false" autocapitalize="none"></textarea>
    </label>
  `,
  styles: `
    @use '../looks';

    /* The row: Ionic's item with full lines. */
    :host {
      display: block;
      @include looks.item-row;
      /* Its height follows its text only: nothing inside changes the slide's layout elsewhere. */
      contain: layout paint style;
    }
    label {
      display: block;
    }
    /* Ionic's stacked label: a line of the text's size, drawn at three quarters above the area. */
    .label {
      display: block;
      width: fit-content;
      @include looks.stacked-label;
      transition:
        color 150ms cubic-bezier(0.4, 0, 0.2, 1),
        transform 150ms cubic-bezier(0.4, 0, 0.2, 1);
    }
    /* A focused area's label and caret take the colour of a valid field. */
    label:focus-within .label {
      color: var(--ion-color-success, #2dd55b);
    }
    textarea {
      display: block;
      box-sizing: border-box;
      width: 100%;
      /* As tall as its lines, at least its rows and Ionic's 48 px. */
      field-sizing: content;
      min-height: max(48px, calc(var(--rows, 2) * 1lh + 8px));
      margin: 8px 0 0;
      padding: 0 0 8px;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      letter-spacing: inherit;
      white-space: pre-wrap;
      word-break: break-word;
      overflow: hidden;
      resize: none;
      appearance: none;
      caret-color: var(--ion-color-success, #2dd55b);
    }
  `,
})
export class TextAreaComponent implements AfterViewInit, AfterViewChecked {
  readonly label = input.required<string>();
  /** The lines it shows while short. */
  readonly rows = input(2);
  readonly value = model<string | null>(null);
  /** Letters taken outside Angular's zone, no screen checked for them (see above). */
  readonly quiet = input(false, { transform: booleanAttribute });
  /** A letter typed (or taken away): the record has the text already. */
  readonly typed = output<void>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  /** The text the area was last sized for, where the browser does not size it. */
  private fitted?: string;
  private element?: HTMLTextAreaElement;

  ngAfterViewInit(): void {
    const area = this.area();
    const listen = () => area.addEventListener('input', () => this.take(area));
    // Outside the zone, the letter checks no screen: the text goes to the record through the
    // two-way binding's listener, which by itself asks for no check.
    if (this.quiet()) this.zone.runOutsideAngular(listen);
    else listen();
  }

  private take(area: HTMLTextAreaElement): void {
    this.value.set(area.value);
    this.fit(area);
    this.typed.emit();
  }

  // The record's text is put in the area here rather than by a binding in the template: a template
  // that read the text would ask for a check of every screen on each letter of a quiet area. A
  // text put in place from outside (a draft opened again) sizes the area too. (Angular's
  // after-render effects would add to the first download, which holds Angular's core.)
  ngAfterViewChecked(): void {
    const area = this.area();
    const text = this.value() ?? '';
    if (area.value !== text) area.value = text;
    if (!SIZES_ITSELF) this.fit(area);
  }

  private area(): HTMLTextAreaElement {
    return (this.element ??= this.host.querySelector('textarea')!);
  }

  /** Grows or shrinks `area` to its text, where the browser does not. */
  private fit(area: HTMLTextAreaElement): void {
    if (SIZES_ITSELF || area.value === this.fitted) return;
    this.fitted = area.value;
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }
}
