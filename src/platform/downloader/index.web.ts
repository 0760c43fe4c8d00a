// The browser's own download of a web link, saved under the name the phone
// would give it; on the device page the phone's panel also lists every
// download handed to the downloader, with that name. The naming (and its
// table of MIME types) is fetched at the first download, not with the app.
import { devicePage, type DeviceLink } from '../device_page.web';
import type { MediaDownloader } from './types';
import { previewRoutes, toDevicePage } from '../../../protocol/preview';

type Naming = typeof import('./file_name');

/** The naming module, as its own chunk of the web build. */
const fetchNaming = (): Promise<Naming> => import('./file_name');

export function browserDownloaderFor(
  device: () => DeviceLink | null,
  naming: () => Promise<Naming> = fetchNaming,
): MediaDownloader {
  return {
    async start(download) {
      const { url } = download;
      const { downloadFileName } = await naming();
      const name = downloadFileName(download);
      device()?.send(toDevicePage.download, { url, name });
      if (!/^https?:/i.test(url)) throw new Error(`Only web links can be downloaded: ${url.slice(0, 200)}`);
      // The browser saves a link of the app's own origin under its download name, and follows one of
      // another origin (the website's among them) in the app's place: the preview server fetches the
      // file and hands it over from the app's origin, as a phone's download manager fetches it.
      const link = document.createElement('a');
      link.href = `${previewRoutes.download}?${new URLSearchParams({ url, name })}`;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
    },

    /** A file the page built: saved from its bytes, under its name. */
    async save(file) {
      const { downloadFileName } = await naming();
      // Its URL names nothing (a blob's is an id, a data: URL its bytes).
      const name = downloadFileName({ ...file, url: '' });
      device()?.send(toDevicePage.download, { url: file.url, name });
      const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
      const href = URL.createObjectURL(new Blob([bytes], { type: file.mimeType }));
      const link = document.createElement('a');
      link.href = href;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click is handled.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}

export const browserDownloader: MediaDownloader = browserDownloaderFor(devicePage);
