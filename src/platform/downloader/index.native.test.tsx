/*
 * Runs the Android downloader against a mocked native blob module: a test calls start or save,
 * then reads what reached the mock's functions. The naming helpers need no device and are called
 * directly with tables of input and expected name. The simulated device is held in a few shared
 * variables and spies, which the mocks consult when they are called, so a test changes them before
 * it starts a download. The setup before each test puts them back to a recent Android whose
 * storage permission is not yet held but is granted when asked for.
 */
import { PermissionsAndroid, Platform } from 'react-native';

// First: the library looks its native module up as it is imported.
import { blobUtilNative as native } from '../../testing/blob_util_native';
import { downloadFileName, freeFileName, nativeDownloader, resetStorageQuestion, safeFileName } from './index.native';

/** What the native module was asked, one entry per download. */
const requests = () =>
  native.fetchBlob.mock.calls.map(([options, , method, url, headers]) => ({
    downloads: options.addAndroidDownloads,
    method,
    url,
    headers,
  }));
/**
 * Passed to the native callback as its error: null lets a fetch succeed, a string makes it reject.
 */
let nativeError: string | null = null;

const storage = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

/** The Android API level the test runs on. */
let apiLevel = 34;
Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });

let check: jest.SpyInstance;
let request: jest.SpyInstance;

beforeEach(() => {
  // Drops the recorded calls together with the implementation, so requests() counts from 0 in each
  // test and the implementation has to be set again below.
  native.fetchBlob.mockReset();
  nativeError = null;
  // The native side answers later, as the bridge does.
  native.fetchBlob.mockImplementation((_options, _task, _method, _url, _headers, _body, done) => {
    // Taken when the fetch starts, so a later change of nativeError does not alter the answer to a
    // fetch already under way.
    const error = nativeError;
    queueMicrotask(() => done(error, 'path', '/storage/emulated/0/Download/file', {}));
  });
  apiLevel = 34;
  // The answer to the permission question lives in a module variable that outlasts a test. Kept,
  // it would decide the next test too, and request would not be called there.
  resetStorageQuestion();
  // Not held yet, so below API level 29 the downloader goes on to request, which grants it unless
  // a test says otherwise.
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});
afterEach(() => {
  // spyOn on a method already spied returns the existing spy, so without restoring, the calls of
  // one test would count in the next.
  check.mockRestore();
  request.mockRestore();
});

const chrome = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/131.0 Mobile Safari/537.36 Quenvarra';

describe('downloads on the device', () => {
  // The URL's own last segment is "export", so the title r.pdf can only come from the header. At
  // API level 34 no path is passed on; storeInDownloads and the title place the file.
  it("hands a web link to the DownloadManager under the server's name and type, with the web view's user agent, into Downloads", async () => {
    await nativeDownloader.start({
      url: 'https://quenvarra.app/export?id=3',
      contentDisposition: 'attachment; filename="r.pdf"',
      mimeType: 'application/pdf',
      userAgent: chrome,
    });

    // No Cookie header: the library adds the web view's cookies itself, and a request has one Cookie header.
    expect(requests()).toEqual([
      {
        downloads: {
          useDownloadManager: true,
          notification: true,
          title: 'r.pdf',
          mime: 'application/pdf',
          mediaScannable: true,
          storeInDownloads: true,
        },
        method: 'GET',
        url: 'https://quenvarra.app/export?id=3',
        headers: { 'User-Agent': chrome },
      },
    ]);
    // From Android 10 nothing is asked.
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  it('sends no headers it was not given', async () => {
    await nativeDownloader.start({ url: 'https://quenvarra.app/media/Show%2012.mp3?token=1#t=3' });
    const [sent] = requests();
    expect(sent.downloads).not.toHaveProperty('mime');
    // The name drops the query and fragment and decodes %20, while the URL requested below keeps
    // all three as they were given.
    expect(sent.downloads?.title).toBe('Show 12.mp3');
    expect(sent).toMatchObject({
      method: 'GET',
      url: 'https://quenvarra.app/media/Show%2012.mp3?token=1#t=3',
      headers: {},
    });
  });

  // The scheme is tested before anything else in start, so a refused URL reaches neither the
  // permission question nor the native module.
  it.each(['javascript:alert(1)', 'file:///sdcard/x', 'data:text/plain,hi', 'ftp://host/file'])(
    'refuses %s without fetching',
    async (url) => {
      await expect(nativeDownloader.start({ url })).rejects.toThrow(`Only web links can be downloaded: ${url}`);
      expect(native.fetchBlob).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
    },
  );

  it('settles with the download, and fails with it', async () => {
    // The downloader does not catch a failed fetch, so the native message reaches whoever awaits
    // start.
    nativeError = 'Download manager could not resolve downloaded file path.';
    await expect(nativeDownloader.start({ url: 'https://quenvarra.app/a.pdf' })).rejects.toThrow('could not resolve');
  });
});

describe('downloads before Android 10', () => {
  // Undefined when the download was given no path, which is how start leaves the file in the
  // DownloadManager's own storage.
  const pathOf = (call: number) => requests()[call].downloads?.path;

  it('asks for the storage permission at the first download and then saves to the public Downloads folder', async () => {
    apiLevel = 28;
    await nativeDownloader.start({ url: 'https://quenvarra.app/a.mp3' });
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(storage);
    expect(pathOf(0)).toBe('/storage/emulated/0/Download/a.mp3');

    // From here the system reports the permission as held, so the second download returns at the
    // check and does not reach the question.
    check.mockResolvedValue(true);
    await nativeDownloader.start({ url: 'https://quenvarra.app/b.mp3' });
    expect(request).toHaveBeenCalledTimes(1);
    expect(pathOf(1)).toBe('/storage/emulated/0/Download/b.mp3');
  });

  // All three end as false: the two answers differ from GRANTED, and a rejected request is mapped
  // to false. The answers are functions so that the rejected promise is created only when request
  // is called, not while the table is built.
  it.each([
    ['refused', async () => PermissionsAndroid.RESULTS.DENIED],
    ['refused for good', async () => PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN],
    ['not asked, the question failing', async () => Promise.reject(new Error('no activity'))],
  ])("still downloads, into the DownloadManager's own storage, when %s; asks once in a run", async (_label, answer) => {
    apiLevel = 24;
    request.mockImplementation(answer);
    await nativeDownloader.start({ url: 'https://quenvarra.app/a.mp3' });
    // The check still says no, but the remembered promise is not null even though it resolves to
    // false, so the question is not repeated.
    await nativeDownloader.start({ url: 'https://quenvarra.app/b.mp3' });
    expect(request).toHaveBeenCalledTimes(1);
    expect(native.fetchBlob).toHaveBeenCalledTimes(2);
    expect(pathOf(0)).toBeUndefined();
    expect(pathOf(1)).toBeUndefined();
  });

  // What is remembered is the promise, stored before the user answers. The second download finds
  // it and waits for the same answer; storing only the result would let both ask.
  it('asks once for two downloads started together', async () => {
    apiLevel = 26;
    await Promise.all([
      nativeDownloader.start({ url: 'https://quenvarra.app/a.mp3' }),
      nativeDownloader.start({ url: 'https://quenvarra.app/b.mp3' }),
    ]);
    expect(request).toHaveBeenCalledTimes(1);
    // Sorted, because the order in which the two downloads reach the native module does not matter
    // here.
    expect([pathOf(0), pathOf(1)].sort()).toEqual([
      '/storage/emulated/0/Download/a.mp3',
      '/storage/emulated/0/Download/b.mp3',
    ]);
  });
});

describe('download file names', () => {
  // Each row is a URL, the naming fields and the expected name. The sources are tried in order and
  // the first that leaves something after cleaning wins: an empty filename="" falls through to the
  // URL's "export", and audio/mpeg then makes it export.mp3.
  it.each<[string, { contentDisposition?: string; mimeType?: string; suggestedFilename?: string }, string]>([
    // The server's name: plain, quoted, with escapes, RFC 8187's filename* first, in any case.
    ['https://quenvarra.app/export?id=3', { contentDisposition: 'attachment; filename=r.pdf' }, 'r.pdf'],
    ['https://quenvarra.app/export?id=3', { contentDisposition: 'attachment; filename="r.pdf"' }, 'r.pdf'],
    ['https://quenvarra.app/x', { contentDisposition: 'attachment; filename="say \\"hi\\".txt"' }, 'say _hi_.txt'],
    [
      'https://quenvarra.app/x',
      { contentDisposition: 'attachment; filename="EUR rates.pdf"; filename*=UTF-8\'\'%E2%82%AC%20rates.pdf' },
      '€ rates.pdf',
    ],
    ['https://quenvarra.app/x', { contentDisposition: "ATTACHMENT; FILENAME*=utf-8'en'caf%C3%A9.txt" }, 'café.txt'],
    [
      'https://quenvarra.app/x',
      { contentDisposition: "attachment; filename*=iso-8859-1''%A3%20rates.pdf" },
      '£ rates.pdf',
    ],
    ['https://quenvarra.app/x', { contentDisposition: 'inline; filename="page.html"' }, 'page.html'],
    // A path in the server's name: its last segment only.
    ['https://quenvarra.app/x', { contentDisposition: 'attachment; filename="../../etc/passwd"' }, 'passwd'],
    ['https://quenvarra.app/x', { contentDisposition: 'attachment; filename="C:\\\\Users\\\\a\\\\b.txt"' }, 'b.txt'],
    // A name without an extension takes the MIME type's.
    [
      'https://quenvarra.app/export?id=3',
      { contentDisposition: 'attachment; filename="report"', mimeType: 'application/pdf' },
      'report.pdf',
    ],
    // Without a usable name: the URL's last segment, with the MIME type's extension.
    ['https://quenvarra.app/export?id=3', { mimeType: 'application/pdf' }, 'export.pdf'],
    [
      'https://quenvarra.app/export?id=3',
      { contentDisposition: 'attachment', mimeType: 'text/csv; charset=utf-8' },
      'export.csv',
    ],
    [
      'https://quenvarra.app/export?id=3',
      { contentDisposition: 'attachment; filename=""', mimeType: 'audio/mpeg' },
      'export.mp3',
    ],
    ['https://quenvarra.app/tracks/7', { mimeType: 'audio/mpeg' }, '7.mp3'],
    ['https://quenvarra.app/list', { mimeType: 'audio/x-mpegurl' }, 'list.m3u'],
    ['https://quenvarra.app/', { mimeType: 'application/pdf' }, 'download.pdf'],
    // An extension of its own stays; a generic or unknown type adds none.
    ['https://quenvarra.app/song.mp3', { mimeType: 'application/octet-stream' }, 'song.mp3'],
    ['https://quenvarra.app/export', { mimeType: 'application/octet-stream' }, 'export'],
    ['https://quenvarra.app/export', { mimeType: 'application/x-unknown-kind' }, 'export'],
    // The page's own name for the link comes after the server's.
    ['https://quenvarra.app/x', { suggestedFilename: 'mine.m3u' }, 'mine.m3u'],
    [
      'https://quenvarra.app/x',
      { suggestedFilename: 'mine.m3u', contentDisposition: 'attachment; filename=theirs.m3u' },
      'theirs.m3u',
    ],
    // A header that says nothing usable.
    ['https://quenvarra.app/a.txt', { contentDisposition: ';;;=' }, 'a.txt'],
  ])('%s with %j is saved as %p', (url, fields, name) => {
    expect(downloadFileName({ url, ...fields })).toBe(name);
  });

  // The origin is removed first, or a bare host would itself become the name. The segment is cut
  // before it is decoded, so %2F does not separate: "../../etc/passwd" in encoded form becomes
  // ".._.._etc_passwd", then loses its leading dots. Malformed encoding stays undecoded.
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
  ])('%s alone is saved as %p', (url, name) => {
    expect(downloadFileName({ url })).toBe(name);
  });

  // Control characters vanish while reserved ones become "_". Outer spaces and dots go after that,
  // so ".." leaves nothing and takes the fallback name.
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
    // The extension's 4 characters are set aside first: 120 - 4 leaves 116 for the stem. Without a
    // dot, as in the next case, all 120 go to the name.
    expect(safe).toBe(`${'x'.repeat(116)}.mp3`);
    expect(safeFileName('y'.repeat(300))).toBe('y'.repeat(120));
    // Shortened twice: the segment is cut to 120, ".pdf" makes it 124, and the second cleaning
    // trims the stem to 116 so that the extension survives.
    expect(downloadFileName({ url: `https://quenvarra.app/${'z'.repeat(300)}`, mimeType: 'application/pdf' })).toBe(
      `${'z'.repeat(116)}.pdf`,
    );
  });
});

describe('a free name beside the files already there', () => {
  // Each row is the wanted name, the names already there and the free one. Only the last dot
  // splits off an extension, so "site.tar.gz" is numbered before ".gz"; the dot of ".env" is at
  // index 0 and does not count.
  it.each([
    ['report.pdf', ['report.pdf'], 'report (1).pdf'],
    ['archive', ['archive', 'archive (1)'], 'archive (2)'],
    ['.env', ['.env'], '.env (1)'],
    ['site.tar.gz', ['site.tar.gz'], 'site.tar (1).gz'],
    ['free.txt', ['other.txt'], 'free.txt'],
  ])('%s with %p there is %s', async (name, there, free) => {
    await expect(freeFileName(name, async (candidate) => there.includes(candidate))).resolves.toBe(free);
  });
});

describe('files the page built, on the device', () => {
  const file = {
    url: 'blob:https://quenvarra.app/5e1c',
    suggestedFilename: 'programme.txt',
    mimeType: 'text/plain',
    base64: 'U3RvbmU=',
  };
  // The outer setup resets only fetchBlob, so these are cleared here. mockClear forgets the calls
  // but keeps the implementations, which save needs in order to settle.
  beforeEach(() => {
    for (const call of [
      native.writeFile,
      native.copyToMediaStore,
      native.cp,
      native.addCompleteDownload,
      native.unlink,
    ])
      call.mockClear();
  });

  it('writes the bytes to the cache, copies them into Downloads through the MediaStore (Android 10+), and removes the cache copy', async () => {
    await nativeDownloader.save(file);
    const [[cached, encoding, data]] = native.writeFile.mock.calls;
    // The cache name starts with the current time in milliseconds, so it is matched by pattern;
    // the later expectations reuse the actual path.
    expect(cached).toMatch(/^\/data\/user\/0\/app\/cache\/\d+-programme\.txt$/);
    expect([encoding, data]).toEqual(['base64', 'U3RvbmU=']);
    expect(native.copyToMediaStore.mock.calls).toEqual([
      [{ name: 'programme.txt', parentFolder: '', mimeType: 'text/plain' }, 'Download', cached],
    ]);
    expect(native.unlink.mock.calls.map(([path]) => path)).toEqual([cached]);
    expect(native.addCompleteDownload).not.toHaveBeenCalled();
  });

  it('before Android 10 copies into the Downloads folder with the storage permission and tells the Downloads app', async () => {
    apiLevel = 28;
    await nativeDownloader.save({ ...file, suggestedFilename: '../tickets/a:b.txt' });
    const [[cached]] = native.writeFile.mock.calls;
    // Built as save builds it, with an empty URL: the last segment "a:b.txt" becomes "a_b.txt", so
    // the file stays directly in the Downloads folder.
    const target = `/storage/emulated/0/Download/${downloadFileName({ url: '', suggestedFilename: '../tickets/a:b.txt' })}`;
    expect(native.cp.mock.calls.map(([from, to]) => [from, to])).toEqual([[cached, target]]);
    expect(native.addCompleteDownload.mock.calls).toEqual([
      [expect.objectContaining({ path: target, mime: 'text/plain', showNotification: true })],
    ]);
    expect(request).toHaveBeenCalledWith(storage);
    expect(native.copyToMediaStore).not.toHaveBeenCalled();
  });

  it.each([
    ['no file of that name', [], 'programme.txt'],
    ['one', ['programme.txt'], 'programme (1).txt'],
    ['two', ['programme.txt', 'programme (1).txt'], 'programme (2).txt'],
  ])(
    'before Android 10 never overwrites a file in Downloads: with %s there, it saves as a phone names it',
    async (_case, there, saved) => {
      apiLevel = 28;
      // Answers by full path, as the downloader asks: with two files there it tries programme.txt,
      // then (1), and settles on (2).
      native.exists.mockImplementation((path: string, done: (exists: boolean, isDirectory: boolean) => void) =>
        done(
          there.some((name) => path === `/storage/emulated/0/Download/${name}`),
          false,
        ),
      );
      try {
        await nativeDownloader.save(file);
      } finally {
        // No setup step resets exists, so the default answer is put back even when the save fails;
        // otherwise later tests would find these names taken.
        native.exists.mockImplementation((_path: string, done: (exists: boolean, isDirectory: boolean) => void) =>
          done(false, false),
        );
      }
      const target = `/storage/emulated/0/Download/${saved}`;
      expect(native.cp.mock.calls.map(([, to]) => to)).toEqual([target]);
      // The Downloads app is told the numbered name actually written, not the one the page asked
      // for.
      expect(native.addCompleteDownload.mock.calls).toEqual([
        [expect.objectContaining({ path: target, title: saved, description: saved })],
      ]);
    },
  );

  // With no suggested name nothing else can name the file, because save blanks the URL; the
  // fallback "download" then takes the extension of the MIME type, if it has one.
  it.each([
    [
      "the page's download name",
      { suggestedFilename: 'invoice 12.pdf', mimeType: 'application/pdf' },
      'invoice 12.pdf',
    ],
    [
      'no name: "download" with the extension of its type',
      { suggestedFilename: null, mimeType: 'text/calendar' },
      'download.ics',
    ],
    [
      'no name, a binary type: no extension',
      { suggestedFilename: null, mimeType: 'application/octet-stream' },
      'download',
    ],
    ['a name that climbs out of the folder', { suggestedFilename: '../../etc/x.txt', mimeType: 'text/plain' }, 'x.txt'],
  ])('names it as a phone names a download: %s', async (_label, fields, name) => {
    // The row's fields come last so that a null suggestedFilename replaces the one in file.
    await nativeDownloader.save({ ...file, ...fields });
    expect(native.copyToMediaStore.mock.calls[0][0]).toMatchObject({ name });
  });

  it('before Android 10, without the storage permission, saves nothing and fails, leaving no cache copy', async () => {
    apiLevel = 28;
    request.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    await expect(nativeDownloader.save(file)).rejects.toThrow('No storage permission');
    // The refusal comes after the cache file is written but before the copy, so cp is not reached
    // and the finally block still removes the cached file once.
    expect(native.cp).not.toHaveBeenCalled();
    expect(native.unlink).toHaveBeenCalledTimes(1);
  });
});
