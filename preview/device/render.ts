// Drawing the phone and the panel from the phone's state, each time it changes.
import { renderApps } from './apps.ts';
import { renderKeyboard } from './keyboard.ts';
import { setAppState } from './app_state.ts';
import { setConnection } from './connection.ts';
import { renderShade } from './shade.ts';
import { renderStatusBar, tickStatusClock } from './status_bar.ts';
import { $, appStates, connectionKinds, onPhoneChange, phone } from './state.ts';
import type { AppState } from './state.ts';
import type { ConnectionKind } from '../../src/platform/connectivity/types';

/** A row of radio chips, one per value, the current one checked. */
function chips<Value extends string>(
  containerId: string,
  name: string,
  values: readonly Value[],
  current: Value,
  onPick: (value: Value) => void,
): void {
  const container = $(containerId);
  // The chips are made on the first draw only; later draws keep the same inputs and listeners, so
  // the onPick of the first call is the one that stays in use.
  if (!container.childElementCount) {
    for (const value of values) {
      const label = document.createElement('label');
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = name;
      input.value = value;
      // The change event comes from a user's pick, not from setting checked in code, so the draw
      // that follows a pick doesn't call onPick again.
      input.addEventListener('change', () => onPick(value));
      const face = document.createElement('span');
      face.textContent = value;
      label.append(input, face);
      container.appendChild(label);
    }
  }
  // Runs on every draw, so the chips also follow a state that something other than a click on them
  // has changed.
  for (const input of container.querySelectorAll('input')) input.checked = input.value === current;
}

function listInto(id: string, items: string[]): void {
  // The old items are replaced as a whole, so an empty array leaves an empty list.
  $(id).replaceChildren(
    ...items.map((item) => {
      const li = document.createElement('li');
      li.textContent = item;
      return li;
    }),
  );
}

function render(): void {
  chips('connection', 'connection', connectionKinds, phone.connection, (kind: ConnectionKind) => setConnection(kind));
  chips('app-state', 'app-state', appStates, phone.appState, (state: AppState) => setAppState(state));
  // The home screen shows in both other states, 'background' and 'closed'.
  $('home').hidden = phone.appState === 'foreground';
  $('home-note').hidden = !phone.exited;
  renderApps();
  renderStatusBar();
  renderKeyboard();
  renderShade();
  listInto(
    'launches',
    phone.launches.map(({ uri, app }) => `${app} opened ${uri}`),
  );
  listInto(
    'downloads',
    phone.downloads.map(({ url, name }) => `${name} (${url})`),
  );
}

// Registering draws nothing yet: the first draw comes with the next phoneChanged().
onPhoneChange(render);

/**
 * The time is no part of the phone's state, so render() leaves this clock alone and it moves only
 * when this is called.
 */
export function tickClock(): void {
  tickStatusClock();
  $('clock').textContent = new Date().toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}
