/*
 * Reports the browser's connection through its online and offline events and the navigator's own
 * properties.
 */
import type { NetworkEventsPort } from './definitions';

export class WebNetworkEvents implements NetworkEventsPort {
  readonly native = false;

  isOnline(): boolean {
    return navigator.onLine;
  }

  async watch(listener: (connected: boolean) => void): Promise<() => void> {
    // Named functions, because removal needs the same references that were added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  async connectionType(): Promise<string> {
    // Some browsers lack `connection`, hence the fallback. `effectiveType` is a speed class such
    // as "4g", which a wired line can report too.
    const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection;
    return connection?.effectiveType ?? 'unknown';
  }
}
