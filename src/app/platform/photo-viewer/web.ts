import type { PhotoViewerPort, ViewedPhoto } from './definitions';

/** The message shown in the viewer when the photo cannot be loaded. */
export const PHOTO_NOT_LOADED = 'No se pudo cargar la foto';

/** A full-screen overlay drawn with plain DOM, so it needs no component of its own on the page. */
export class WebPhotoViewer implements PhotoViewerPort {
  show(photo: ViewedPhoto): Promise<void> {
    return new Promise((resolve) => {
      const overlay = document.createElement('div');
      overlay.className = 'photo-viewer';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', photo.title);

      const bar = document.createElement('div');
      bar.className = 'photo-viewer-bar';
      const title = document.createElement('h2');
      title.className = 'photo-viewer-title';
      title.textContent = photo.title;
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'photo-viewer-close';
      close.setAttribute('aria-label', 'Cerrar');
      close.textContent = '✕';
      bar.append(title, close);

      const stage = document.createElement('div');
      stage.className = 'photo-viewer-stage';
      const image = document.createElement('img');
      image.alt = photo.title;
      image.src = photo.url;
      image.addEventListener('error', () => {
        const message = document.createElement('p');
        message.className = 'photo-viewer-message';
        message.textContent = PHOTO_NOT_LOADED;
        image.replaceWith(message);
      });
      stage.append(image);
      overlay.append(bar, stage);

      const finish = () => {
        overlay.remove();
        resolve();
      };
      close.addEventListener('click', finish);
      document.body.append(overlay);
      close.focus();
    });
  }
}
