import { getApps } from '@react-native-firebase/app';

import { nativeCloud } from './index.native';

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn() }));

describe('the cloud-services client on the device', () => {
  it('is ready when the native default app exists', async () => {
    jest.mocked(getApps).mockReturnValue([{ name: '[DEFAULT]' }] as ReturnType<typeof getApps>);
    await expect(nativeCloud.initializeApp()).resolves.toBeUndefined();
  });

  it.each([[[]], [[{ name: 'secondary' }]]])('fails without the default app (apps %j)', async (apps) => {
    jest.mocked(getApps).mockReturnValue(apps as ReturnType<typeof getApps>);
    await expect(nativeCloud.initializeApp()).rejects.toThrow(
      'The default Firebase app does not exist: the build has no google-services.json',
    );
  });
});
