// The phone's system bars, drawn over the app as Android 15 and later draw
// them (edge to edge): the status bar at the top, with the clock and icons,
// and the gesture bar at the bottom. The app lays out inside the insets the
// phone gives it (phone.insets) and paints the status bar's colour itself; the
// icons are dark or light as the app asked, light over the home screen.
import { $, phone } from './state.ts';

export interface StatusBar {
  /** #rrggbb; null before the app set one. */
  color: string | null;
  darkIcons: boolean;
}

/** The status bar as the app last set it: its colour (#rrggbb) and whether its icons are dark. */
export const statusBar: StatusBar = { color: null, darkIcons: false };

/** The app set its status bar colour. */
export function setStatusBar(color: unknown, darkIcons: unknown): void {
  if (typeof color !== 'number' || !Number.isInteger(color)) return;
  statusBar.color = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  statusBar.darkIcons = darkIcons === true;
  renderStatusBar();
}

export function renderStatusBar(): void {
  const bar = $('status-bar');
  const overApp = phone.appState === 'foreground';
  bar.style.height = `${phone.insets.top}px`;
  bar.classList.toggle('dark-icons', overApp && statusBar.darkIcons);
  $('gesture-bar').style.height = `${phone.insets.bottom}px`;
  $('gesture-bar').classList.toggle('dark-icons', overApp && statusBar.darkIcons);
}

export function tickStatusClock(): void {
  $('status-clock').textContent = new Date().toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}
