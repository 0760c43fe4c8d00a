import type { MediaDownloader } from './types';

export class FakeDownloader implements MediaDownloader {
  readonly started: string[] = [];
  /** Downloads never settle unless a test says so: the app must not wait for them. */
  private pending: Promise<void> = new Promise(() => {});

  start(url: string): Promise<void> {
    this.started.push(url);
    return this.pending;
  }
}
