// window.device: the scripting interface to everything the panel does.
import { setAppInstalled } from './apps.js';
import { pressBack, setAppState } from './app_state.js';
import { setConnection } from './connection.js';
import { clearConsole } from './console.js';
import { setKeyboard } from './keyboard.js';
import { openNotification, removeNotification } from './shade.js';
import { phone } from './state.js';

window.device = Object.freeze({
  /** Every console line so far (since the last clear), in order, as text; only one context's when named. */
  console: (context) => phone.console.filter((line) => !context || line.context === context).map((line) => line.text),
  setConnection,
  connection: () => phone.connection,
  pressBack,
  setKeyboard,
  setAppState,
  appState: () => phone.appState,
  /** The shade as it lists them, newest first. */
  notifications: () => phone.shade.map(({ source, id, title, body }) => ({ source, id, title, body })),
  openNotification,
  removeNotification,
  setAppInstalled,
  externalLaunches: () => [...phone.launches],
  downloads: () => phone.downloads.map((entry) => ({ ...entry })),
  hasExited: () => phone.exited,
  clearConsole,
});
