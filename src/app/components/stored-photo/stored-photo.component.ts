import { Component, computed, inject, input, signal } from '@angular/core';
import { PHOTO_VIEWER } from '../../platform/photo-viewer';
import { RUNTIME_CONFIG } from '../../services/runtime-config';

/** Where the inspections service serves stored photos: its address without the API's "/v1". */
export function storedPhotoBase(api: string): string {
  return api.replace(/\/+$/, '').replace(/\/v1$/, '');
}

/** The address of a photo kept by the inspections service: the services' base, a slash and its path. */
export function storedPhotoUrl(ruta: string, base: string): string {
  return base + '/' + ruta;
}

/**
 * A stored photo, fitted whole and centred in a full-width box 300 px high; tapped, it opens the
 * full-screen viewer with its comment as title. A photo that fails to load shows a placeholder.
 * It is loaded as a plain image, without the session's Authorization header.
 */
@Component({
  selector: 'app-stored-photo',
  template: `
    <button type="button" class="stored-photo" (click)="open()" [attr.aria-label]="label()">
      @if (broken()) {
        <span class="placeholder" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="48" height="48">
            <path
              fill="currentColor"
              d="M21 5v11.2l-2-2V7H8.8l-2-2H21zM3.3 2.3 2 3.6l1 1V19h14.4l2 2 1.3-1.3L3.3 2.3zM5 17v-10.4l4.9 4.9-1.4 1.9L7 11.5 5 17zm3.4 0 1.9-2.6 1.7 1.7.9.9H8.4z"
            />
          </svg>
          <span>Foto no disponible</span>
        </span>
      } @else {
        <img [src]="url()" [alt]="label()" loading="lazy" decoding="async" (error)="failedUrl.set(url())" />
      }
    </button>
  `,
  styles: `
    @use '../looks';

    :host {
      display: block;
    }
    .stored-photo {
      @include looks.photo-box(#f2f2f2);
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0;
      border: 0;
      cursor: zoom-in;
    }
    .placeholder {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      color: #666;
      font-size: 14px;
    }
  `,
})
export class StoredPhotoComponent {
  private readonly viewer = inject(PHOTO_VIEWER);
  private readonly base = storedPhotoBase(inject(RUNTIME_CONFIG).addresses.API);

  /** The photo's stored path. */
  readonly ruta = input.required<string>();
  /** The photo's comment, the viewer's title. */
  readonly descripcion = input<string | null | undefined>('');

  readonly url = computed(() => storedPhotoUrl(this.ruta(), this.base));
  /** The address that failed to load; another photo in the same box is tried afresh. */
  readonly failedUrl = signal<string | null>(null);
  readonly broken = computed(() => this.failedUrl() === this.url());
  readonly label = computed(() => this.descripcion() || 'Foto');

  open(): void {
    void this.viewer.show({ url: this.url(), title: this.descripcion() ?? '' });
  }
}
