// The phone's connection, as its connectivity monitor reports it. The
// browser's own connection stands for the phone's: offline is none, online wifi.
import { checkChoice } from './device_args.js';
import { deliverPush } from './push.js';
import { render } from './render.js';
import { broadcast, connectionKinds, heldWhileOffline, phone } from './state.js';

export function setConnection(kind) {
  checkChoice('setConnection(kind)', 'kind', kind, connectionKinds);
  if (kind === phone.connection) return;
  phone.connection = kind;
  broadcast('connection', { kind });
  if (kind !== 'none') for (const message of heldWhileOffline.splice(0)) deliverPush(message);
  render();
}

window.addEventListener('offline', () => setConnection('none'));
window.addEventListener('online', () => setConnection('wifi'));
