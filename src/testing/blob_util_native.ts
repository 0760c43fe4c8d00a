// react-native-blob-util's native module, played in memory for tests. Only
// the native side is replaced: the library's own JavaScript (config, fetch,
// the fs constants) runs, so an option it drops or renames on the way to
// Android fails the test. Import this before the library: it looks the module
// up as it is imported.
import { TurboModuleRegistry } from 'react-native';

type FetchBlob = (
  options: { addAndroidDownloads?: Record<string, unknown> },
  taskId: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  done: (error: string | null, rawType: string, data: string, info: object) => void,
) => void;

export const blobUtilNative = {
  getConstants: () => ({ LegacyDownloadDir: '/storage/emulated/0/Download', CacheDir: '/data/user/0/app/cache' }),
  /** The file calls a saved file goes through; each answers as the module does. */
  writeFile: jest.fn((_path: string, _encoding: string, _data: string, _transform: boolean, _append: boolean) =>
    Promise.resolve(0),
  ),
  copyToMediaStore: jest.fn((_file: object, _type: string, _path: string) =>
    Promise.resolve('content://media/external/downloads/1'),
  ),
  /** Android's answer: (exists, isDirectory); nothing exists unless a test says so. */
  exists: jest.fn((_path: string, done: (exists: boolean, isDirectory: boolean) => void) => done(false, false)),
  cp: jest.fn((_path: string, _dest: string, done: (error: string | null) => void) => done(null)),
  addCompleteDownload: jest.fn((_config: object) => Promise.resolve()),
  unlink: jest.fn((_path: string, done: (error: string | null) => void) => done(null)),
  mkdir: jest.fn((_path: string) => Promise.resolve()),
  fetchBlob: jest.fn<ReturnType<FetchBlob>, Parameters<FetchBlob>>(),
  /** Multipart requests; the library checks that the module has it. */
  fetchBlobForm: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

const registry = TurboModuleRegistry.get;
jest
  .spyOn(TurboModuleRegistry, 'get')
  .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? (blobUtilNative as never) : registry(name)));
