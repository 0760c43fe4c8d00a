// Until the device implementations land, Android runs on the in-memory
// facilities so that the app builds and starts.
import { registerFacilities } from './registration';
import { installFacilities } from './index';
import { installFakes } from './testing';
import { toolkit } from './toolkit';

export function installPlatform(): void {
  const fakes = installFakes();
  registerFacilities([
    { name: 'web view', register: () => installFacilities({ webView: fakes.webView }) },
    { name: 'file-system paths', register: () => installFacilities({ paths: fakes.paths }) },
    { name: 'preferences store', register: () => installFacilities({ preferences: fakes.preferences }) },
    { name: 'URL launcher', register: () => installFacilities({ launcher: fakes.launcher }) },
  ]);
  installFacilities({ toolkit });
}
