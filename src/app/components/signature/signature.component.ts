import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import SignaturePad from 'signature_pad';

/** The pad's size in CSS pixels; the exported picture has exactly these pixels. */
export const SIGNATURE_WIDTH = 375;
export const SIGNATURE_HEIGHT = 300;

/**
 * The hand-drawn signature: a white drawing surface whose picture is taken as a JPEG data URL.
 * The canvas always keeps 375 × 300 backing pixels, whatever the screen's density, because the
 * services expect a 375 × 300 picture. On screen it is scaled down to the space there is (a 360 px
 * phone, or a phone turned sideways, where the pad stays short enough to keep its symbols and the
 * wizard's foot in view); the drawing is scaled back up so that a stroke lands under the finger.
 */
@Component({
  selector: 'app-signature',
  template: `<canvas #canvas class="signature-canvas" [width]="width" [height]="height" aria-label="Firma"></canvas>`,
  styles: `
    :host {
      display: block;
      max-width: 100%;
    }
    .signature-canvas {
      display: block;
      box-sizing: border-box;
      aspect-ratio: 375 / 300;
      height: auto;
      width: min(375px, 100%, calc((100dvh - 240px) * 1.25));
      min-width: 180px;
      touch-action: none;
      background: #fff;
      border: 1px solid var(--ion-color-medium, #92949c);
    }
  `,
})
export class SignatureComponent implements AfterViewInit, OnDestroy {
  @ViewChild('canvas', { static: true }) private canvasRef!: ElementRef<HTMLCanvasElement>;
  readonly width = SIGNATURE_WIDTH;
  readonly height = SIGNATURE_HEIGHT;
  private pad?: SignaturePad;
  /** A picture asked to be shown before the pad was made: painted as soon as it is. */
  private pending?: string;
  private resizes?: ResizeObserver;

  ngAfterViewInit(): void {
    const canvas = this.canvasRef.nativeElement;
    canvas.width = SIGNATURE_WIDTH;
    canvas.height = SIGNATURE_HEIGHT;
    this.pad = new SignaturePad(canvas, { backgroundColor: 'rgb(255,255,255)', minWidth: 1, dotSize: 1 });
    // Clearing paints the white background, so that even an untouched pad exports a white picture.
    this.clear();
    this.fitDrawing();
    if (this.pending) this.show(this.pending);
    // A turned phone resizes the pad; what is drawn stays, only new strokes follow the new scale.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.fitDrawing());
      this.resizes.observe(canvas);
    }
  }

  ngOnDestroy(): void {
    this.resizes?.disconnect();
    this.pad?.off();
  }

  /** The pad draws in CSS pixels of its box; the context maps them onto the 375 × 300 picture. */
  private fitDrawing(): void {
    const canvas = this.canvasRef.nativeElement;
    const box = canvas.getBoundingClientRect();
    const context = canvas.getContext('2d');
    if (!context || box.width === 0 || box.height === 0) return;
    // The pad measures points from the border box; the border is part of it.
    context.setTransform(SIGNATURE_WIDTH / box.width, 0, 0, SIGNATURE_HEIGHT / box.height, 0, 0);
  }

  /** Wipes the drawing back to the white background. */
  clear(): void {
    this.pad?.clear();
  }

  /** The picture as "data:image/jpeg;base64,..." at quality 0.5. */
  toJpeg(): string {
    return this.canvasRef.nativeElement.toDataURL('image/jpeg', 0.5);
  }

  /** Lets the user draw. */
  on(): void {
    this.pad?.on();
  }

  /** Stops drawing; what is drawn stays. */
  off(): void {
    this.pad?.off();
  }

  /** Paints a signature taken earlier (a data URL) on the pad, in place of what it holds. */
  show(dataUrl: string): void {
    if (!this.pad) {
      this.pending = dataUrl;
      return;
    }
    this.pending = undefined;
    void this.pad.fromDataURL(dataUrl, { width: SIGNATURE_WIDTH, height: SIGNATURE_HEIGHT }).catch(() => undefined);
  }

  /** Whether nothing has been drawn since the last clear. */
  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }
}
