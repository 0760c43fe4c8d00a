import type { DownloadNaming } from './file_name';

/** A download the page started, with what the web view told about it. */
export interface MediaDownload extends DownloadNaming {
  /** The web view's user agent, sent with the request as the page's own requests are. */
  readonly userAgent?: string | null;
}

/** A file the page built itself (a blob: or data: URL), read already: it is saved as it is. */
export interface BuiltFile {
  /** The URL the page gave it, for the phone's list of downloads. */
  readonly url: string;
  /** The name it is saved under. */
  readonly name: string;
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
