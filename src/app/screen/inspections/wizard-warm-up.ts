import { Component, type ViewContainerRef } from '@angular/core';
import { TextAreaComponent } from '../../components/text-area/text-area.component';
import { afterPaint } from '../../ui/frames';

/**
 * The one component of slide 1's fields, as slide 1 writes it (the rest of slide 1 is plain
 * elements). The first of it in a run pays for its styles, its set-up and code run for the first
 * time: paid here, out of sight, the wizard's first visit does not pay them.
 */
@Component({
  selector: 'app-wizard-warm-up',
  imports: [TextAreaComponent],
  template: `<app-text-area label="-" [(value)]="text"></app-text-area>`,
})
class SlideOneFields {
  text: string | null = null;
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
    await afterPaint();
  } finally {
    made.destroy();
    host.remove();
  }
}
