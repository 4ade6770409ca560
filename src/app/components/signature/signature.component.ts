import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import SignaturePad from 'signature_pad';

/** The pad's size in CSS pixels; the exported picture has exactly these pixels. */
export const SIGNATURE_WIDTH = 375;
export const SIGNATURE_HEIGHT = 300;

/**
 * The hand-drawn signature: a white drawing surface whose picture is taken as a JPEG data URL.
 * The canvas keeps one backing pixel per CSS pixel whatever the screen's density, because the
 * services expect a 375 × 300 picture.
 */
@Component({
  selector: 'app-signature',
  template: `<canvas #canvas class="signature-canvas" [width]="width" [height]="height" aria-label="Firma"></canvas>`,
  styles: `
    :host {
      display: block;
      max-width: 100%;
      overflow-x: auto;
    }
    .signature-canvas {
      display: block;
      width: 375px;
      height: 300px;
      touch-action: none;
      background: #fff;
      border: 1px solid var(--ion-color-medium, #92949c);
      box-sizing: content-box;
    }
  `,
})
export class SignatureComponent implements AfterViewInit, OnDestroy {
  @ViewChild('canvas', { static: true }) private canvasRef!: ElementRef<HTMLCanvasElement>;
  readonly width = SIGNATURE_WIDTH;
  readonly height = SIGNATURE_HEIGHT;
  private pad?: SignaturePad;

  ngAfterViewInit(): void {
    const canvas = this.canvasRef.nativeElement;
    canvas.width = SIGNATURE_WIDTH;
    canvas.height = SIGNATURE_HEIGHT;
    this.pad = new SignaturePad(canvas, { backgroundColor: 'rgb(255,255,255)', minWidth: 1, dotSize: 1 });
    // Clearing paints the white background, so that even an untouched pad exports a white picture.
    this.clear();
  }

  ngOnDestroy(): void {
    this.pad?.off();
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
    void this.pad?.fromDataURL(dataUrl, { width: SIGNATURE_WIDTH, height: SIGNATURE_HEIGHT }).catch(() => undefined);
  }

  /** Whether nothing has been drawn since the last clear. */
  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }
}
