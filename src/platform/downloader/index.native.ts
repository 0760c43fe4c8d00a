// Downloads through Android's DownloadManager: it fetches the file by itself,
// shows its progress and completion in a system notification, and stores the
// file in the public Downloads folder, visible to other apps. From Android 10
// that takes no permission; before, writing there takes the storage
// permission, asked at the first download (without it the file stays in the
// DownloadManager's own, purgeable storage).
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { downloadFileName, freeFileName } from './file_name';
import type { BuiltFile, MediaDownloader } from './types';

export { downloadFileName, freeFileName, safeFileName } from './file_name';

/**
 * A name in the public Downloads folder (Android 7 to 9) that no file has yet:
 * written there by path, a file of the same name would be overwritten. (From
 * Android 10 on the MediaStore picks a free name itself.)
 */
function freeLegacyDownloadPath(name: string): Promise<string> {
  const folder = ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir;
  return freeFileName(name, (candidate) => ReactNativeBlobUtil.fs.exists(`${folder}/${candidate}`)).then(
    (free) => `${folder}/${free}`,
  );
}

/** Android 10: shared storage without the storage permission. */
const scopedStorageApiLevel = 29;

/** The storage question of this run, asked once. */
let storageQuestion: Promise<boolean> | null = null;

/** Before Android 10 writing to the public Downloads folder takes the storage permission. */
function needsStoragePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) < scopedStorageApiLevel;
}

/** Whether the app holds the storage permission; asked the first time a download needs it in this run. */
async function holdsStoragePermission(): Promise<boolean> {
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission).catch(() => false)) return true;
  storageQuestion ??= PermissionsAndroid.request(permission).then(
    (answer) => answer === PermissionsAndroid.RESULTS.GRANTED,
    () => false,
  );
  return storageQuestion;
}

/** Forgets the storage question of this run (for tests). */
export function resetStorageQuestion(): void {
  storageQuestion = null;
}

/**
 * A file the page built, saved in the public Downloads folder: written to the
 * app's cache first, then copied into Downloads through the MediaStore
 * (Android 10+), or, before, into the Downloads folder with the storage
 * permission and announced to the Downloads app. The cache copy goes either way.
 */
async function saveBuiltFile(file: BuiltFile): Promise<void> {
  // Its URL names nothing (a blob's is an id, a data: URL its bytes).
  const name = downloadFileName({ ...file, url: '' });
  const cached = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${Date.now()}-${name}`;
  await ReactNativeBlobUtil.fs.writeFile(cached, file.base64, 'base64');
  try {
    if (!needsStoragePermission()) {
      await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name, parentFolder: '', mimeType: file.mimeType },
        'Download',
        cached,
      );
      return;
    }
    if (!(await holdsStoragePermission())) throw new Error('No storage permission to save the file');
    const target = await freeLegacyDownloadPath(name);
    const saved = target.slice(target.lastIndexOf('/') + 1);
    await ReactNativeBlobUtil.fs.cp(cached, target);
    await ReactNativeBlobUtil.android.addCompleteDownload({
      title: saved,
      description: saved,
      mime: file.mimeType,
      path: target,
      showNotification: true,
    });
  } finally {
    await ReactNativeBlobUtil.fs.unlink(cached).catch(() => {});
  }
}

export const nativeDownloader: MediaDownloader = {
  save: saveBuiltFile,

  /** Settles when the download has finished (or failed). */
  async start(download) {
    const { url } = download;
    if (!/^https?:\/\//i.test(url)) throw new Error(`Only web links can be downloaded: ${url.slice(0, 200)}`);
    const legacyFolder = needsStoragePermission() && (await holdsStoragePermission());
    const legacyPath = legacyFolder ? await freeLegacyDownloadPath(downloadFileName(download)) : null;
    const name = legacyPath ? legacyPath.slice(legacyPath.lastIndexOf('/') + 1) : downloadFileName(download);
    // The library adds the cookies the web view sends for this URL by itself
    // (patched: it read those of the host's root only) from Android's
    // CookieManager, the web view's store; a second Cookie header is not
    // allowed, so none is added here.
    const headers: Record<string, string> = download.userAgent ? { 'User-Agent': download.userAgent } : {};
    await ReactNativeBlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        // The title is also the file's name in Downloads (Android 10+).
        title: name,
        ...(download.mimeType ? { mime: download.mimeType } : {}),
        mediaScannable: true,
        storeInDownloads: true,
        // Before Android 10 the library writes to Downloads only given the path.
        ...(legacyPath ? { path: legacyPath } : {}),
      },
    }).fetch('GET', url, headers);
  },
};
