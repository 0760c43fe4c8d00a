// Messages from the app's contexts: each says hello and gets the phone's
// state, tells when its routes are ready, and reports its console lines,
// notifications, hand-overs to other apps, downloads and its exit.
import { messageKey, toApp, toDevicePage } from '../../protocol/preview.ts';
import { listAppSchemes, recordLaunch } from './apps.ts';
import { openBrowserTab } from './browser_tab.ts';
import { closeApp } from './app_state.ts';
import { addConsoleLine } from './console.ts';
import { recordDownload } from './downloads.ts';
import { showAppNotification } from './shade.ts';
import { setStatusBar } from './status_bar.ts';
import { askPermission } from './prompts.ts';
import { showPrint, showShare } from './sheets.ts';
import { background, contextOf, main, origin, phone, phoneChanged, post, text, type DeviceState } from './state.ts';
import type { Received, ToDevicePage, ToDevicePageFields } from '../../protocol/preview.ts';

/** The names of a message type's fields (none for a type without fields). */
type FieldNames<Fields> = string extends keyof Fields ? never : keyof Fields;

/**
 * A message from a frame: the type it names, and the fields of every type, as
 * received: what they hold is checked where they are used.
 */
type FrameMessage = Received<
  Record<typeof messageKey | { [Type in ToDevicePage]: FieldNames<ToDevicePageFields[Type]> }[ToDevicePage], unknown>
>;

window.addEventListener('message', (event) => {
  if (event.origin !== origin) return;
  const context = contextOf(event.source);
  const received: unknown = event.data;
  if (!context || typeof received !== 'object' || received === null) return;
  const data: FrameMessage = received;
  switch (data[messageKey]) {
    case toDevicePage.hello: {
      const state: DeviceState = {
        connection: phone.connection,
        keyboard: phone.keyboard,
        insets: phone.insets,
        apps: phone.apps,
        initialMessage: null,
        launchNotification: null,
      };
      if (context === 'main') {
        // A launch hands its message over once; a reload of the frame is a plain launch.
        Object.assign(state, main.launch);
        main.launch = { initialMessage: null, launchNotification: null };
        main.foregroundReady = false;
        main.openedReady = false;
      } else {
        background.ready = false;
      }
      post(context, toApp.state, { state });
      break;
    }
    case toDevicePage.console:
      addConsoleLine(context, data.level, text(data.text));
      break;
    case toDevicePage.foregroundReady:
      if (context !== 'main') break;
      main.foregroundReady = true;
      if (phone.appState === 'foreground') {
        for (const message of main.pendingPushes.splice(0)) post('main', toApp.push, { message });
      }
      break;
    case toDevicePage.openedRouteReady:
      if (context !== 'main') break;
      main.openedReady = true;
      for (const message of main.pendingOpened.splice(0)) post('main', toApp.messageOpened, { message });
      break;
    case toDevicePage.backgroundReady:
      if (context !== 'background') break;
      background.ready = true;
      for (const message of background.pending.splice(0)) post('background', toApp.backgroundMessage, { message });
      break;
    case toDevicePage.notificationShow:
      showAppNotification(context, data);
      break;
    case toDevicePage.permissionAsk:
      if (context === 'main') askPermission(data.id, data.kind);
      break;
    case toDevicePage.shareShow:
      if (context === 'main')
        showShare(data.id, { title: data.title, text: data.text, url: data.url, files: data.files });
      break;
    case toDevicePage.printShow:
      if (context === 'main') showPrint(data.id, data.jobName);
      break;
    case toDevicePage.statusBar:
      if (context === 'main') setStatusBar(data.color, data.darkIcons);
      break;
    case toDevicePage.appSchemes:
      if (context === 'main') listAppSchemes(data.schemes);
      break;
    case toDevicePage.externalLaunch:
      recordLaunch(text(data.uri));
      break;
    case toDevicePage.topics:
      if (context === 'main' && Array.isArray(data.topics)) {
        phone.topics = data.topics.filter((topic): topic is string => typeof topic === 'string');
        phoneChanged();
      }
      break;
    case toDevicePage.browserOpen:
      if (context === 'main') void openBrowserTab(data.url, data.appScheme);
      break;
    case toDevicePage.download:
      recordDownload(text(data.url), text(data.name));
      break;
    case toDevicePage.appClosed:
      if (context !== 'main') break;
      phone.exited = true;
      closeApp();
      break;
    default:
      break;
  }
});
