// The downloads: every file handed to the app's downloader, with the name it
// is saved under (the browser itself downloads it too).
import { phone, phoneChanged } from './state.ts';

/** The app handed a file to its downloader. */
export function recordDownload(url: string, name: string): void {
  phone.downloads.push({ url, name });
  phoneChanged();
}
