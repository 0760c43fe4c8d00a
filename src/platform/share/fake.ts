// An in-memory share sheet for tests: it keeps what was shared and answers
// with the outcome a test sets.
import type { ShareOutcome, ShareRequest, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  /** How the next shares end. */
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
  }
}
