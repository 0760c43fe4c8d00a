// The browser preview's facilities. Those without a browser implementation yet
// run on the in-memory ones.
import { browserCloud } from './cloud/index.web';
import { browserConnectivity } from './connectivity/index.web';
import { browserDownloader } from './downloader/index.web';
import { installFacilities } from './index';
import { browserLauncher } from './launcher/index.web';
import { browserPaths } from './paths/index.web';
import { browserPreferences } from './preferences/index.web';
import { registerFacilities } from './registration';
import { EdgeToEdgeSystemUi } from './systemui/edge_to_edge';
import { installFakes } from './testing';
import { toolkit } from './toolkit';

export function installPlatform(): void {
  const fakes = installFakes();
  registerFacilities([
    { name: 'web view', register: () => installFacilities({ webView: fakes.webView }) },
    { name: 'file-system paths', register: () => installFacilities({ paths: browserPaths }) },
    { name: 'preferences store', register: () => installFacilities({ preferences: browserPreferences }) },
    { name: 'URL launcher', register: () => installFacilities({ launcher: browserLauncher }) },
  ]);
  installFacilities({
    toolkit,
    cloud: browserCloud,
    connectivity: browserConnectivity,
    downloader: browserDownloader,
    systemUi: new EdgeToEdgeSystemUi(),
  });
}
