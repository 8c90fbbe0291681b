import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** Network connectivity events. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  /**
   * Calls `handler` once, at the next report that a connection has been established.
   * Returns a function that stops waiting.
   */
  onceConnected(handler: () => void): () => void {
    let done = false;
    const listener = Network.addListener('networkStatusChange', (status) => {
      if (done || !status.connected) return;
      done = true;
      void listener.then((l) => l.remove());
      handler();
    });
    return () => {
      done = true;
      void listener.then((l) => l.remove());
    };
  }
}
