// The apps installed on the phone, by the URI scheme they open, and every
// URI the app has handed to another app. Like a real phone, it has a dialer,
// messages, mail, maps and a store app from the start (each can be removed);
// WhatsApp and the apps of the schemes the app lists in site.config.json's
// externalSchemes are there once ticked.
import { toApp } from '../../protocol/preview.ts';
import { checkAppInstalled } from './device_args.ts';
import { $, broadcast, phone, phoneChanged } from './state.ts';

/** The phone's own apps, and the one the demo site links to: scheme, name, installed at start. */
const knownApps = [
  { scheme: 'tel', name: 'Phone', installed: true },
  { scheme: 'sms', name: 'Messages', installed: true },
  { scheme: 'smsto', name: 'Messages', installed: true },
  { scheme: 'mailto', name: 'Mail', installed: true },
  { scheme: 'geo', name: 'Maps', installed: true },
  { scheme: 'market', name: 'Play Store', installed: true },
  { scheme: 'whatsapp', name: 'WhatsApp', installed: false },
];

/** Every app the panel lists, in its order: the known ones, then those the app or a script named. */
const listed = knownApps.map(({ scheme, name }) => ({ scheme, name }));
for (const { scheme, installed } of knownApps) phone.apps[scheme] = installed;

const nameOf = (scheme: string): string => listed.find((app) => app.scheme === scheme)?.name ?? `App for ${scheme}:`;

function list(scheme: string): void {
  if (!listed.some((app) => app.scheme === scheme)) listed.push({ scheme, name: nameOf(scheme) });
}

export function setAppInstalled(name: unknown, installedOrNot: unknown): void {
  const { scheme, installed } = checkAppInstalled(name, installedOrNot);
  list(scheme);
  phone.apps = { ...phone.apps, [scheme]: installed };
  broadcast(toApp.apps, { apps: phone.apps });
  phoneChanged();
}

/** The schemes of the app's externalSchemes, as its frame tells them: listed, not installed until ticked. */
export function listAppSchemes(schemes: unknown): void {
  if (!Array.isArray(schemes)) return;
  for (const scheme of schemes) {
    if (typeof scheme === 'string' && /^[a-z][a-z0-9+.-]*$/.test(scheme)) list(scheme);
  }
  phoneChanged();
}

/** The app handed a URI to another app: the app that opened it is the one of its scheme. */
export function recordLaunch(uri: string): void {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri)?.[1].toLowerCase() ?? '';
  phone.launches.push({ uri, app: nameOf(scheme) });
  phoneChanged();
}

/** The panel's list of apps: one box per scheme, ticked when installed. */
export function renderApps(): void {
  const container = $('apps');
  for (const { scheme, name } of listed) {
    let input = container.querySelector<HTMLInputElement>(`input[data-scheme="${scheme}"]`);
    if (!input) {
      const label = document.createElement('label');
      input = document.createElement('input');
      input.type = 'checkbox';
      input.id = `app-${scheme}`;
      input.dataset.scheme = scheme;
      const box = input;
      box.addEventListener('change', () => setAppInstalled(scheme, box.checked));
      const code = document.createElement('code');
      code.textContent = `${scheme}:`;
      label.append(input, ` ${name} (`, code, ')');
      container.appendChild(label);
    }
    input.checked = phone.apps[scheme] === true;
  }
}
