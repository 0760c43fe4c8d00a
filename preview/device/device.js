// The device page plays the phone around the app. The app's own context is
// the frame #app (the web build at /?device=main); a push message that
// arrives while the app is in the background or closed runs the background
// route in a hidden frame of its own (/?device=background), an execution
// context that shares no memory with the app and never shows the root
// application. Everything between this page and the frames travels as
// messages of this origin. The panel beside the phone and window.device
// (the scripting interface) drive the same functions.

import {
  checkAppInstalled,
  checkArgumentCount,
  checkChoice,
  checkConsoleContext,
  checkKeyboard,
  checkShadeIndex,
  keyboardHeights,
} from './device_args.js';

/**
 * Used both ways: post addresses messages to this origin only, and the message listener drops
 * events from any other.
 */
const origin = window.location.origin;
/**
 * The property that carries a message's type. The frames must use the same name, since the
 * listener's switch reads the type from it.
 */
const key = 'quenvarraPreview';
/** The connectivity monitor's kinds, in the panel's order. */
const connectionKinds = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];
const appStates = ['foreground', 'background', 'closed'];
/** How long a heads-up card stays over the phone before the notification lives in the shade only. */
const headsUpMs = 5000;
const defaultKeyboardHeight = 300;
/** The most console lines the panel draws at once. */
const shownLines = 5000;
const appName = 'Quenvarra';

const $ = (id) => document.getElementById(id);

// ---- The phone's state ---------------------------------------------------------

const phone = {
  connection: navigator.onLine ? 'wifi' : 'none',
  keyboard: { visible: false, height: defaultKeyboardHeight },
  appState: 'foreground',
  /** Installed apps by the URI scheme they open. */
  apps: { whatsapp: false },
  /** Newest first: { key, source: 'system' | 'app', id, title, body, ... }. */
  shade: [],
  launches: [],
  downloads: [],
  /** Every console line: { context: 'main' | 'background', level, text }. */
  console: [],
  exited: false,
};

/** The app's own context: one per launch (its generation), gone while closed. */
const main = {
  frame: $('app'),
  generation: 0,
  alive: false,
  foregroundReady: false,
  openedReady: false,
  pendingPushes: [],
  pendingOpened: [],
  launch: { initialMessage: null, launchNotification: null },
};

/** The push service's background context, made for the first message that needs it. */
const background = { frame: null, generation: 0, ready: false, pending: [] };

/** Messages that came while the phone had no connection; the push service hands them over once it has one. */
const heldWhileOffline = [];
/**
 * Numbers the system's own entries: the first is fcm-1. Data-only messages use up no number,
 * because they get no shade entry.
 */
let nextSystemId = 1;
let nextEntryKey = 1;

/**
 * The app's frame element stays in the page after closeApp, so main.alive, not the frame, decides
 * whether there is a window to post to. The background frame is removed outright, so its presence
 * is enough.
 */
function windowOf(context) {
  if (context === 'main') return main.alive ? main.frame.contentWindow : null;
  return background.frame?.contentWindow ?? null;
}

/**
 * Tells which frame sent a message by comparing window objects, so a frame need not name itself. A
 * null result makes the listener ignore the message, as with one from a background frame already
 * removed.
 */
function contextOf(source) {
  if (source && source === main.frame.contentWindow) return 'main';
  if (source && background.frame && source === background.frame.contentWindow) return 'background';
  return null;
}

/**
 * Without a running context the message is dropped silently; callers that must not lose one queue
 * it until the context reports ready. The type is written after the spread fields, so no field can
 * replace it.
 */
function post(context, type, fields = {}) {
  windowOf(context)?.postMessage({ ...fields, [key]: type }, origin);
}

/**
 * A context that is not running misses this, but loses nothing: its hello is answered with the
 * current connection, keyboard and apps.
 */
function broadcast(type, fields) {
  post('main', type, fields);
  post('background', type, fields);
}

/**
 * Turns a missing value into an empty string, while 0 and false keep their text, "0" and "false".
 */
const text = (value) => (value === undefined || value === null ? '' : String(value));

// ---- Launching, leaving and the background context -------------------------------

function launch({ initialMessage = null, launchNotification = null } = {}) {
  // Notifications record this number when shown, which ties each one to the run of the app that
  // showed it.
  main.generation += 1;
  main.alive = true;
  main.foregroundReady = false;
  main.openedReady = false;
  // Messages still queued for an earlier run are discarded; what this launch must deliver travels
  // in main.launch instead.
  main.pendingPushes = [];
  main.pendingOpened = [];
  // Kept here until the frame says hello, because the page cannot receive messages before it has
  // loaded.
  main.launch = { initialMessage, launchNotification };
  phone.exited = false;
  phone.appState = 'foreground';
  main.frame.src = '/?device=main';
  render();
}

/** The app's process ends: its context and the background context go. */
function closeApp() {
  // Cleared first, so the posts made further down, such as the keyboard's, find no window for the
  // app.
  main.alive = false;
  main.foregroundReady = false;
  main.openedReady = false;
  main.frame.src = 'about:blank';
  removeBackground();
  phone.appState = 'closed';
  // The keyboard's state is reset even though no app is left to hear of it, so the next launch
  // starts with it hidden.
  hideKeyboardWithApp();
  render();
}

function ensureBackground() {
  // An existing frame is reused whether or not it is ready, so several messages in a row share one
  // context and one queue.
  if (background.frame) return;
  const frame = document.createElement('iframe');
  frame.name = 'background';
  frame.title = 'Quenvarra background context';
  frame.src = '/?device=background';
  background.frame = frame;
  // A new number for each frame lets ownerOf tell this context from an earlier one that showed a
  // notification and has since gone.
  background.generation += 1;
  background.ready = false;
  background.pending = [];
  $('contexts').appendChild(frame);
}

function removeBackground() {
  // Does nothing harmful when no frame exists, as when the app is closed before any background
  // message came. Messages still pending go with the context.
  background.frame?.remove();
  background.frame = null;
  background.ready = false;
  background.pending = [];
}

function runInBackground(message) {
  // The frame must exist before ready is read: creating one resets ready and empties the queue, so
  // a message queued earlier would be lost. The background-ready case sends the queue on.
  ensureBackground();
  if (background.ready) post('background', 'background-message', { message });
  else background.pending.push(message);
}

function hideKeyboardWithApp() {
  if (phone.keyboard.visible) setKeyboard(false);
}

// ---- Push messages, as the push service delivers them ------------------------------

function receivePush(message) {
  // Held messages are not judged by the app's state now; setConnection passes them to deliverPush
  // later, which uses the state at that moment.
  if (phone.connection === 'none') {
    heldWhileOffline.push(message);
    return;
  }
  deliverPush(message);
}

/**
 * Routes a message by the app's state. In front, it goes to the app alone, with no shade entry.
 * Otherwise its notification part, if any, is shown by the system and the whole message also runs
 * in the background context.
 */
function deliverPush(message) {
  if (phone.appState === 'foreground') {
    // Before the app has announced its foreground handler the message waits, and foreground-ready
    // sends the queue in order of arrival.
    if (main.foregroundReady) post('main', 'push', { message });
    else main.pendingPushes.push(message);
    return;
  }
  // In the background or closed, the service shows a message's notification part itself.
  if (message.notification) {
    addToShade({
      source: 'system',
      id: `fcm-${nextSystemId++}`,
      title: text(message.notification.title),
      body: text(message.notification.body),
      message,
      autoCancel: true,
    });
  }
  runInBackground(message);
}

// ---- The notification shade ---------------------------------------------------------

let headsUp = { entry: null, timer: null };

/**
 * New entries go to the front, which gives the newest-first order that indexes into the shade rely
 * on: 0 is the latest, and adding one shifts the others up by one.
 */
function addToShade(entry) {
  const full = { ...entry, key: nextEntryKey++, at: Date.now() };
  phone.shade.unshift(full);
  showHeadsUp(full);
  render();
}

/** The app's own notification: one per id for the whole app, whichever context showed it. */
function showAppNotification(context, fields) {
  // Made a number so that "7" and 7 name the same notification. Showing id 7 again removes the old
  // entry and puts the new one on top; system entries are never replaced this way.
  const id = Number(fields.id);
  phone.shade = phone.shade.filter((entry) => !(entry.source === 'app' && entry.id === id));
  // Values become strings, so a number 5 in the data comes back as "5" when a tap launches the app
  // with it.
  const data = {};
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

function showHeadsUp(entry) {
  // The previous card's timer must be stopped, or it would hide the new card before its own time
  // is up.
  clearTimeout(headsUp.timer);
  headsUp = { entry, timer: setTimeout(hideHeadsUp, headsUpMs) };
  renderHeadsUp();
}

function hideHeadsUp() {
  clearTimeout(headsUp.timer);
  headsUp = { entry: null, timer: null };
  renderHeadsUp();
}

/**
 * Takes the name of the public call along, so that checkShadeIndex can be told which call the
 * index came from.
 */
function entryAt(call, index) {
  return phone.shade[checkShadeIndex(call, index, phone.shade.length)];
}

/**
 * Compares entries by identity, since an index may have shifted and ids of the two sources are
 * separate. A card showing the removed entry goes too, so it cannot offer what the shade no longer
 * has.
 */
function removeEntry(entry) {
  phone.shade = phone.shade.filter((other) => other !== entry);
  if (headsUp.entry === entry) hideHeadsUp();
}

function bringToForeground() {
  phone.appState = 'foreground';
  render();
}

/** The context that showed an app notification, if it still runs; otherwise the app's own. */
function ownerOf(entry) {
  // Suppose background context 1 showed the entry, was removed by closeApp, and context 2 now
  // runs: the numbers differ, so the tap goes to the app's own context.
  if (entry.context === 'background' && background.frame && entry.generation === background.generation) {
    return 'background';
  }
  return 'main';
}

/**
 * Four outcomes: a system or an app entry, with the app closed or running. Closed, the entry
 * becomes the launch's starting data; running, the app comes to the front and is sent a message.
 */
function openNotification(index) {
  const entry = entryAt('openNotification(index)', index);
  // Opening one from the shade pulls the shade over the heads-up card, which goes.
  hideHeadsUp();
  // The entry is already in hand, so removing it from the shade does not affect the steps below.
  // One shown with autoCancel false stays listed after it is opened.
  if (entry.autoCancel) removeEntry(entry);
  // Read before anything changes the state, since both launch and bringToForeground set it to
  // foreground.
  const closed = phone.appState === 'closed';
  if (entry.source === 'system') {
    if (closed) return launch({ initialMessage: entry.message });
    bringToForeground();
    // The app may be running but not yet listening for opened messages; the queue is then emptied
    // by opened-route-ready.
    if (main.openedReady) post('main', 'message-opened', { message: entry.message });
    else main.pendingOpened.push(entry.message);
    return undefined;
  }
  // Only the data is handed over here, not the id: the context that showed the notification ended
  // with the app, so a new run starts from the data alone.
  if (closed) return launch({ launchNotification: { data: entry.data } });
  const owner = ownerOf(entry);
  bringToForeground();
  post(owner, 'notification-tap', { id: entry.id });
  return undefined;
}

function removeNotification(index) {
  removeEntry(entryAt('removeNotification(index)', index));
  render();
}

// ---- The panel's settings ------------------------------------------------------------

function setConnection(kind) {
  checkChoice('setConnection(kind)', 'kind', kind, connectionKinds);
  // Choosing the current kind again sends nothing, so the contexts hear of actual changes only.
  if (kind === phone.connection) return;
  phone.connection = kind;
  broadcast('connection', { kind });
  // Taking everything out with splice empties the list before the first delivery, so no message is
  // delivered twice. The new connection is broadcast first, so a running app learns it is online
  // before the messages come.
  if (kind !== 'none') for (const message of heldWhileOffline.splice(0)) deliverPush(message);
  render();
}

function setKeyboard(visible, height) {
  // The current height is passed along because callers such as hideKeyboardWithApp give none.
  phone.keyboard = checkKeyboard(visible, height, phone.keyboard.height);
  post('main', 'keyboard', { keyboard: phone.keyboard });
  render();
}

function setAppState(state) {
  checkChoice('setAppState(state)', 'state', state, appStates);
  if (state === phone.appState) return;
  // Closing is more than a change of state: closeApp ends both contexts and draws the phone
  // itself, so nothing below may run after it.
  if (state === 'closed') return closeApp();
  // A closed app has to start before it can be in either other state. From closed to background,
  // launch first sets foreground, and the next line then moves it to background.
  if (phone.appState === 'closed') launch();
  phone.appState = state;
  // Runs after the state has changed, so the drawing that setKeyboard triggers already sees the
  // app out of front.
  if (state !== 'foreground') hideKeyboardWithApp();
  render();
  return undefined;
}

function setAppInstalled(name, installedOrNot) {
  const { scheme, installed } = checkAppInstalled(name, installedOrNot);
  phone.apps = { ...phone.apps, [scheme]: installed };
  broadcast('apps', { apps: phone.apps });
  render();
}

function pressBack() {
  // On the home screen the back button has nothing to go back to.
  if (phone.appState === 'foreground' && main.alive) post('main', 'hardware-back');
}

// ---- The console ---------------------------------------------------------------------

const consoleList = $('console');
const consoleFilter = $('console-filter');
const consoleContext = $('console-context');

const shownInConsole = (line) => {
  const wanted = consoleFilter.value.trim().toLowerCase();
  const context = consoleContext.value;
  return (!context || line.context === context) && (!wanted || line.text.toLowerCase().includes(wanted));
};

function consoleItem(line) {
  const item = document.createElement('li');
  item.className = line.level;
  const mark = document.createElement('span');
  mark.className = `ctx ${line.context}`;
  mark.textContent = `[${line.context}]`;
  const body = document.createElement('span');
  body.className = 'text';
  body.textContent = line.text;
  item.append(mark, body);
  return item;
}

/**
 * Keeps the line first and draws it only if the filter lets it through. A missing or empty level
 * becomes "log", which also serves as the item's class.
 */
function addConsoleLine(context, level, lineText) {
  const line = { context, level: String(level || 'log'), text: lineText };
  phone.console.push(line);
  if (!shownInConsole(line)) return;
  // Read before the item is added, because the item raises scrollHeight. The 4 pixels of slack
  // allow for fractional scroll positions.
  const atEnd = consoleList.scrollTop + consoleList.clientHeight >= consoleList.scrollHeight - 4;
  consoleList.appendChild(consoleItem(line));
  // The panel draws the latest lines only; console() and Copy keep them all.
  if (consoleList.childElementCount > shownLines) consoleList.firstElementChild.remove();
  if (atEnd) consoleList.scrollTop = consoleList.scrollHeight;
}

function renderConsole() {
  // Redraws from the stored lines and jumps to the end, so a changed filter also brings back lines
  // that the panel had dropped.
  consoleList.replaceChildren(...phone.console.filter(shownInConsole).slice(-shownLines).map(consoleItem));
  consoleList.scrollTop = consoleList.scrollHeight;
}

function clearConsole() {
  phone.console = [];
  renderConsole();
}

/**
 * Copies what the filter and context let through, including matching lines beyond the number
 * drawn, each prefixed with its context, such as "[main] started".
 */
async function copyConsole() {
  const copied = phone.console
    .filter(shownInConsole)
    .map((line) => `[${line.context}] ${line.text}`)
    .join('\n');
  try {
    await navigator.clipboard.writeText(copied);
  } catch {
    const area = document.createElement('textarea');
    area.value = copied;
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  }
}

// ---- Messages from the app's contexts ----------------------------------------------

window.addEventListener('message', (event) => {
  // Three checks come before the type is read: the sender's origin, that it is one of the two
  // frames, and that the data is an object, since reading a property of null would throw.
  if (event.origin !== origin) return;
  const context = contextOf(event.source);
  const data = event.data;
  if (!context || typeof data !== 'object' || data === null) return;
  switch (data[key]) {
    case 'hello': {
      // The full state a context starts from. The launch fields stay null for the background
      // context, which no notification launches.
      const state = {
        connection: phone.connection,
        keyboard: phone.keyboard,
        apps: phone.apps,
        initialMessage: null,
        launchNotification: null,
      };
      if (context === 'main') {
        // A launch hands its message over once; a reload of the frame is a plain launch.
        Object.assign(state, main.launch);
        // Emptied only after being copied into the state, so a second hello from the same frame
        // gets nulls.
        main.launch = { initialMessage: null, launchNotification: null };
        main.foregroundReady = false;
        main.openedReady = false;
      } else {
        // A reloaded background page must announce itself again before it is posted to. Its queue
        // is kept and sent on the next background-ready.
        background.ready = false;
      }
      post(context, 'state', { state });
      break;
    }
    case 'console':
      addConsoleLine(context, data.level, text(data.text));
      break;
    case 'foreground-ready':
      if (context !== 'main') break;
      main.foregroundReady = true;
      // Queued pushes go out only while the app is in front; in any other state they stay in the
      // queue.
      if (phone.appState === 'foreground') {
        for (const message of main.pendingPushes.splice(0)) post('main', 'push', { message });
      }
      break;
    case 'opened-route-ready':
      if (context !== 'main') break;
      main.openedReady = true;
      // Unlike the pushes above, these need no look at the app's state: openNotification brought
      // the app to the front before queueing them.
      for (const message of main.pendingOpened.splice(0)) post('main', 'message-opened', { message });
      break;
    case 'background-ready':
      if (context !== 'background') break;
      background.ready = true;
      for (const message of background.pending.splice(0)) post('background', 'background-message', { message });
      break;
    case 'notification-show':
      showAppNotification(context, data);
      break;
    case 'external-launch':
      phone.launches.push(text(data.uri));
      render();
      break;
    case 'download':
      phone.downloads.push(text(data.url));
      render();
      break;
    case 'app-closed':
      if (context !== 'main') break;
      // Set before closeApp, whose render shows the home screen's note from it. Closing from the
      // panel leaves it false, so hasExited tells the app's own exit from the panel's; launch
      // clears it.
      phone.exited = true;
      closeApp();
      break;
    default:
      break;
  }
});

// ---- Drawing ----------------------------------------------------------------------

function chips(containerId, name, values, current, onPick) {
  // Builds the radio buttons on the first call only and afterwards just updates which is checked.
  // Setting checked from code fires no change event, so a redraw cannot call onPick again.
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

function noteFace(entry) {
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

/**
 * Draws the card from headsUp alone, separately from render, so the timer can hide it without
 * redrawing the panel.
 */
function renderHeadsUp() {
  const card = $('heads-up');
  const { entry } = headsUp;
  card.hidden = !entry;
  if (!entry) return card.replaceChildren();
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'open';
  open.dataset.testid = 'heads-up-open';
  open.append(noteFace(entry));
  open.addEventListener('click', () => {
    // Looked up at the click, not when drawn, because newer entries may have pushed this one down.
    // If the entry has left the shade, the card is just hidden.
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
 * The whole list is rebuilt on every render, which keeps the indexes captured by its buttons in
 * step with phone.shade. A change to the shade without a render would leave them pointing at other
 * entries.
 */
function renderShade() {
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

function renderKeyboard() {
  const keyboard = $('keyboard');
  // Needs the app in front as well, so the home screen never has a keyboard over it.
  const shown = phone.keyboard.visible && phone.appState === 'foreground';
  keyboard.hidden = !shown;
  keyboard.style.height = `${phone.keyboard.height}px`;
  // The keys are built once; later calls change only visibility and height.
  if (!keyboard.childElementCount) {
    for (const row of ['qwertyuiop', 'asdfghjkl', 'zxcvbnm', ' ']) {
      const keys = document.createElement('div');
      keys.className = 'keys';
      for (const letter of row) {
        const face = document.createElement('span');
        face.textContent = letter;
        if (letter === ' ') face.className = 'space';
        keys.appendChild(face);
      }
      keyboard.appendChild(keys);
    }
  }
  $('keyboard-shown').checked = phone.keyboard.visible;
  // The field is left alone while it has focus, so a render caused by a push or a connection
  // change does not overwrite a height being typed.
  if (document.activeElement !== $('keyboard-height')) $('keyboard-height').value = String(phone.keyboard.height);
}

/**
 * Draws everything but the console and the heads-up card, which have their own functions. It only
 * reads the state, so functions change phone first and call it last.
 */
function render() {
  chips('connection', 'connection', connectionKinds, phone.connection, (kind) => setConnection(kind));
  chips('app-state', 'app-state', appStates, phone.appState, (state) => setAppState(state));
  $('home').hidden = phone.appState === 'foreground';
  $('home-note').hidden = !phone.exited;
  $('whatsapp').checked = phone.apps.whatsapp === true;
  renderKeyboard();
  renderShade();
  listInto('launches', phone.launches);
  listInto('downloads', phone.downloads);
}

function tickClock() {
  $('clock').textContent = new Date().toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hour12: false });
}

// ---- The panel's controls ----------------------------------------------------------

$('back').addEventListener('click', pressBack);
$('home-button').addEventListener('click', () => {
  if (phone.appState === 'foreground') setAppState('background');
});
$('launch').addEventListener('click', () => setAppState('foreground'));
$('keyboard-shown').addEventListener('change', (event) => setKeyboard(event.target.checked));
$('keyboard-height').addEventListener('change', (event) => {
  // 280.6 becomes 281. Text that is no number gives NaN, which fails both comparisons, so the
  // field returns to the height in use.
  const height = Math.round(Number(event.target.value));
  if (height >= keyboardHeights.least && height <= keyboardHeights.most) setKeyboard(phone.keyboard.visible, height);
  else event.target.value = String(phone.keyboard.height);
});
$('whatsapp').addEventListener('change', (event) => setAppInstalled('whatsapp', event.target.checked));
consoleFilter.addEventListener('input', renderConsole);
consoleContext.addEventListener('change', renderConsole);
$('console-clear').addEventListener('click', clearConsole);
$('console-copy').addEventListener('click', () => void copyConsole());
// The browser's own connection stands for the phone's: offline is none, online wifi.
window.addEventListener('offline', () => setConnection('none'));
window.addEventListener('online', () => setConnection('wifi'));

// The preview server's write token, when it asks for one.
const fetchToken = () =>
  fetch('/preview/token', { cache: 'no-store' })
    .then((response) => (response.ok ? response.json() : null))
    .then((body) => (body && typeof body.token === 'string' ? body.token : null))
    .catch(() => null);
/**
 * Holds the promise, not the token, so a form sent before the answer arrives waits for it. It
 * resolves to null when no token is given or the request fails, and send then leaves out the
 * Authorization header.
 */
let writeToken = fetchToken();

async function send(form, path, body) {
  const output = form.querySelector('output');
  try {
    // A function rather than a single request, so that the second try reads writeToken again and
    // picks up the new promise.
    const post = async () => {
      const token = await writeToken;
      return fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    };
    let response = await post();
    // Tried again once only; a second 401 falls through and is shown as refused.
    if (response.status === 401) {
      // The server was started again since this page loaded, with a new token.
      writeToken = fetchToken();
      response = await post();
    }
    // A body that is not JSON becomes an empty object, so the line below shows the status, as in
    // "Refused: 500", instead of throwing.
    const answer = await response.json().catch(() => ({}));
    output.textContent = response.ok ? `Done: ${JSON.stringify(answer)}` : `Refused: ${answer.error ?? response.status}`;
  } catch (error) {
    output.textContent = `Not sent: ${error.message}`;
  }
}

// Only posts to the server. The phone gets push messages solely through the event stream at the
// end, so a sent form has no direct effect on the shade or the app.
$('push').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  const data = form.elements.url.checked ? { url: 'feed' } : {};
  void send(form, '/push', {
    notification: { title: form.elements.title.value, body: form.elements.body.value },
    data,
  });
});
$('feed').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  void send(form, '/feed', { title: form.elements.title.value, body: form.elements.body.value });
});

// ---- The scripting interface -------------------------------------------------------

/** A call of window.device: no more arguments than it documents (each call checks their types and ranges). */
const call = (name, most, run) => (...args) => {
  // Counted before run is called, so a call with too many arguments is checked before it can
  // change anything.
  checkArgumentCount(`${name}()`, args, most);
  return run(...args);
};

// Frozen, so a script cannot replace a call by accident. The calls that list things return new
// arrays, so changing a result leaves the phone's own lists as they are.
window.device = Object.freeze({
  /** Every console line so far (since the last clear), in order, as text; only one context's when named. */
  console: call('console', 1, (context) => {
    const only = checkConsoleContext(context);
    return phone.console.filter((line) => !only || line.context === only).map((line) => line.text);
  }),
  setConnection: call('setConnection', 1, setConnection),
  connection: call('connection', 0, () => phone.connection),
  pressBack: call('pressBack', 0, pressBack),
  setKeyboard: call('setKeyboard', 2, setKeyboard),
  setAppState: call('setAppState', 1, setAppState),
  appState: call('appState', 0, () => phone.appState),
  /** The shade as it lists them, newest first. */
  notifications: call('notifications', 0, () => phone.shade.map(({ source, id, title, body }) => ({ source, id, title, body }))),
  openNotification: call('openNotification', 1, openNotification),
  removeNotification: call('removeNotification', 1, removeNotification),
  setAppInstalled: call('setAppInstalled', 2, setAppInstalled),
  externalLaunches: call('externalLaunches', 0, () => [...phone.launches]),
  downloads: call('downloads', 0, () => [...phone.downloads]),
  hasExited: call('hasExited', 0, () => phone.exited),
  clearConsole: call('clearConsole', 0, clearConsole),
});

// ---- Start -----------------------------------------------------------------------------

// The push service's connection; the browser reconnects by itself after a drop.
const pushes = new EventSource('/push/events');
// A line that is not JSON, or is JSON but no object, is skipped without ending the stream.
pushes.onmessage = (event) => {
  let message;
  try {
    message = JSON.parse(event.data);
  } catch {
    return;
  }
  // The empty data comes first in the spread, so it fills in only when the message has no data of
  // its own.
  if (typeof message === 'object' && message !== null) receivePush({ data: {}, ...message });
};

// Drawn once at the start, since the interval first fires after 10 seconds; the clock shows
// minutes, so it lags by about that much at most.
tickClock();
setInterval(tickClock, 10000);
// Comes last, once the message listener is in place, so the frame's hello is heard. It also makes
// the first render, which builds the panel.
launch();
