import { Component, input } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonItem, IonTextarea } from '@ionic/angular/standalone';
import type { PhotoListHost } from './photo-list';

/**
 * Where the list stands, which sets its look: under an editor's fields (bold captions, a one-line
 * comment, buttons as written) or in a form of captioned fields (the form's captions, a comment
 * area that grows and shows `hint` while empty, the kit's buttons).
 */
export type PhotoListLook = 'editor' | 'form';

/**
 * "Cámara" and "Galería", disabled while the record holds its photos, then each photo with its
 * caption and position, fitted whole into a full-width box 300 px high with a red trash symbol in
 * its corner, and its "Comentario". What the controls do is the screen's (`PhotoListHost`).
 */
@Component({
  selector: 'app-photo-list',
  imports: [IonButton, IonIcon, IonItem, IonInput, IonTextarea],
  templateUrl: './photo-list.component.html',
  styleUrl: './photo-list.component.scss',
  host: { '[class]': 'look()' },
})
export class PhotoListComponent {
  /** The screen whose record's photos are shown, and whose operations the controls run. */
  readonly screen = input.required<PhotoListHost>();
  /** Each photo's caption, followed by its position counted from 1. */
  readonly caption = input.required<string>();
  readonly look = input<PhotoListLook>('editor');
  /** Shown in an empty comment area of the form look; never part of the comment. */
  readonly hint = input('');
}
