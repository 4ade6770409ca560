/**
 * Whether the app runs inside the phone's shell, asked as Capacitor asks it but without Capacitor's
 * code in the first download: the shell's bridge sets up `window.Capacitor` before any of the app's
 * code runs, while in a browser it exists only once Capacitor's code has loaded, and says "web".
 */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
