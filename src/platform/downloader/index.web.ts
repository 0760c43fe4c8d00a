// The browser's own download of a web link; on the device page the phone's
// panel also lists every URL handed to the downloader.
import { devicePage, type DeviceLink } from '../device_page.web';
import type { MediaDownloader } from './types';

export function browserDownloaderFor(device: () => DeviceLink | null): MediaDownloader {
  return {
    async start(url) {
      device()?.send('download', { url });
      if (!/^https?:/i.test(url)) throw new Error(`Only web links can be downloaded: ${url.slice(0, 200)}`);
      const link = document.createElement('a');
      link.href = url;
      link.download = '';
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}

export const browserDownloader: MediaDownloader = browserDownloaderFor(devicePage);
