import type { BuiltFile, MediaDownload, MediaDownloader } from './types';

export class FakeDownloader implements MediaDownloader {
  /** The URL of each download started, in order. */
  readonly started: string[] = [];
  /** Each download as it was handed over. */
  readonly downloads: MediaDownload[] = [];
  /** Downloads never settle unless a test says so: the app must not wait for them. */
  private pending: Promise<void> = new Promise(() => {});

  /** Each file the page built, as it was handed over to be saved. */
  readonly saved: BuiltFile[] = [];

  start(download: MediaDownload): Promise<void> {
    this.started.push(download.url);
    this.downloads.push(download);
    return this.pending;
  }

  save(file: BuiltFile): Promise<void> {
    this.saved.push(file);
    return this.pending;
  }
}
