/*
 * Read by Zone.js as it loads, so this file comes before it among the polyfills.
 *
 * Zone.js would otherwise redefine every `on…` property of the DOM's classes (some 600 of them) as
 * the page opens, about a tenth of a second on a slow phone before anything is drawn. The app's own
 * code and the libraries it runs on the page listen with addEventListener, which Zone.js still
 * follows; a handler set through an `on…` property runs outside Angular's zone, which is fine for
 * handlers that only settle a promise (its awaiting code runs where it awaits) but would miss
 * change detection in one that sets a screen's fields itself.
 */
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
