/** One photo to show full screen. */
export interface ViewedPhoto {
  /** The address the photo is loaded from (a stored photo's address, or a data URL). */
  url: string;
  /** Shown as the viewer's title. */
  title: string;
}

/**
 * A full-screen photo viewer: the title on top, a close symbol, pinch and double-tap zoom, no
 * sharing. A photo that does not load shows a clear message in the viewer instead of a broken image.
 */
export interface PhotoViewerPort {
  /** Opens the viewer on the photo; resolves when it has been closed. */
  show(photo: ViewedPhoto): Promise<void>;
}
