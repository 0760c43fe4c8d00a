// The app's life on the phone: launched, in the background, closed, and the
// push service's background context, which runs while the app is not in front.
import { backClosesTab } from './browser_tab.ts';
import { previewRoutes, toApp } from '../../protocol/preview.ts';
import { checkChoice } from './device_args.ts';
import { setKeyboard } from './keyboard.ts';
import { $, appName, appStates, background, main, phone, phoneChanged, post } from './state.ts';
import type { LaunchState } from './state.ts';
import type { PushMessage } from '../../src/platform/messaging/types';
import { forgetPermissions } from './prompts.ts';
import { forgetSheets } from './sheets.ts';

/** The app starts: a new context, handed what launched it (a tapped notification) once it says hello. */
export function launch({ initialMessage = null, launchNotification = null }: Partial<LaunchState> = {}): void {
  main.generation += 1;
  main.alive = true;
  main.foregroundReady = false;
  main.openedReady = false;
  main.pendingPushes = [];
  main.pendingOpened = [];
  main.launch = { initialMessage, launchNotification };
  phone.exited = false;
  phone.appState = 'foreground';
  main.frame.src = `${previewRoutes.app}?device=main`;
  phoneChanged();
}

/** The app's process ends: its context and the background context go. */
export function closeApp(): void {
  main.alive = false;
  main.foregroundReady = false;
  main.openedReady = false;
  main.frame.src = 'about:blank';
  removeBackground();
  phone.appState = 'closed';
  hideKeyboardWithApp();
  forgetPermissions();
  forgetSheets();
  phoneChanged();
}

function ensureBackground(): void {
  if (background.frame) return;
  const frame = document.createElement('iframe');
  frame.name = 'background';
  frame.title = `${appName} background context`;
  frame.src = `${previewRoutes.app}?device=background`;
  background.frame = frame;
  background.generation += 1;
  background.ready = false;
  background.pending = [];
  $('contexts').appendChild(frame);
}

function removeBackground(): void {
  background.frame?.remove();
  background.frame = null;
  background.ready = false;
  background.pending = [];
}

export function runInBackground(message: PushMessage): void {
  ensureBackground();
  if (background.ready) post('background', toApp.backgroundMessage, { message });
  else background.pending.push(message);
}

export function hideKeyboardWithApp(): void {
  if (phone.keyboard.visible) setKeyboard(false);
}

export function bringToForeground(): void {
  phone.appState = 'foreground';
  phoneChanged();
}

export function setAppState(state: unknown): void {
  const chosen = checkChoice('setAppState(state)', 'state', state, appStates);
  if (chosen === phone.appState) return;
  if (chosen === 'closed') return closeApp();
  if (phone.appState === 'closed') launch();
  phone.appState = chosen;
  if (chosen !== 'foreground') hideKeyboardWithApp();
  phoneChanged();
  return undefined;
}

export function pressBack(): void {
  if (backClosesTab()) return;
  // On the home screen the back button has nothing to go back to.
  if (phone.appState === 'foreground' && main.alive) post('main', toApp.hardwareBack);
}

// The phone's buttons and the home screen's icon.
$('back').addEventListener('click', pressBack);
$('home-button').addEventListener('click', () => {
  if (phone.appState === 'foreground') setAppState('background');
});
$('launch').addEventListener('click', () => setAppState('foreground'));
