import { Gate } from '../gate';
import type { CloudFacility } from './types';

export class FakeCloud implements CloudFacility {
  readonly gate = new Gate();
  initialized = 0;

  async initializeApp(): Promise<void> {
    await this.gate.pass();
    this.initialized += 1;
  }
}
