import { inject } from '@angular/core';
import { addPhoto, canAddPhoto, commentShown, deleteImage, setComment, type PhotoSet } from '../../domain/photos';
import { CAMERA, type PictureOptions } from '../../platform/camera';
import { errorText, photoOptions } from '../../platform/camera/picture';

/**
 * A screen that shows the photo list (`<app-photo-list [screen]="this">`): what "Cámara",
 * "Galería", the trash symbol and each "Comentario" do to the screen's record, under the names the
 * screen's controls have always had, written once for every such screen. The screen says which
 * record holds the photos and how a refused picture is told.
 */
export abstract class PhotoListHost {
  private readonly camera = inject(CAMERA);

  /**
   * The record whose photos are shown, read at every use: a screen may put another record in place
   * (an editor given a finding to correct), and the photo rules replace the comment list.
   */
  protected abstract photoRecord(): PhotoSet;

  /** The platform gave no picture (refused, failed, backed out of): `text` is what it said. */
  protected abstract photoRefused(text: string): void;

  /** The photos shown, in the order taken. */
  get photoImages(): readonly string[] {
    return this.photoRecord().images;
  }

  get canAddPhoto(): boolean {
    return canAddPhoto(this.photoRecord());
  }

  openCamera(): Promise<void> {
    return this.processPicture(photoOptions('camera'));
  }

  openLibrary(): Promise<void> {
    return this.processPicture(photoOptions('library'));
  }

  async processPicture(options: PictureOptions): Promise<void> {
    if (!this.canAddPhoto) return;
    let dataUrl: string;
    try {
      dataUrl = await this.camera.getPicture(options);
    } catch (error) {
      this.photoRefused(errorText(error));
      return;
    }
    addPhoto(this.photoRecord(), dataUrl);
  }

  deleteImage(index: number): void {
    deleteImage(this.photoRecord(), index);
  }

  /** A photo's comment field was left after a change. */
  addComment(index: number, comment: string | null | undefined): void {
    setComment(this.photoRecord(), index, comment);
  }

  /** The comment field's content: only what was entered, since only that is sent. */
  commentShown(index: number): string {
    return commentShown(this.photoRecord(), index);
  }
}
