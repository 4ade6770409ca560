import { Component, computed, inject, input, signal } from '@angular/core';
import { environment } from '../../../environments/environment';
import { PHOTO_VIEWER } from '../../platform/photo-viewer';

/** The address of a photo kept by the inspections service: the services' base, a slash and its path. */
export function storedPhotoUrl(ruta: string, base: string = environment.API): string {
  return base + '/' + ruta;
}

/**
 * A stored photo, fitted whole and centred in a full-width box 300 px high; tapped, it opens the
 * full-screen viewer with its comment as title. A photo that fails to load shows a placeholder.
 */
@Component({
  selector: 'app-stored-photo',
  template: `
    <button type="button" class="stored-photo" (click)="open()" [attr.aria-label]="label()">
      @if (broken()) {
        <span class="placeholder">Foto no disponible</span>
      } @else {
        <img [src]="url()" [alt]="label()" (error)="broken.set(true)" />
      }
    </button>
  `,
  styles: `
    :host { display: block; }
    .stored-photo {
      display: flex; align-items: center; justify-content: center; width: 100%; height: 300px;
      padding: 0; border: 0; background: #f2f2f2; cursor: zoom-in;
    }
    img { max-width: 100%; max-height: 100%; object-fit: contain; }
    .placeholder { color: #555; font-size: 14px; }
  `,
})
export class StoredPhotoComponent {
  private readonly viewer = inject(PHOTO_VIEWER);

  /** The photo's stored path. */
  readonly ruta = input.required<string>();
  /** The photo's comment, the viewer's title. */
  readonly descripcion = input<string | null | undefined>('');

  readonly broken = signal(false);
  readonly url = computed(() => storedPhotoUrl(this.ruta()));
  readonly label = computed(() => this.descripcion() || 'Foto');

  open(): void {
    void this.viewer.show({ url: this.url(), title: this.descripcion() ?? '' });
  }
}
