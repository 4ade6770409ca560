import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ViewChild, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, IonContent, IonSelect, IonSelectOption, provideIonicAngular } from '@ionic/angular/standalone';
import { PickListComponent } from '../../src/app/components/pick-list/pick-list.component';
import { normalizeForSearch } from '../../src/app/domain/text';
import { generatePeople } from './people';

const COUNT = 50_000;
const people = generatePeople(COUNT);

/** Figures the driver reads; every time is in milliseconds of `performance.now()`. */
interface Figures {
  listFirstRows?: number;
  listPresented?: number;
  keystrokes: { query: string; ms: number }[];
  selectRendered?: number;
  selectOpened?: number;
}

const figures: Figures = { keystrokes: [] };

/** Calls `done` with the time of the frame after the one in which `ready()` first held: that frame has been painted. */
function afterPaintWhen(ready: () => boolean, done: (now: number) => void): void {
  const frame = () => (ready() ? requestAnimationFrame(() => done(performance.now())) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
}

function visible(el: Element | null): boolean {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.width > 0 && r.bottom > 0 && r.top < innerHeight;
}

/** Elements in the page, those inside the components' shadow roots included. */
function countElements(): number {
  let n = 0;
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return n;
}

const bench = {
  figures,
  countElements,
  rows: () => document.querySelectorAll('.pick-list-modal .pick-list-row').length,
  searchFocused: () => document.activeElement?.closest('ion-searchbar') !== null && document.activeElement?.tagName === 'INPUT',
  /** Arms the timing of the next keystroke, which makes the search `query`. */
  expectSearch(query: string): void {
    const q = normalizeForSearch(query).trim();
    const expected = people.find((p) => normalizeForSearch(p.nombre).includes(q))?.nombre ?? null;
    document.addEventListener('keydown', (event) => {
      const t0 = event.timeStamp;
      afterPaintWhen(
        () => {
          if (expected === null) return visible(document.querySelector('.pick-list-modal .pick-list-empty'));
          const first = document.querySelector('.pick-list-modal .pick-list-row .pick-list-text');
          return visible(first) && first!.textContent === expected;
        },
        (now) => figures.keystrokes.push({ query, ms: now - t0 }),
      );
    }, { capture: true, once: true });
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
    document.addEventListener('ionModalDidPresent', () => (figures.listPresented = performance.now() - t0), { once: true });
    afterPaintWhen(
      () => visible(document.querySelector('.pick-list-modal .pick-list-row')),
      (now) => (figures.listFirstRows = now - t0),
    );
    this.pickList.open();
  }

  openSelect(event: Event): void {
    const t0 = event.timeStamp;
    this.showSelect = true;
    this.changes.markForCheck();
    afterPaintWhen(
      () => document.querySelectorAll('ion-select-option').length === COUNT && visible(document.querySelector('ion-select')),
      (now) => {
        figures.selectRendered = now - t0;
        const t1 = performance.now();
        afterPaintWhen(
          () => visible(document.querySelector('ion-alert .alert-radio-button, ion-popover ion-radio, ion-action-sheet .action-sheet-button')),
          (done) => (figures.selectOpened = done - t1),
        );
        (document.querySelector('ion-select') as HTMLElement).click();
      },
    );
  }
}

bootstrapApplication(BenchComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'md' })],
}).catch((error) => console.error(error));
