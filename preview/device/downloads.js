// The downloads: every URL handed to the app's downloader (the browser itself
// downloads it too).
import { render } from './render.js';
import { phone } from './state.js';

/** The app handed a URL to its downloader. */
export function recordDownload(url) {
  phone.downloads.push(url);
  render();
}
