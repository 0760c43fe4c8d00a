// Installs an in-memory fake of every facility; tests script them through the handles returned.
import { FakeBrowserTabs } from '../platform/browser/fake';
import { FakeCloud } from '../platform/cloud/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeCookies } from '../platform/cookies/fake';
import { FakePrinter } from '../platform/print/fake';
import { FakeShareSheet } from '../platform/share/fake';
import { FakeDocuments } from '../platform/documents/fake';
import { FakeDownloader } from '../platform/downloader/fake';
import { installFacilities, resetFacilities } from '../platform/index';
import { FakeKeyboard } from '../platform/keyboard/fake';
import { FakeLauncher } from '../platform/launcher/fake';
import { FakeMessaging } from '../platform/messaging/fake';
import { FakeLocalNotifications } from '../platform/notifications/fake';
import { FakePaths } from '../platform/paths/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSystemUi } from '../platform/systemui/fake';
import { FakeToolkit } from '../platform/toolkit/fake';
import { FakeWebViewFacility } from '../platform/webview/fake';

/**
 * Each call builds new fakes, so what one test scripts or records on a handle does not carry over
 * to the next. The object returned holds the same instances that are installed, so setting
 * fakes.share.outcome changes what the app meets.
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
    browser: new FakeBrowserTabs(),
    downloader: new FakeDownloader(),
    keyboard: new FakeKeyboard(),
    systemUi: new FakeSystemUi(),
    webView: new FakeWebViewFacility(),
    paths: new FakePaths(),
    cookies: new FakeCookies(),
    share: new FakeShareSheet(),
    print: new FakePrinter(),
  };
  // The reset has to come before the install: run after it, the reset would act on the set just
  // put in.
  resetFacilities();
  installFacilities(fakes);
  return fakes;
}

/**
 * Taken from the object above, so each handle keeps its fake's own class with the fields tests
 * script, and a fake added there appears here without a second list.
 */
export type Fakes = ReturnType<typeof installFakes>;
