// Messages from the app's contexts: each says hello and gets the phone's
// state, tells when its routes are ready, and reports its console lines,
// notifications, hand-overs to other apps, downloads and its exit.
import { listAppSchemes, recordLaunch } from './apps.js';
import { closeApp } from './app_state.js';
import { addConsoleLine } from './console.js';
import { recordDownload } from './downloads.js';
import { showAppNotification } from './shade.js';
import { setStatusBar } from './status_bar.js';
import { askPermission } from './prompts.js';
import { background, contextOf, key, main, origin, phone, post, text } from './state.js';

window.addEventListener('message', (event) => {
  if (event.origin !== origin) return;
  const context = contextOf(event.source);
  const data = event.data;
  // The null test is needed because typeof null is also 'object', and reading the message type
  // from null would throw.
  if (!context || typeof data !== 'object' || data === null) return;
  switch (data[key]) {
    case 'hello': {
      const state = {
        connection: phone.connection,
        keyboard: phone.keyboard,
        insets: phone.insets,
        apps: phone.apps,
        initialMessage: null,
        launchNotification: null,
      };
      // For the main context, the fields of main.launch replace the two nulls above; the
      // background context gets the nulls as they are.
      if (context === 'main') {
        // A launch hands its message over once; a reload of the frame is a plain launch.
        Object.assign(state, main.launch);
        main.launch = { initialMessage: null, launchNotification: null };
        // A context that says hello has just started, so its earlier ready reports no longer count
        // until it sends them again.
        main.foregroundReady = false;
        main.openedReady = false;
      } else {
        background.ready = false;
      }
      post(context, 'state', { state });
      break;
    }
    case 'console':
      addConsoleLine(context, data.level, text(data.text));
      break;
    case 'foreground-ready':
      if (context !== 'main') break;
      main.foregroundReady = true;
      // Outside the foreground the pushes stay queued: this report marks the route ready but
      // delivers nothing.
      if (phone.appState === 'foreground') {
        // splice(0) empties the queue and returns what it held, so a repeated ready report doesn't
        // send a message twice. With two waiting, both go out in order and the next report finds
        // none.
        for (const message of main.pendingPushes.splice(0)) post('main', 'push', { message });
      }
      break;
    case 'opened-route-ready':
      if (context !== 'main') break;
      main.openedReady = true;
      // Unlike the pushes above, opened messages are delivered whatever state the app is in.
      for (const message of main.pendingOpened.splice(0)) post('main', 'message-opened', { message });
      break;
    case 'background-ready':
      if (context !== 'background') break;
      background.ready = true;
      for (const message of background.pending.splice(0)) post('background', 'background-message', { message });
      break;
    case 'notification-show':
      // Both contexts may show notifications, so the context is passed along with the fields.
      showAppNotification(context, data);
      break;
    case 'permission-ask':
      if (context === 'main') askPermission(data.id, data.kind);
      break;
    case 'status-bar':
      if (context === 'main') setStatusBar(data.color, data.darkIcons);
      break;
    case 'app-schemes':
      if (context === 'main') listAppSchemes(data.schemes);
      break;
    // Hand-overs and downloads are recorded from either context, unlike the permission, status bar
    // and scheme messages, which count only from main.
    case 'external-launch':
      recordLaunch(text(data.uri));
      break;
    case 'download':
      recordDownload(text(data.url), text(data.name));
      break;
    case 'app-closed':
      // The background context can't end the app: its report is dropped before exited is set.
      if (context !== 'main') break;
      phone.exited = true;
      closeApp();
      break;
    default:
      break;
  }
});
