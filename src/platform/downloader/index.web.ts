// The browser's own download of a web link.
import type { MediaDownloader } from './types';

export const browserDownloader: MediaDownloader = {
  async start(url) {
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
