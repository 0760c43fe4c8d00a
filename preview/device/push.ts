// Push messages, as the push service delivers them: to the app in front, or,
// while it is in the background or closed, shown by the system and run in the
// background context. Without a connection they wait.
import { previewRoutes, toApp } from '../../protocol/preview.ts';
import { runInBackground } from './app_state.ts';
import { addToShade } from './shade.ts';
import { $, heldWhileOffline, main, nextIds, onPhoneChange, phone, post, text } from './state.ts';
import type { PushMessage } from '../../src/platform/messaging/types';

/** The preview's stand-in for this phone's registration token (the app's, src/platform/messaging/index.web.ts). */
const phoneToken = 'quenvarra-browser-preview';

/** Whether a message is for this phone: one for its token, for a topic it is subscribed to, or for everyone. */
function forThisPhone(target: { token?: unknown; topic?: unknown }): boolean {
  if (target.token !== undefined) return target.token === phoneToken;
  if (target.topic !== undefined) return typeof target.topic === 'string' && phone.topics.includes(target.topic);
  return true;
}

export function receivePush(message: PushMessage): void {
  if (phone.connection === 'none') {
    heldWhileOffline.push(message);
    return;
  }
  deliverPush(message);
}

export function deliverPush(message: PushMessage): void {
  if (phone.appState === 'foreground') {
    if (main.foregroundReady) post('main', toApp.push, { message });
    else main.pendingPushes.push(message);
    return;
  }
  // In the background or closed, the service shows a message's notification part itself.
  if (message.notification) {
    addToShade({
      source: 'system',
      id: `fcm-${nextIds.system++}`,
      title: text(message.notification.title),
      body: text(message.notification.body),
      message,
      autoCancel: true,
    });
  }
  runInBackground(message);
}

/** The push service's connection; the browser reconnects by itself after a drop. */
export function connectPushService(): void {
  const pushes = new EventSource(previewRoutes.pushEvents);
  pushes.onmessage = (event) => {
    let message: unknown;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    // The server sends what its push route accepted: a notification part and text data.
    if (typeof message !== 'object' || message === null) return;
    const { token, topic, ...pushed } = message as { token?: unknown; topic?: unknown };
    if (forThisPhone({ token, topic })) receivePush({ data: {}, ...pushed });
  };
}

/** The panel's list of the phone's push topics. */
onPhoneChange(() => {
  const list = $('topics');
  const shown = [...list.children].map((item) => item.textContent);
  if (shown.join('\n') === phone.topics.join('\n')) return;
  list.replaceChildren(
    ...phone.topics.map((topic) => {
      const item = document.createElement('li');
      item.textContent = topic;
      return item;
    }),
  );
});
