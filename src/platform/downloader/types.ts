import type { DownloadNaming } from './file_name';

/** A download the page started, with what the web view told about it. */
export interface MediaDownload extends DownloadNaming {
  /** The web view's user agent, sent with the request as the page's own requests are. */
  readonly userAgent?: string | null;
}

/**
 * A file the page built itself (a blob: or data: URL), read already: saved as
 * it is, under the name a phone gives a download (the page's name first).
 */
export interface BuiltFile extends DownloadNaming {
  readonly mimeType: string;
  /** Its bytes, base64. */
  readonly base64: string;
}

/** Fetches a file and stores it on the device by itself. */
export interface MediaDownloader {
  start(download: MediaDownload): Promise<void>;
  /** Stores a file that needs no fetching in the phone's Downloads. */
  save(file: BuiltFile): Promise<void>;
}
