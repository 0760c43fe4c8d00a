// The device's share sheet. Text, a link and a title go through React
// Native's own Share (Android's ACTION_SEND chooser, text/plain: the title as
// EXTRA_SUBJECT, the text and the link as EXTRA_TEXT); it resolves once the
// chooser has been started, and Android does not tell it when the user closes
// the chooser without picking an app, so such a share counts as shared. A
// file goes through expo-sharing: written to the app's cache first, it is
// handed to the chooser as a content URI of expo-sharing's FileProvider
// (`<package>.SharingFileProvider`, which serves the cache), with the read
// permission granted; Android's share of a file carries no text, so the
// title, text and link are not sent with it. Only one file at a time: the
// page's script refuses more (NotAllowedError), as a browser refuses files it
// cannot share.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { safeFileName } from '../downloader/file_name';
import type { ShareOutcome, ShareRequest, ShareSheet } from './types';

/** The text of a share: the text, then the link on a line of its own (each only when given). */
export function sharedText({ title, text, url }: Pick<ShareRequest, 'title' | 'text' | 'url'>): string {
  const lines = [text, url].filter((line): line is string => line !== null && line !== '');
  // Share needs a text: with neither, the title is the text.
  return lines.length > 0 ? lines.join('\n') : (title ?? '');
}

/**
 * A file URL of a path. expo-sharing reads the path back with Android's
 * Uri.parse(url).getPath(), which decodes it and ends it at a "?" or "#": a
 * name such as "Invoice #12.pdf" would name another, missing file unless each
 * part of the path is encoded.
 */
export const fileUrlOf = (path: string): string => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

async function shareFile(request: ShareRequest): Promise<ShareOutcome> {
  const [file] = request.files;
  const folder = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/shared`;
  // One shared file at a time: the one before is no longer needed.
  await ReactNativeBlobUtil.fs.unlink(folder).catch(() => {});
  await ReactNativeBlobUtil.fs.mkdir(folder);
  const path = `${folder}/${safeFileName(file.name)}`;
  await ReactNativeBlobUtil.fs.writeFile(path, file.base64, 'base64');
  await Sharing.shareAsync(fileUrlOf(path), {
    ...(file.type ? { mimeType: file.type } : {}),
    ...(request.title ? { dialogTitle: request.title } : {}),
  });
  return 'shared';
}

export const nativeShareSheet: ShareSheet = {
  share: async (request) => {
    try {
      if (request.files.length > 0) return await shareFile(request);
      const result = await Share.share({
        message: sharedText(request),
        ...(request.title === null ? {} : { title: request.title }),
      });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      return { failed: error instanceof Error ? error.message : String(error) };
    }
  },
};
