// An in-memory printer for tests: it keeps the names of the print jobs.
import type { PagePrinter } from './types';

export class FakePrinter implements PagePrinter {
  readonly jobs: string[] = [];

  async print(jobName: string): Promise<void> {
    this.jobs.push(jobName);
  }
}
