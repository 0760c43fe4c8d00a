// The notification shade: what the system shows for push messages and the
// app's own notifications, newest first, and the heads-up card over the screen.
import { toApp } from '../../protocol/preview.ts';
import { bringToForeground, launch } from './app_state.ts';
import { checkShadeIndex } from './device_args.ts';
import { $, appName, background, headsUpMs, main, nextIds, phone, phoneChanged, post, text } from './state.ts';
import type { DeviceContext, ShadeEntry, ShadeNotification } from './state.ts';
import type { Received, ToDevicePageFields } from '../../protocol/preview.ts';

/** The heads-up card: the entry it shows, and the timer that hides it. */
interface HeadsUp {
  /**
   * Null while no card is up. Otherwise it is the same object as in the shade, so it can be found
   * there by identity.
   */
  entry: ShadeEntry | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let headsUp: HeadsUp = { entry: null, timer: undefined };

/**
 * Stamps the entry with its own key and the time of arrival, then puts it first, so index 0 is the
 * newest. The new entry also takes over the heads-up card, whatever that showed before.
 */
export function addToShade(entry: ShadeNotification): void {
  const full: ShadeEntry = { ...entry, key: nextIds.entry++, at: Date.now() };
  phone.shade.unshift(full);
  showHeadsUp(full);
  phoneChanged();
}

/** The app's own notification: one per id for the whole app, whichever context showed it. */
export function showAppNotification(
  context: DeviceContext,
  fields: Received<ToDevicePageFields['notification-show']>,
): void {
  const id = Number(fields.id);
  // A repeated id replaces the earlier notification: showing id 7 twice leaves one entry, at the
  // top with a new key. The source test comes first, so entries shown by the system stay.
  phone.shade = phone.shade.filter((entry) => !(entry.source === 'app' && entry.id === id));
  const data: Record<string, string> = {};
  // Values become strings, so a 5 arrives as '5'; absent data gives an empty object.
  for (const [name, value] of Object.entries(fields.data ?? {})) data[name] = String(value);
  addToShade({
    source: 'app',
    id,
    title: text(fields.title),
    body: text(fields.body),
    data,
    context,
    generation: context === 'main' ? main.generation : background.generation,
    autoCancel: fields.autoCancel !== false,
    showWhen: fields.showWhen !== false,
  });
}

function showHeadsUp(entry: ShadeEntry): void {
  // Without this, the timer of the previous card would hide the new one early.
  clearTimeout(headsUp.timer);
  headsUp = { entry, timer: setTimeout(hideHeadsUp, headsUpMs) };
  renderHeadsUp();
}

export function hideHeadsUp(): void {
  clearTimeout(headsUp.timer);
  headsUp = { entry: null, timer: undefined };
  renderHeadsUp();
}

/**
 * The index is checked against the shade's length at the moment of the call; the call's text is
 * passed along to the check.
 */
function entryAt(call: string, index: unknown): ShadeEntry {
  return phone.shade[checkShadeIndex(call, index, phone.shade.length)];
}

function removeEntry(entry: ShadeEntry): void {
  phone.shade = phone.shade.filter((other) => other !== entry);
  // A card that shows another entry stays up.
  if (headsUp.entry === entry) hideHeadsUp();
}

/** The context that showed an app notification, if it still runs; otherwise the app's own. */
function ownerOf(entry: ShadeEntry & { source: 'app' }): DeviceContext {
  // An entry made by background generation 2 goes to main once the background runs as generation
  // 3, as it does when the background has no frame.
  if (entry.context === 'background' && background.frame && entry.generation === background.generation) {
    return 'background';
  }
  return 'main';
}

/**
 * The entry is looked up before anything changes, since removing it shifts the indexes behind it.
 * A closed app is launched with the content; a running one gets a message instead.
 */
export function openNotification(index: unknown): void {
  const entry = entryAt('openNotification(index)', index);
  // Opening one from the shade pulls the shade over the heads-up card, which goes.
  hideHeadsUp();
  if (entry.autoCancel) removeEntry(entry);
  const closed = phone.appState === 'closed';
  if (entry.source === 'system') {
    if (closed) return launch({ initialMessage: entry.message });
    bringToForeground();
    // Until the app reports its route ready, the message waits in pendingOpened, which is emptied
    // in order by that report.
    if (main.openedReady) post('main', toApp.messageOpened, { message: entry.message });
    else main.pendingOpened.push(entry.message);
    return undefined;
  }
  if (closed) return launch({ launchNotification: { data: entry.data } });
  // The owner is settled before the app is brought forward, from the contexts as they are at the
  // tap.
  const owner = ownerOf(entry);
  bringToForeground();
  post(owner, toApp.notificationTap, { id: entry.id });
  return undefined;
}

export function removeNotification(index: unknown): void {
  removeEntry(entryAt('removeNotification(index)', index));
  phoneChanged();
}

/**
 * Appending the fragment moves its spans out of it, so each card needs a newly built one.
 */
function noteFace(entry: ShadeEntry): DocumentFragment {
  const face = document.createDocumentFragment();
  const app = document.createElement('span');
  app.className = 'note-app';
  const when = new Date(entry.at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  app.textContent = `${appName} • ${when}`;
  const title = document.createElement('span');
  title.className = 'note-title';
  title.textContent = entry.title || appName;
  const body = document.createElement('span');
  body.className = 'note-body';
  body.textContent = entry.body;
  face.append(app, title, body);
  return face;
}

function renderHeadsUp(): void {
  const card = $('heads-up');
  const { entry } = headsUp;
  card.hidden = !entry;
  // Emptying the card drops the old buttons along with their listeners.
  if (!entry) return card.replaceChildren();
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'open';
  open.dataset.testid = 'heads-up-open';
  open.append(noteFace(entry));
  open.addEventListener('click', () => {
    // The position is looked up at the click, because later arrivals move the entry down. If it
    // has left the shade, indexOf gives -1 and only the card goes.
    const index = phone.shade.indexOf(entry);
    if (index >= 0) openNotification(index);
    else hideHeadsUp();
  });
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.className = 'dismiss';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', 'Hide the heads-up card');
  dismiss.addEventListener('click', hideHeadsUp);
  card.setAttribute('role', 'group');
  card.setAttribute('aria-label', 'Notification');
  card.replaceChildren(open, dismiss);
  return undefined;
}

/**
 * Rebuilds the whole list. Each button keeps the index it was drawn with, so the list must be
 * drawn again after every change to the shade: one arrival turns index 0 into 1, and an old button
 * would act on the wrong entry.
 */
export function renderShade(): void {
  $('shade-count').textContent = phone.shade.length ? `(${phone.shade.length})` : '';
  $('shade').replaceChildren(
    ...phone.shade.map((entry, index) => {
      const li = document.createElement('li');
      const what = document.createElement('div');
      what.className = 'what';
      const source = document.createElement('span');
      source.className = 'source';
      source.textContent =
        entry.source === 'system'
          ? `shown by the system · ${entry.id}`
          : `the app's own · id ${entry.id} · from the ${entry.context} context`;
      const title = document.createElement('strong');
      title.textContent = entry.title || appName;
      const body = document.createElement('span');
      body.textContent = entry.body;
      what.append(source, title, body);
      const open = document.createElement('button');
      open.type = 'button';
      open.textContent = 'Open';
      open.addEventListener('click', () => openNotification(index));
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'quiet';
      remove.textContent = '×';
      remove.setAttribute('aria-label', `Remove ${entry.title || appName}`);
      remove.addEventListener('click', () => removeNotification(index));
      li.append(what, open, remove);
      return li;
    }),
  );
}
