import { Component, type ViewContainerRef } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput, IonItem, IonLabel } from '@ionic/angular/standalone';
import { TextAreaComponent } from '../../components/text-area/text-area.component';
import { afterPaint } from '../../ui/frames';

/**
 * The kinds of field slide 1 is made of, as slide 1 writes them. The first of each in a run pays
 * for its styles, its element's set-up and code run for the first time: paid here, out of sight,
 * the wizard's first visit does not pay them. Two parts, each in a task of its own, so that a tap
 * on idle home waits for neither long.
 */
@Component({
  selector: 'app-wizard-warm-up',
  imports: [FormsModule, IonItem, IonLabel, IonInput, TextAreaComponent],
  template: `
    <app-text-area label="-" [(value)]="text"></app-text-area>
    @if (both) {
      <ion-item lines="full">
        <ion-label class="ion-text-wrap"><p>-</p></ion-label>
      </ion-item>
      <ion-item lines="full">
        <ion-input label="-" labelPlacement="stacked" type="number" [(ngModel)]="count"></ion-input>
      </ion-item>
    }
  `,
})
class SlideOneFields {
  text: string | null = null;
  count: number | null = null;
  both = false;
}

/** Once every field made so far has rendered. */
function rendered(host: Element): Promise<unknown> {
  const fields = [...host.querySelectorAll('ion-input, ion-textarea')] as Array<
    Element & { componentOnReady?: () => Promise<unknown> }
  >;
  return Promise.all(fields.map((field) => field.componentOnReady?.()));
}

/**
 * Makes slide 1's kinds of field once, off screen and hidden from every reader, and removes them
 * once they have been drawn; `container` is the idle screen's. Nothing of it is left but what the
 * browser keeps: the styles, the elements' definitions and the compiled code.
 */
export async function warmUpWizard(container: ViewContainerRef): Promise<void> {
  // The screen already left, or a wizard made meanwhile: nothing is left to pay for ahead.
  if (!(container.element.nativeElement as Element).isConnected || document.querySelector('app-inspections')) return;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;top:0;left:-10000px;width:360px;visibility:hidden;pointer-events:none';
  document.body.appendChild(host);
  // Made through the screen's container (the start-up code offers nothing else to make a component
  // with), then moved out of the screen into the hidden place.
  const made = container.createComponent(SlideOneFields);
  host.appendChild(made.location.nativeElement as Node);
  try {
    made.changeDetectorRef.detectChanges();
    await rendered(host);
    await new Promise((resolve) => setTimeout(resolve));
    made.instance.both = true;
    made.changeDetectorRef.detectChanges();
    await rendered(host);
    await afterPaint();
  } finally {
    made.destroy();
    host.remove();
  }
}
