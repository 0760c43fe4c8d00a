// The page bridge on the device: an object on the top page's window
// (window.appBridge) whose calls go to the app as posted messages, each a
// promise; the app's answer, and its events, come back as scripts that act
// only in a document of the origin they are meant for (the page may have
// moved on to another site meanwhile).
import { postedRecord } from './posted_text';
import type { PageCall } from './types';

/** The key of a posted call. */
export const pageCallKey = '__quenvarraPageCall';
/** The page's function that settles a call (defined by the bridge, not writable). */
const replyFunction = '__quenvarraPageReply';

/** Runs in the top document before its own scripts (the library runs it in the top frame only). */
export const pageBridgeScript = `(function () {
  if (window.top !== window || window.appBridge) return;
  var pending = {};
  var next = 1;
  var prefix = Math.random().toString(36).slice(2);
  var call = function (method, args) {
    return new Promise(function (resolve, reject) {
      var id = prefix + '-' + next++;
      pending[id] = { resolve: resolve, reject: reject };
      var message = {};
      message['${pageCallKey}'] = { id: id, method: method, args: args };
      try {
        window.ReactNativeWebView.postMessage(JSON.stringify(message));
      } catch (e) {
        delete pending[id];
        reject(new Error('The app cannot be reached'));
      }
    });
  };
  Object.defineProperty(window, '${replyFunction}', {
    value: function (id, ok, value) {
      var waiting = pending[id];
      if (!waiting) return;
      delete pending[id];
      if (ok) waiting.resolve(value);
      else waiting.reject(new Error(String(value)));
    }
  });
  Object.defineProperty(window, 'appBridge', {
    enumerable: true,
    value: Object.freeze({
      getPushToken: function () { return call('getPushToken', []); },
      subscribeToTopic: function (name) { return call('subscribeToTopic', [name]); },
      unsubscribeFromTopic: function (name) { return call('unsubscribeFromTopic', [name]); },
      topics: function () { return call('topics', []); }
    })
  });
})();
true;`;

/** A value as script text (JSON, with the two line separators JavaScript once read as line ends escaped). */
const literal = (value: unknown): string =>
  (JSON.stringify(value) ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** The origin of a URL's text (scheme://authority), or "null" when it has none. */
export function originOfText(url: string | null | undefined): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url ?? '')?.[0] ?? 'null';
}

/** A posted call of the page, with the origin the web view reported for its sender; null for anything else. */
export function pageCallOf(data: string, senderUrl: string | null | undefined): { id: string; call: PageCall } | null {
  const entry = postedRecord(data, pageCallKey);
  if (entry === null) return null;
  const { id, method, args } = entry;
  if (typeof id !== 'string' || typeof method !== 'string' || !Array.isArray(args)) return null;
  return { id, call: { method, args, origin: originOfText(senderUrl), isTopFrame: null } };
}

/** Settles the page's call, in a document of the caller's origin only. */
export function pageReplyScript(origin: string, id: string, ok: boolean, value: unknown): string {
  return `(function () {
  if (location.origin !== ${literal(origin)}) return;
  var reply = window.${replyFunction};
  if (typeof reply === 'function') reply(${literal(id)}, ${ok ? 'true' : 'false'}, ${literal(value)});
})();
true;`;
}

/** Dispatches a window event in the page shown, when it is of one of the origins. */
export function pageEventScript(name: string, detail: unknown, origins: readonly string[]): string {
  return `(function () {
  if (${literal(origins)}.indexOf(location.origin) < 0) return;
  window.dispatchEvent(new CustomEvent(${literal(name)}, { detail: ${literal(detail)} }));
})();
true;`;
}
