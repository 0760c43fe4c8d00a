import ReactNativeBlobUtil from 'react-native-blob-util';

import { downloadFileName, nativeDownloader, safeFileName } from './index.native';

jest.mock('react-native-blob-util', () => {
  const fetch = jest.fn();
  return { __esModule: true, default: { config: jest.fn(() => ({ fetch })), fetch } };
});

const blobUtil = ReactNativeBlobUtil as unknown as { config: jest.Mock; fetch: jest.Mock };

beforeEach(() => {
  jest.clearAllMocks();
  blobUtil.fetch.mockResolvedValue({});
});

describe('downloads on the device', () => {
  it('hands a web link to the DownloadManager, with its notification, into Downloads', async () => {
    await nativeDownloader.start('https://quenvarra.app/media/Show%2012.mp3?token=1#t=3');

    expect(blobUtil.config).toHaveBeenCalledWith({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'Show 12.mp3',
        mediaScannable: true,
        storeInDownloads: true,
      },
    });
    expect(blobUtil.fetch).toHaveBeenCalledWith('GET', 'https://quenvarra.app/media/Show%2012.mp3?token=1#t=3');
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x', 'data:text/plain,hi', 'ftp://host/file'])(
    'refuses %s without fetching',
    async (url) => {
      await expect(nativeDownloader.start(url)).rejects.toThrow(`Only web links can be downloaded: ${url}`);
      expect(blobUtil.config).not.toHaveBeenCalled();
    },
  );

  it('settles with the download, and fails with it', async () => {
    blobUtil.fetch.mockRejectedValue(new Error('Download manager could not resolve downloaded file path.'));
    await expect(nativeDownloader.start('https://quenvarra.app/a.pdf')).rejects.toThrow('could not resolve');
  });
});

describe('download file names', () => {
  it.each([
    ['https://quenvarra.app/media/song.mp3', 'song.mp3'],
    ['HTTPS://quenvarra.app/a/b/report.pdf?x=1&y=2', 'report.pdf'],
    ['https://quenvarra.app/media/Show%2012.mp3', 'Show 12.mp3'],
    ['https://quenvarra.app/a%2Fb%5Cc.txt', 'a_b_c.txt'],
    ['https://quenvarra.app/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '_.._etc_passwd'],
    ['https://quenvarra.app/bad%E0%A4%A.txt', 'bad%E0%A4%A.txt'],
    ['https://quenvarra.app', 'download'],
    ['https://quenvarra.app/', 'download'],
    ['https://quenvarra.app/media/', 'download'],
    ['https://quenvarra.app/?file=a.mp3', 'download'],
    ['https://user@quenvarra.app:8443/x/clip.mp4#start', 'clip.mp4'],
  ])('%s is saved as %p', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  it.each([
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['tab\there\u007f\u0085.txt', 'tabhere.txt'],
    ['a:b*c?d"e<f>g|h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['..', 'download'],
    ['.hidden', 'hidden'],
    ['  spaced name.  ', 'spaced name'],
    ['\u0001\u0002', 'download'],
    ['', 'download'],
    ['ünïcødé 名前.mp3', 'ünïcødé 名前.mp3'],
  ])('%j is made safe as %p', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('shortens a long name to 120 characters and keeps its extension', () => {
    const safe = safeFileName(`${'x'.repeat(300)}.mp3`);
    expect(safe).toBe(`${'x'.repeat(116)}.mp3`);
    expect(safeFileName('y'.repeat(300))).toBe('y'.repeat(120));
  });
});
