/**
 * A page put into the back/forward cache while it was still starting (the address opened and left
 * at once) may come back with the code it was fetching never arriving: the first screen would stay
 * blank for good. Such a page starts again instead; one that had shown its first screen goes on.
 */
export function startOverIfRestoredEarly(
  page: Pick<Window, 'addEventListener'> & { location: Pick<Location, 'reload'> },
  started: () => boolean,
): void {
  page.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted && !started()) page.location.reload();
  });
}
