// The phone's connection, as its connectivity monitor reports it. The
// browser's own connection stands for the phone's: offline is none, online wifi.
import { toApp } from '../../protocol/preview.ts';
import { checkChoice } from './device_args.ts';
import { deliverPush } from './push.ts';
import { broadcast, connectionKinds, heldWhileOffline, phone, phoneChanged } from './state.ts';

export function setConnection(kind: unknown): void {
  const chosen = checkChoice('setConnection(kind)', 'kind', kind, connectionKinds);
  if (chosen === phone.connection) return;
  phone.connection = chosen;
  broadcast(toApp.connection, { kind: chosen });
  if (chosen !== 'none') for (const message of heldWhileOffline.splice(0)) deliverPush(message);
  phoneChanged();
}

window.addEventListener('offline', () => setConnection('none'));
window.addEventListener('online', () => setConnection('wifi'));
