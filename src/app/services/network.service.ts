/*
 * Holds one boolean that says whether the network can be reached and hands its current value to
 * late subscribers at once. Creating the service does the work: it starts watching the platform,
 * then sends one HTTP probe, and whichever write comes last stands.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { NETWORK_EVENTS } from '../platform/network';
import { RUNTIME_CONFIG } from './runtime-config';

/** Whether the device can reach the network: platform events plus one probe at start. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly events = inject(NETWORK_EVENTS);
  private readonly http = inject(HttpClient);
  private readonly config = inject(RUNTIME_CONFIG);
  private readonly hasConnection = new BehaviorSubject<boolean>(false);
  private conexionNetwork?: Promise<() => void>;

  constructor() {
    // Must come first: a probe that cannot start writes `false` at once, and the browser's flag
    // would otherwise overwrite it.
    this.networkStatus();
    this.testNetworkConnection();
  }

  getNetworkStatus(): Observable<boolean> {
    return this.hasConnection.asObservable();
  }

  getNetworkType(): Promise<string> {
    return this.events.connectionType();
  }

  closeNetwork(): void {
    // Chained on the promise, so closing also works while the watch is still being set up.
    void this.conexionNetwork?.then((remove) => remove());
  }

  testNetworkConnection(): void {
    try {
      // Without the deployment's file there is no address to probe: the probe cannot start.
      if (this.config.problem) throw new Error(this.config.problem);
      this.http.get(this.config.addresses.NETWORK_TEST_URL).subscribe({
        next: (answer) => {
          console.log('Request to Google Test  success', answer);
          this.hasConnection.next(true);
        },
        // An HTTP error status also lands here, so a server that answers with one counts as no
        // connection.
        error: (error) => {
          console.log('Request to Google Test fails', error);
          this.hasConnection.next(false);
        },
      });
    } catch (error) {
      console.log('err testNetworkConnection', error);
      this.hasConnection.next(false);
    }
  }

  private networkStatus(): void {
    const native = this.events.native;
    const write = (connected: boolean) => {
      if (native) console.log(connected ? 'network was service connected :-)' : 'network was service disconnected :-(');
      else if (connected) console.log('network was connected :-)');
      else console.log('network was disconnected :-(', connected);
      this.hasConnection.next(connected);
    };
    // On the phone the value stays `false` until an event or the probe writes.
    if (!native) write(this.events.isOnline());
    this.conexionNetwork = this.events.watch(write);
  }
}
