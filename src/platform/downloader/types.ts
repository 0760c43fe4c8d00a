/** Fetches a file and stores it on the device by itself. */
export interface MediaDownloader {
  start(url: string): Promise<void>;
}
