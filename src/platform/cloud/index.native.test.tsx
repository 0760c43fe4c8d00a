// The library's own JavaScript runs; only its native app module is played:
// on Android the default app exists natively before any JavaScript runs, made
// from google-services.json, and the module's constants list it.
import type { CloudFacility } from './types';

/** What the native app module lists as its natively created apps. */
function nativeAppModule(appNames: readonly string[]) {
  return {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: appNames.map((name) => ({
        appConfig: { name, automaticDataCollectionEnabled: true, automaticResourceManagement: false },
        options: { apiKey: 'key', appId: '1:1:android:1', projectId: 'quenvarra-test', messagingSenderId: '1' },
      })),
    }),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    eventsNotifyReady: jest.fn(),
  };
}

/** A fresh copy of the library and the adapter, over a native app module listing these apps. */
function cloudWithNativeApps(appNames: readonly string[]): CloudFacility {
  const native = nativeAppModule(appNames);
  // The library reads the native apps once per process: each case starts a new one.
  jest.resetModules();
  const registry = jest.requireActual<typeof import('react-native')>('react-native').TurboModuleRegistry;
  const get = registry.get;
  jest
    .spyOn(registry, 'get')
    .mockImplementation(((name: string) =>
      name === 'NativeRNFBTurboApp' ? native : get(name)) as typeof registry.get);
  return jest.requireActual<typeof import('./index.native')>('./index.native').nativeCloud;
}

afterEach(() => jest.restoreAllMocks());

describe('the cloud-services client on the device', () => {
  it('is ready when the native default app exists', async () => {
    await expect(cloudWithNativeApps(['[DEFAULT]']).initializeApp()).resolves.toBeUndefined();
  });

  it.each([[[]], [['secondary']]])('fails without the default app (native apps %j)', async (apps) => {
    await expect(cloudWithNativeApps(apps).initializeApp()).rejects.toThrow(
      'The default Firebase app does not exist: the build has no google-services.json',
    );
  });
});
