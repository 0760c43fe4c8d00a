/*
 * Stands in for the cloud client: initializeApp() waits at a gate between its two counts, telling
 * started from finished.
 */
import { Gate } from '../../testing/gate';
import type { CloudFacility } from './types';

export class FakeCloud implements CloudFacility {
  readonly gate = new Gate();
  /** Calls of initializeApp(), counted as they start. */
  requested = 0;
  initialized = 0;

  async initializeApp(): Promise<void> {
    this.requested += 1;
    await this.gate.pass();
    this.initialized += 1;
  }
}
