import type { DownloadNaming } from './file_name';

/** A download the page started, with what the web view told about it. */
export interface MediaDownload extends DownloadNaming {
  /** The web view's user agent, sent with the request as the page's own requests are. */
  readonly userAgent?: string | null;
}

/** Fetches a file and stores it on the device by itself. */
export interface MediaDownloader {
  start(download: MediaDownload): Promise<void>;
}
