// The apps installed on the phone, by the URI scheme they open, and every
// URI the app has handed to another app.
import { render } from './render.js';
import { $, broadcast, phone } from './state.js';

export function setAppInstalled(scheme, installed) {
  if (typeof scheme !== 'string' || !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) {
    throw new TypeError('setAppInstalled(name, installed): name is the scheme the app opens, e.g. "whatsapp"');
  }
  if (typeof installed !== 'boolean') throw new TypeError('setAppInstalled(name, installed): installed must be true or false');
  phone.apps = { ...phone.apps, [scheme.toLowerCase()]: installed };
  broadcast('apps', { apps: phone.apps });
  render();
}

/** The app handed a URI to another app. */
export function recordLaunch(uri) {
  phone.launches.push(uri);
  render();
}

$('whatsapp').addEventListener('change', (event) => setAppInstalled('whatsapp', event.target.checked));
