// The browser preview's facilities.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { navigatorKey } from '../navigator_key';
import { listenForPreviewBackButton, onHardwareBack } from './back/index.web';
import { browserBrowserTabs } from './browser/index.web';
import { browserCloud } from './cloud/index.web';
import { browserConnectivity } from './connectivity/index.web';
import { browserCookies } from './cookies/index.web';
import { browserPrinter } from './print/index.web';
import { browserShareSheet } from './share/index.web';
import { browserDocuments } from './documents/index.web';
import { devicePage } from './device_page.web';
import { browserDownloader } from './downloader/index.web';
import { installFacilities } from './index';
import { browserKeyboard } from './keyboard/index.web';
import { browserLauncher } from './launcher/index.web';
import { browserMessaging } from './messaging/index.web';
import { browserNotifications } from './notifications/index.web';
import { browserPaths } from './paths/index.web';
import { browserPreferences } from './preferences/index.web';
import { registerFacilities } from './registration';
import { DevicePageSystemUi } from './systemui/device_page.web';
import { toolkit } from './toolkit';
import { browserWebView } from './webview/index.web';

export function installPlatform(): void {
  // On the device page, the console goes to its panel from the first line on.
  devicePage();
  registerFacilities([
    { name: 'web view', register: () => installFacilities({ webView: browserWebView }) },
    { name: 'file-system paths', register: () => installFacilities({ paths: browserPaths }) },
    { name: 'preferences store', register: () => installFacilities({ preferences: browserPreferences }) },
    { name: 'URL launcher', register: () => installFacilities({ launcher: browserLauncher }) },
    { name: 'browser tabs', register: () => installFacilities({ browser: browserBrowserTabs }) },
  ]);
  installFacilities({
    toolkit,
    cloud: browserCloud,
    messaging: browserMessaging,
    documents: browserDocuments,
    notifications: browserNotifications,
    connectivity: browserConnectivity,
    downloader: browserDownloader,
    keyboard: browserKeyboard,
    systemUi: new DevicePageSystemUi(),
    cookies: browserCookies,
    share: browserShareSheet,
    print: browserPrinter,
  });
  // The icon font is a data URL inside the bundle (src/icons), so nothing is
  // fetched; it is registered at once all the same, so that the first icon
  // drawn (the close icon of the "No Connection" bar) shows without a wait.
  MaterialCommunityIcons.loadFont().catch(() => {});
  listenForPreviewBackButton();
  // On a device the navigator hears the back button itself and closes the
  // page on top (the notification feed). React Navigation leaves that out in
  // a browser, so the preview's back button is handed to it here. Registered
  // first, it is asked last: the home page's handler lets a press through
  // while another page lies above it.
  onHardwareBack(() => {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
    navigatorKey.goBack();
    return true;
  });
}
