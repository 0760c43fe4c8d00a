// The apps installed on the phone, by the URI scheme they open, and every
// URI the app has handed to another app.
import { checkAppInstalled } from './device_args.js';
import { render } from './render.js';
import { $, broadcast, phone } from './state.js';

export function setAppInstalled(name, installedOrNot) {
  const { scheme, installed } = checkAppInstalled(name, installedOrNot);
  phone.apps = { ...phone.apps, [scheme]: installed };
  broadcast('apps', { apps: phone.apps });
  render();
}

/** The app handed a URI to another app. */
export function recordLaunch(uri) {
  phone.launches.push(uri);
  render();
}

$('whatsapp').addEventListener('change', (event) => setAppInstalled('whatsapp', event.target.checked));
