// Installs an in-memory fake of every facility; tests script them through the handles returned.
import { FakeCloud } from './cloud/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeDocuments } from './documents/fake';
import { FakeDownloader } from './downloader/fake';
import { installFacilities, resetFacilities } from './index';
import { FakeKeyboard } from './keyboard/fake';
import { FakeLauncher } from './launcher/fake';
import { FakeMessaging } from './messaging/fake';
import { FakeLocalNotifications } from './notifications/fake';
import { FakePaths } from './paths/fake';
import { FakePreferences } from './preferences/fake';
import { FakeSystemUi } from './systemui/fake';
import { FakeToolkit } from './toolkit/fake';
import { FakeWebViewFacility } from './webview/fake';

/**
 * Builds a new set on every call, so nothing a test recorded in one set carries over to the next;
 * handles kept from an earlier call are not the ones installed now.
 */
export function installFakes() {
  const fakes = {
    toolkit: new FakeToolkit(),
    cloud: new FakeCloud(),
    messaging: new FakeMessaging(),
    documents: new FakeDocuments(),
    notifications: new FakeLocalNotifications(),
    connectivity: new FakeConnectivity(),
    preferences: new FakePreferences(),
    launcher: new FakeLauncher(),
    downloader: new FakeDownloader(),
    keyboard: new FakeKeyboard(),
    systemUi: new FakeSystemUi(),
    webView: new FakeWebViewFacility(),
    paths: new FakePaths(),
  };
  // The reset goes first, so that the install has the last word on which facilities are in place.
  resetFacilities();
  installFacilities(fakes);
  return fakes;
}

/**
 * Taken from the function's result, so each handle keeps its concrete fake class, with fields such
 * as the toolkit's root.
 */
export type Fakes = ReturnType<typeof installFakes>;
