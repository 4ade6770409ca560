/*
 * Measures, inside the page, how long a pick list and an ion-select over the same generated people
 * take to show their entries. A tap or keydown supplies the start time, `afterPaintWhen` watches
 * frames until the awaited element is visible, and `record` stores the elapsed time in the shared
 * `figures` and wakes the waits held by `until`. A driver reaches all this through `window.bench`;
 * it must call `expectSearch` before each key it wants timed.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ViewChild,
  inject,
  provideZoneChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonContent,
  IonSelect,
  IonSelectOption,
  provideIonicAngular,
} from '@ionic/angular/standalone';
import { PickListComponent } from '../../src/app/components/pick-list/pick-list.component';
import { normalizeForSearch } from '../../src/app/domain/text';
import { generatePeople } from './people';

/**
 * 50,000 when the address has no `entries`. `openSelect` compares the number of rendered options
 * with this same value, so the list and the check must share it.
 */
const COUNT = Number(new URLSearchParams(location.search).get('entries') ?? 50_000);
const people = generatePeople(COUNT);

/** Figures the driver reads; every time is in milliseconds of `performance.now()`. */
interface Figures {
  listFirstRows?: number;
  listPresented?: number;
  keystrokes: { query: string; ms: number }[];
  selectRendered?: number;
  selectOpened?: number;
}

/**
 * One object for the page's whole life, also handed out as `bench.figures`. Before a second
 * opening the driver sets the two list figures back to undefined there; otherwise a wait would
 * resolve at once with the first opening's time.
 */
const figures: Figures = { keystrokes: [] };
const waiting: (() => void)[] = [];

/** Keeps a figure and wakes the driver's waits, which never poll the page while a figure is being taken. */
function record(set: () => void): void {
  set();
  // `splice(0)` empties the list before waking, so a wait whose figure is still missing can put
  // itself back for the next record.
  waiting.splice(0).forEach((wake) => wake());
}

/** Resolves once `ready()` holds after a figure was recorded. */
function until(ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (ready() ? resolve() : waiting.push(check));
    check();
  });
}

/**
 * Calls `done` with the time at which the frame in which `ready()` first held has been painted: a
 * message posted from a frame callback is delivered only after that frame's rendering.
 */
function afterPaintWhen(ready: () => boolean, done: (now: number) => void): void {
  const painted = new MessageChannel();
  painted.port1.onmessage = () => done(performance.now());
  // `ready` is first tested in the next frame, not at the call, and there is no time limit: the
  // driver sets its own.
  const frame = () => (ready() ? painted.port2.postMessage(null) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
}

function visible(el: Element | null): boolean {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  // Partly inside the window's height is enough: in a window 860 high, a row with its top at 850
  // counts, one at 860 does not.
  return r.height > 0 && r.width > 0 && r.bottom > 0 && r.top < innerHeight;
}

/** Elements in the page, those inside the components' shadow roots included. */
function countElements(): number {
  let n = 0;
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      n++;
      // `querySelectorAll` stops at shadow boundaries, so each open shadow root needs its own
      // walk.
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return n;
}

const bench = {
  figures,
  /** Resolves with a figure once it has been taken. */
  figure: (name: keyof Figures) => until(() => figures[name] !== undefined).then(() => figures[name]),
  /** Resolves with the `n`th keystroke's figure (counted from 1). */
  keystroke: (n: number) => until(() => figures.keystrokes.length >= n).then(() => figures.keystrokes[n - 1]),
  countElements,
  rows: () => document.querySelectorAll('.pick-list-modal .pick-list-row').length,
  searchFocused: () => document.activeElement?.matches('.pick-list-modal .pick-list-search input') ?? false,
  /** Arms the timing of the next keystroke, which makes the search `query`. */
  expectSearch(query: string): void {
    const q = normalizeForSearch(query).trim();
    // The first match in list order is the text the top row must show. Finding it here, before the
    // key is pressed, keeps this scan out of the measured time.
    const expected = people.find((p) => normalizeForSearch(p.nombre).includes(q))?.nombre ?? null;
    document.addEventListener(
      'keydown',
      (event) => {
        // The event's own time is on the clock of `performance.now()`, so any delay before this
        // listener ran is included.
        const t0 = event.timeStamp;
        afterPaintWhen(
          () => {
            // With no match in the list, the awaited sign is the empty-list message instead of a
            // row.
            if (expected === null) return visible(document.querySelector('.pick-list-modal .pick-list-empty'));
            const first = document.querySelector('.pick-list-modal .pick-list-row .pick-list-text');
            return visible(first) && first!.textContent === expected;
          },
          (now) => record(() => figures.keystrokes.push({ query, ms: now - t0 })),
        );
      },
      { capture: true, once: true },
    );
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;

@Component({
  selector: 'app-bench',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonButton, IonSelect, IonSelectOption, PickListComponent],
  template: `
    <ion-app>
      <ion-content class="ion-padding">
        <ion-button (click)="openList($event)">Abrir lista</ion-button>
        <ion-button (click)="openSelect($event)">Abrir ion-select</ion-button>
        <app-pick-list label="Trabajador" [items]="people" valueField="id" [(value)]="chosen"></app-pick-list>
        @if (showSelect) {
          <ion-select label="Trabajador (ion-select)" [value]="null">
            @for (p of people; track p.id) {
              <ion-select-option [value]="p.id">{{ p.nombre }}</ion-select-option>
            }
          </ion-select>
        }
      </ion-content>
    </ion-app>
  `,
})
class BenchComponent {
  @ViewChild(PickListComponent) private pickList!: PickListComponent;
  private readonly changes = inject(ChangeDetectorRef);
  readonly people = people;
  chosen: unknown = null;
  showSelect = false;

  openList(event: Event): void {
    const t0 = event.timeStamp;
    // Registered before `open()` so that the event cannot be missed, and only for one opening, so
    // that a later one is not timed from an old `t0`.
    document.addEventListener(
      'ionModalDidPresent',
      () => record(() => (figures.listPresented = performance.now() - t0)),
      { once: true },
    );
    afterPaintWhen(
      () => visible(document.querySelector('.pick-list-modal .pick-list-row')),
      (now) => record(() => (figures.listFirstRows = now - t0)),
    );
    this.pickList.open();
  }

  openSelect(event: Event): void {
    const t0 = event.timeStamp;
    this.showSelect = true;
    this.changes.markForCheck();
    // Two stages that do not overlap: tap to painted options, then click to visible list. Their
    // times can therefore be added: 4,000 ms and 9,000 ms make 13,000 ms from tap to list.
    afterPaintWhen(
      () =>
        document.querySelectorAll('ion-select-option').length === COUNT &&
        visible(document.querySelector('ion-select')),
      (now) => {
        record(() => (figures.selectRendered = now - t0));
        const t1 = performance.now();
        afterPaintWhen(
          () =>
            visible(
              document.querySelector(
                'ion-alert .alert-radio-button, ion-popover ion-radio, ion-action-sheet .action-sheet-button',
              ),
            ),
          (done) => record(() => (figures.selectOpened = done - t1)),
        );
        (document.querySelector('ion-select') as HTMLElement).click();
      },
    );
  }
}

bootstrapApplication(BenchComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'md' })],
}).catch((error) => console.error(error));
