/*
 * Relays the network plugin's status changes as plain booleans.
 */
import { Network } from '@capacitor/network';
import type { NetworkEventsPort } from './definitions';

export class NativeNetworkEvents implements NetworkEventsPort {
  readonly native = true;

  /**
   * A fixed answer, not a reading of the connection; the phone's state reaches callers through
   * `watch`.
   */
  isOnline(): boolean {
    return false;
  }

  async watch(listener: (connected: boolean) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.remove();
  }

  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }
}
