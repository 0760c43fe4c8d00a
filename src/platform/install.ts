// Until the device and browser implementations land, the app runs on the
// in-memory facilities so that it builds and starts in the web dev server.
import { registerFacilities } from './registration';
import { installFacilities } from './index';
import { installFakes } from './testing';
import { toolkit } from './toolkit';

export function installPlatform(): void {
  const fakes = installFakes();
  registerFacilities([
    { name: 'web view', register: () => {} },
    { name: 'file-system paths', register: () => installFacilities({ paths: fakes.paths }) },
    { name: 'preferences store', register: () => installFacilities({ preferences: fakes.preferences }) },
    { name: 'URL launcher', register: () => installFacilities({ launcher: fakes.launcher }) },
  ]);
  installFacilities({ toolkit });
  setTimeout(() => fakes.connectivity.report('wifi'), 0);
}
