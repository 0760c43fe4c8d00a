// Downloads through Android's DownloadManager: it fetches the file by itself,
// shows its progress and completion in a system notification, and stores the
// file in the public Downloads folder (Android 10+), visible to other apps.
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { MediaDownloader } from './types';

const fallbackName = 'download';
const maxNameLength = 120;
const maxExtensionLength = 16;

/**
 * A file name that is safe on shared storage: no path separators, no control
 * characters and none of the characters FAT file systems refuse, no leading
 * dots (a hidden file) or trailing dots and spaces, a bounded length that
 * keeps the extension, and never empty.
 */
export function safeFileName(name: string): string {
  let safe = name
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (safe.length > maxNameLength) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= maxExtensionLength ? safe.slice(dot) : '';
    safe = safe.slice(0, maxNameLength - extension.length).replace(/[.\s]+$/, '') + extension;
  }
  return safe === '' ? fallbackName : safe;
}

/** The last segment of the URL's path, percent-decoded, as a safe file name. */
export function downloadFileName(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A malformed percent-encoding: the name keeps it as it is.
  }
  return safeFileName(decoded);
}

export const nativeDownloader: MediaDownloader = {
  /** Settles when the download has finished (or failed). */
  async start(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error(`Only web links can be downloaded: ${url.slice(0, 200)}`);
    const name = downloadFileName(url);
    await ReactNativeBlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        // The title is also the file's name in Downloads.
        title: name,
        mediaScannable: true,
        storeInDownloads: true,
      },
    }).fetch('GET', url);
  },
};
