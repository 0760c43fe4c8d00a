// window.device: the scripting interface to everything the panel does. Each
// call takes no more arguments than it documents and checks their types and
// ranges, throwing an error that says what is allowed.
import { setAppInstalled } from './apps.ts';
import { browserTab, closeBrowserTab, returnToApp } from './browser_tab.ts';
import { pressBack, setAppState } from './app_state.ts';
import { setConnection } from './connection.ts';
import { clearConsole } from './console.ts';
import { checkArgumentCount, checkConsoleContext, checkPosition } from './device_args.ts';
import { setKeyboard } from './keyboard.ts';
import { openNotification, removeNotification } from './shade.ts';
import { phone } from './state.ts';
import { statusBar } from './status_bar.ts';
import { answerPermission, shownPrompt } from './prompts.ts';
import { answerShare, closePrint, shownPrint, shownShare } from './sheets.ts';
import type { DeviceApi } from './device_api.ts';

/** A call of window.device: no more arguments than it documents (each call checks their types and ranges). */
const call =
  <Args extends unknown[], Result>(name: string, most: number, run: (...args: Args) => Result) =>
  (...args: Args): Result => {
    checkArgumentCount(`${name}()`, args, most);
    return run(...args);
  };

window.device = Object.freeze<DeviceApi>({
  /** Every console line so far (since the last clear), in order, as text; only one context's when named. */
  console: call('console', 1, (context?: unknown) => {
    const only = checkConsoleContext(context);
    return phone.console.filter((line) => !only || line.context === only).map((line) => line.text);
  }),
  setConnection: call('setConnection', 1, setConnection),
  connection: call('connection', 0, () => phone.connection),
  pressBack: call('pressBack', 0, pressBack),
  setKeyboard: call('setKeyboard', 2, setKeyboard),
  setAppState: call('setAppState', 1, setAppState),
  appState: call('appState', 0, () => phone.appState),
  /** The shade as it lists them, newest first. */
  notifications: call('notifications', 0, () =>
    phone.shade.map(({ source, id, title, body }) => ({ source, id, title, body })),
  ),
  openNotification: call('openNotification', 1, openNotification),
  removeNotification: call('removeNotification', 1, removeNotification),
  setAppInstalled: call('setAppInstalled', 2, setAppInstalled),
  externalLaunches: call('externalLaunches', 0, () => phone.launches.map(({ uri }) => uri)),
  downloads: call('downloads', 0, () => phone.downloads.map((entry) => ({ ...entry }))),
  hasExited: call('hasExited', 0, () => phone.exited),
  /** The permission question the phone shows now ({ kind, text }), or null. */
  permissionPrompt: call('permissionPrompt', 0, shownPrompt),
  /** Answers it: 'while-using', 'once' or 'deny'. */
  answerPermission: call('answerPermission', 1, answerPermission),
  /** The share sheet the phone shows now ({ title, text, url, files: [{ name, type }] }), or null. */
  shareSheet: call('shareSheet', 0, shownShare),
  /** Closes it: 'shared' (an app was picked; the page's promise resolves) or 'dismissed' (it rejects with AbortError). */
  answerShare: call('answerShare', 1, answerShare),
  /** The print dialog the phone shows now ({ jobName }), or null. */
  printDialog: call('printDialog', 0, shownPrint),
  /** Closes it. */
  closePrint: call('closePrint', 0, closePrint),
  /** The page's permissions: { geolocation, camera, microphone }, each 'granted' or 'ask'. */
  permissions: call('permissions', 0, () => ({ ...phone.permissions })),
  /** Where the phone is, for a page granted its position. */
  setPosition: call('setPosition', 2, (latitude: unknown, longitude: unknown) => {
    phone.position = checkPosition(latitude, longitude);
  }),
  /** The status bar as the app set it: its colour (#rrggbb, null before it set one) and whether its icons are dark. */
  statusBar: call('statusBar', 0, () => ({ ...statusBar })),
  clearConsole: call('clearConsole', 0, clearConsole),
  /** The push topics the app subscribed this phone to. */
  topics: call('topics', 0, () => [...phone.topics]),
  /** The browser tab over the app ({ url, appScheme }), or null. */
  browserTab: call('browserTab', 0, browserTab),
  closeBrowserTab: call('closeBrowserTab', 0, closeBrowserTab),
  /** Leaves the tab through a link to the app (of its scheme), which the app then takes or refuses. */
  returnToApp: call('returnToApp', 1, returnToApp),
});
