/**
 * Only the symbols the screens use travel with the application, and not with the first download:
 * the login screen draws its one symbol itself. The table is fetched once the first screen is drawn,
 * or by the first other screen or overlay that is wanted sooner.
 */
let iconSet: Promise<void> | undefined;
export function loadIcons(): Promise<void> {
  // A fetch that failed (no coverage, no kept app code) is tried again by the next screen.
  return (iconSet ??= import('./icon-set')
    .then((m) => m.registerIcons())
    .catch((error: unknown) => {
      iconSet = undefined;
      throw error;
    }));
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
