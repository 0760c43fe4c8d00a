// The device's facilities. The four of the registration step are loaded inside
// their own attempts: a library whose native module is missing from the build
// fails when it is loaded, and then only that attempt fails.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded inside the attempts, see above */
import { nativeCloud } from './cloud/index.native';
import { nativeConnectivity } from './connectivity/index.native';
import { nativeCookies } from './cookies/index.native';
import { nativePrinter } from './print/index.native';
import { nativeShareSheet } from './share/index.native';
import { nativeDocuments } from './documents/index.native';
import { nativeDownloader } from './downloader/index.native';
import { installFacilities } from './index';
import { NativeKeyboardMonitor } from './keyboard/index.native';
import { nativeMessaging } from './messaging/index.native';
import { NotifeeNotifications } from './notifications/index.native';
import { registerFacilities } from './registration';
import { EdgeToEdgeSystemUi } from './systemui/edge_to_edge';
import { toolkit } from './toolkit';

export function installPlatform(): void {
  registerFacilities([
    {
      name: 'web view',
      register: () => {
        const { nativeWebView } = require('./webview/index.native') as typeof import('./webview/index.native');
        installFacilities({ webView: nativeWebView });
      },
    },
    {
      name: 'file-system paths',
      register: () => {
        const { nativePaths } = require('./paths/index.native') as typeof import('./paths/index.native');
        installFacilities({ paths: nativePaths });
      },
    },
    {
      name: 'preferences store',
      register: () => {
        const { nativePreferences } =
          require('./preferences/index.native') as typeof import('./preferences/index.native');
        installFacilities({ preferences: nativePreferences });
      },
    },
    {
      name: 'browser tabs',
      register: () => {
        const { nativeBrowserTabs } = require('./browser/index.native') as typeof import('./browser/index.native');
        installFacilities({ browser: nativeBrowserTabs });
      },
    },
    {
      name: 'URL launcher',
      register: () => {
        const { nativeLauncher } = require('./launcher/index.native') as typeof import('./launcher/index.native');
        installFacilities({ launcher: nativeLauncher });
      },
    },
  ]);
  installFacilities({
    toolkit,
    cloud: nativeCloud,
    messaging: nativeMessaging,
    documents: nativeDocuments,
    notifications: new NotifeeNotifications(),
    connectivity: nativeConnectivity,
    downloader: nativeDownloader,
    keyboard: new NativeKeyboardMonitor(),
    // Edge to edge: the status bar colour is painted by StatusBarPaint.
    systemUi: new EdgeToEdgeSystemUi(),
    cookies: nativeCookies,
    share: nativeShareSheet,
    print: nativePrinter,
  });
}
