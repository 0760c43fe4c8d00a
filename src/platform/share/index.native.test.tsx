// The device's share sheet with the libraries' own JavaScript running (React
// Native's Share, expo-sharing, react-native-blob-util): only their native
// modules are replaced, so what reaches Android is what the test sees.
import { blobUtilNative } from '../../testing/blob_util_native';
import type { ShareRequest } from './types';

/**
 * Jest lifts the jest.mock call above the declarations and lets its factory use an outer variable
 * like this one only because the name starts with "mock". The adapter compares the action with the
 * dismissed one alone, so 'sharedAction' ends as 'shared'.
 */
const mockShareModule = {
  share: jest.fn(async (_content: object, _dialogTitle?: string) => ({ action: 'sharedAction' })),
};
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({ __esModule: true, default: mockShareModule }));

/**
 * The adapter waits for this promise but ignores its value: a file share that resolves, even with
 * null, counts as 'shared'.
 */
const expoSharing = { shareAsync: jest.fn(async (_url: string, _options: object) => null) };
const expoGlobal = globalThis as { expo?: { modules?: Record<string, unknown> } };
// The spreads keep whatever modules are already registered on the global; only ExpoSharing is
// added or replaced.
expoGlobal.expo = { ...expoGlobal.expo, modules: { ...expoGlobal.expo?.modules, ExpoSharing: expoSharing } };

// Loaded once the native modules above are in place: expo-sharing looks its module up when it is loaded.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fileUrlOf, nativeShareSheet, sharedText }: typeof import('./index.native') = require('./index.native');

/**
 * With no files by default, a request takes the text path through React Native's Share; a test
 * switches to the expo-sharing path by passing files.
 */
const request = (change: Partial<ShareRequest>): ShareRequest => ({
  id: 1,
  title: null,
  text: null,
  url: null,
  files: [],
  ...change,
});

// Clears the recorded calls but keeps the default implementations, so each test can read its own
// share as the first call.
beforeEach(() => jest.clearAllMocks());

describe('the share sheet on the device', () => {
  // An empty text is dropped like a null one, so the link case has no leading line break. The
  // title is sent as a field of its own whenever it isn't null, and also fills the message when
  // text and link give no line.
  it.each([
    [
      'title, text and link',
      { title: 'Bread', text: 'Fresh', url: 'https://quenvarra.app/b' },
      { title: 'Bread', message: 'Fresh\nhttps://quenvarra.app/b' },
    ],
    ['a link alone', { url: 'https://quenvarra.app/b' }, { message: 'https://quenvarra.app/b' }],
    ['a text alone', { text: 'Fresh' }, { message: 'Fresh' }],
    ['a title alone, which becomes the text', { title: 'Bread' }, { title: 'Bread', message: 'Bread' }],
    ['an empty text with a link', { text: '', url: 'https://quenvarra.app/b' }, { message: 'https://quenvarra.app/b' }],
  ])('sends %s as Android text', async (_label, change, content) => {
    await expect(nativeShareSheet.share(request(change))).resolves.toBe('shared');
    expect(mockShareModule.share).toHaveBeenCalledTimes(1);
    expect(mockShareModule.share.mock.calls[0][0]).toEqual(content);
    expect(expoSharing.shareAsync).not.toHaveBeenCalled();
  });

  it('answers a dismissed sheet, and a failure with its message', async () => {
    mockShareModule.share.mockResolvedValueOnce({ action: 'dismissedAction' });
    await expect(nativeShareSheet.share(request({ text: 'x' }))).resolves.toBe('dismissed');
    // The adapter catches the rejection, so the share still resolves, with the error's message
    // under "failed".
    mockShareModule.share.mockRejectedValueOnce(new Error('Failed to open share dialog'));
    await expect(nativeShareSheet.share(request({ text: 'x' }))).resolves.toEqual({
      failed: 'Failed to open share dialog',
    });
  });

  it('writes a file to the cache, under a safe name, and shares it as a file URL with its type', async () => {
    const shared = nativeShareSheet.share(
      request({ title: 'Loaf', files: [{ name: '../loaf?.jpg', type: 'image/jpeg', base64: '/9j/' }] }),
    );
    await expect(shared).resolves.toBe('shared');
    const folder = '/data/user/0/app/cache/shared';
    expect(blobUtilNative.mkdir).toHaveBeenCalledWith(folder);
    const [[path, encoding, data]] = blobUtilNative.writeFile.mock.calls;
    expect([encoding, data]).toEqual(['base64', '/9j/']);
    // The exact name is left to safeFileName; what must hold is that "../" can't lead out of the
    // folder, so nothing after the folder's own slash may contain another.
    expect(path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/')).toBe(true);
    expect(expoSharing.shareAsync).toHaveBeenCalledWith(fileUrlOf(path), {
      mimeType: 'image/jpeg',
      dialogTitle: 'Loaf',
    });
    expect(mockShareModule.share).not.toHaveBeenCalled();
  });

  // Android's Uri.parse(url).getPath(): the path up to "?" or "#", decoded.
  const androidPathOf = (url: string) => decodeURIComponent(url.replace(/^file:\/\//, '').split(/[?#]/)[0]);

  // In a URL left unencoded, a "#" or "?" would cut the path short and a bare "%" would break the
  // decoding; encoded as %23, %3F and %25 they come back unchanged.
  it.each(['Invoice #12.pdf', '100% rye.jpg', 'a?b.txt', 'Brötchen & Co.png', 'plain.txt'])(
    'hands the file %j over under a URL whose path Android reads back as the file written',
    async (name) => {
      await nativeShareSheet.share(request({ files: [{ name, type: '', base64: 'eA==' }] }));
      const [[path]] = blobUtilNative.writeFile.mock.calls;
      const [[url]] = expoSharing.shareAsync.mock.calls;
      expect(androidPathOf(url)).toBe(path);
    },
  );

  it('shares a file without a type as the chooser guesses it', async () => {
    await nativeShareSheet.share(request({ files: [{ name: 'notes', type: '', base64: 'eA==' }] }));
    // An empty type and a null title each leave their option out entirely, instead of passing an
    // empty value.
    expect(expoSharing.shareAsync.mock.calls[0][1]).toEqual({});
  });

  it.each([
    [{ text: 'a', url: 'https://x.example/' }, 'a\nhttps://x.example/'],
    [{ title: 't' }, 't'],
    [{}, ''],
  ])('makes the text %p into %p', (change, text) => {
    expect(sharedText({ title: null, text: null, url: null, ...change })).toBe(text);
  });
});
