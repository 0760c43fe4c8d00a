/*
 * A connectivity source driven by hand: monitors share one listener list, so report() reaches the
 * subscribers of each, and subscribing alone reports nothing.
 */
import type { ConnectionKind, ConnectivityFacility, ConnectivityMonitor } from './types';

export class FakeConnectivity implements ConnectivityFacility {
  monitorsCreated = 0;
  private listeners: ((kind: ConnectionKind) => void)[] = [];

  createMonitor(): ConnectivityMonitor {
    this.monitorsCreated += 1;
    return {
      onChange: (listener) => {
        this.listeners.push(listener);
        return () => {
          this.listeners = this.listeners.filter((l) => l !== listener);
        };
      },
    };
  }

  get subscriberCount(): number {
    return this.listeners.length;
  }

  /** Delivers one report to every subscriber, in order of subscription. */
  report(kind: ConnectionKind): void {
    // Walks a copy, so a listener added during delivery first hears the next report.
    for (const listener of [...this.listeners]) listener(kind);
  }
}
