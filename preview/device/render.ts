// @ts-nocheck
// Drawing the phone and the panel from the phone's state, each time it changes.
import { renderApps } from './apps.ts';
import { renderKeyboard } from './keyboard.ts';
import { setAppState } from './app_state.ts';
import { setConnection } from './connection.ts';
import { renderShade } from './shade.ts';
import { renderStatusBar, tickStatusClock } from './status_bar.ts';
import { $, appStates, connectionKinds, onPhoneChange, phone } from './state.ts';

function chips(containerId, name, values, current, onPick) {
  const container = $(containerId);
  if (!container.childElementCount) {
    for (const value of values) {
      const label = document.createElement('label');
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = name;
      input.value = value;
      input.addEventListener('change', () => onPick(value));
      const face = document.createElement('span');
      face.textContent = value;
      label.append(input, face);
      container.appendChild(label);
    }
  }
  for (const input of container.querySelectorAll('input')) input.checked = input.value === current;
}

function listInto(id, items) {
  $(id).replaceChildren(
    ...items.map((item) => {
      const li = document.createElement('li');
      li.textContent = item;
      return li;
    }),
  );
}

function render() {
  chips('connection', 'connection', connectionKinds, phone.connection, (kind) => setConnection(kind));
  chips('app-state', 'app-state', appStates, phone.appState, (state) => setAppState(state));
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

onPhoneChange(render);

export function tickClock() {
  tickStatusClock();
  $('clock').textContent = new Date().toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}
