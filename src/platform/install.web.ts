// The browser preview's facilities.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { navigatorKey } from '../navigator_key';
import { listenForPreviewBackButton, onHardwareBack } from './back/index.web';
import { browserCloud } from './cloud/index.web';
import { browserConnectivity } from './connectivity/index.web';
import { browserDocuments } from './documents/index.web';
import { browserDownloader } from './downloader/index.web';
import { installFacilities } from './index';
import { browserKeyboard } from './keyboard/index.web';
import { browserLauncher } from './launcher/index.web';
import { browserMessaging } from './messaging/index.web';
import { browserNotifications } from './notifications/index.web';
import { browserPaths } from './paths/index.web';
import { browserPreferences } from './preferences/index.web';
import { registerFacilities } from './registration';
import { EdgeToEdgeSystemUi } from './systemui/edge_to_edge';
import { toolkit } from './toolkit';
import { browserWebView } from './webview/index.web';

export function installPlatform(): void {
  registerFacilities([
    { name: 'web view', register: () => installFacilities({ webView: browserWebView }) },
    { name: 'file-system paths', register: () => installFacilities({ paths: browserPaths }) },
    { name: 'preferences store', register: () => installFacilities({ preferences: browserPreferences }) },
    { name: 'URL launcher', register: () => installFacilities({ launcher: browserLauncher }) },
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
    systemUi: new EdgeToEdgeSystemUi(),
  });
  // On a device the icon font ships with the app; a browser fetches it when
  // the first icon is drawn, which may be after the connection has gone (the
  // close icon of the "No Connection" bar). So it is fetched at once.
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
