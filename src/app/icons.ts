import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowForward,
  camera,
  close,
  closeOutline,
  images,
  informationCircleOutline,
  lockClosed,
  locateOutline,
  logOutOutline,
  pencil,
  qrCodeOutline,
  save,
  searchOutline,
  send,
  thumbsUpOutline,
  trash,
  chevronForward,
} from 'ionicons/icons';

/** Only the symbols the screens use travel with the application. */
export function registerIcons(): void {
  addIcons({
    add,
    'arrow-back': arrowBack,
    'arrow-forward': arrowForward,
    camera,
    close,
    'close-outline': closeOutline,
    images,
    'information-circle-outline': informationCircleOutline,
    'lock-closed': lockClosed,
    'locate-outline': locateOutline,
    'log-out-outline': logOutOutline,
    pencil,
    'qr-code-outline': qrCodeOutline,
    save,
    'search-outline': searchOutline,
    send,
    'thumbs-up-outline': thumbsUpOutline,
    trash,
    'chevron-forward': chevronForward,
  });
}
