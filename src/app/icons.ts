import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowForward,
  camera,
  close,
  closeOutline,
  documentTextOutline,
  images,
  informationCircleOutline,
  lockClosed,
  locateOutline,
  logOutOutline,
  pencil,
  qrCodeOutline,
  refresh,
  save,
  searchOutline,
  send,
  shareSocialOutline,
  thumbsUpOutline,
  trash,
  chevronForward,
} from 'ionicons/icons';

/** Only the symbols the screens use travel with the application. */
export function registerIcons(): void {
  hideDecorativeIcons();
  addIcons({
    add,
    'arrow-back': arrowBack,
    'arrow-forward': arrowForward,
    camera,
    close,
    'close-outline': closeOutline,
    'document-text-outline': documentTextOutline,
    images,
    'information-circle-outline': informationCircleOutline,
    'lock-closed': lockClosed,
    'locate-outline': locateOutline,
    'log-out-outline': logOutOutline,
    pencil,
    'qr-code-outline': qrCodeOutline,
    refresh,
    save,
    'search-outline': searchOutline,
    send,
    'share-social-outline': shareSocialOutline,
    'thumbs-up-outline': thumbsUpOutline,
    trash,
    'chevron-forward': chevronForward,
  });
}

/**
 * A symbol without its own `aria-label` sits next to a text or inside a labelled button, so screen
 * readers skip it; otherwise each one is announced as an unnamed picture. Watched for on the whole
 * page, so that every screen's symbols get it without marking each in its template.
 */
export function hideDecorativeIcons(root: Node = document): MutationObserver {
  const mark = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'ION-ICON') markDecorative(node);
    else if (node.firstElementChild) node.querySelectorAll('ion-icon').forEach(markDecorative);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') mark(record.target);
      else record.addedNodes.forEach(mark);
    }
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  mark(root instanceof Document ? root.documentElement : root);
  return observer;
}

/** Hidden while it has no name of its own; shown again once it is given one. */
function markDecorative(icon: Element): void {
  if (icon.hasAttribute('aria-label')) {
    if (icon.getAttribute('aria-hidden') === 'true' && icon.hasAttribute('data-decorative')) {
      icon.removeAttribute('aria-hidden');
      icon.removeAttribute('data-decorative');
    }
  } else if (!icon.hasAttribute('aria-hidden')) {
    icon.setAttribute('aria-hidden', 'true');
    icon.setAttribute('data-decorative', '');
  }
}
