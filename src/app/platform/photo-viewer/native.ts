import { WebPhotoViewer } from './web';

/** On the phone the viewer is the same overlay until a native viewer without sharing is wired in. */
export class NativePhotoViewer extends WebPhotoViewer {}
