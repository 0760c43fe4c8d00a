// What a page asks of the phone that Android's web view does not give it:
// navigator.share() and navigator.canShare() (the web view has neither), and
// window.print() (which does nothing there). A document-start script of the
// top frame puts them in the page; each request is posted to the app with a
// secret that only this script holds, so that a frame of another site (which
// can post to the app too) cannot open the share sheet or the print dialog.
// The app answers a share by calling back into the page.
import { postedRecord } from './posted_text';

/** Marks the page's requests among the messages it posts, and names the page's answer function. */
export const pageRequestKey = '__quenvarraPageRequest';

/** The most the files of one share may hold (their base64 text travels as one message). */
export const shareMaxBytes = 32 * 1024 * 1024;

/** How many files one share may carry: Android's share of a file takes one. */
export const shareMaxFiles = 1;

/** A file the page shares, read in the page. */
export interface SharedFile {
  readonly name: string;
  /** Its type as the page made it; empty when it has none. */
  readonly type: string;
  readonly base64: string;
}

/** What the page asked to share, checked in the page as a browser checks it. */
export interface ShareRequest {
  readonly id: number;
  readonly title: string | null;
  readonly text: string | null;
  /** Absolute, resolved against the page's address. */
  readonly url: string | null;
  readonly files: readonly SharedFile[];
}

/** What the page asked for: a share, or the print dialog for the page named title. */
export type PageRequest =
  { readonly kind: 'share'; readonly share: ShareRequest } | { readonly kind: 'print'; readonly title: string };

/** How a share ended, as the page's promise learns it. */
export type ShareOutcome = 'shared' | 'dismissed' | { readonly failed: string };

/**
 * A secret for the page script: random text no other frame can know (it is
 * in no document, only in the script the web view runs at document start).
 */
export function newPageSecret(): string {
  let secret = '';
  while (secret.length < 32) secret += Math.floor(Math.random() * 0x100000000).toString(36);
  return secret;
}

/**
 * Runs in the top frame before the page's own scripts. The checks follow the
 * Web Share API as Chromium applies them: TypeError for data that cannot be
 * shared (nothing known, a URL that does not parse or of a scheme that cannot
 * leave the page, files that are not Files), NotAllowedError without a user's
 * tap or for files the phone cannot share, InvalidStateError while a share is
 * open; canShare() answers false where share() would refuse the data.
 */
export const pageRequestScript = (secret: string): string => `(function () {
  if (window.${pageRequestKey}) return;
  var secret = ${JSON.stringify(secret)};
  var waiting = {};
  var next = 1;
  var busy = false;
  var refusedSchemes = { about: 1, blob: 1, data: 1, file: 1, javascript: 1, ws: 1, wss: 1, filesystem: 1 };
  var post = function (request) {
    var message = {};
    request.secret = secret;
    message['${pageRequestKey}'] = request;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  var fail = function (name, text) {
    try { return new DOMException(text, name); } catch (e) { var error = new Error(text); error.name = name; return error; }
  };
  // The data as share() would send it, or the error it would give.
  var check = function (data) {
    if (data === undefined || data === null) data = {};
    if (typeof data !== 'object' && typeof data !== 'function') return { error: new TypeError("Failed to execute 'share' on 'Navigator': The provided value is not of type 'ShareData'.") };
    var out = { title: null, text: null, url: null, files: [] };
    if (data.title !== undefined) out.title = String(data.title);
    if (data.text !== undefined) out.text = String(data.text);
    if (data.url !== undefined) {
      var url;
      try { url = new URL(String(data.url), document.baseURI); } catch (e) { return { error: new TypeError('Invalid URL') }; }
      if (refusedSchemes[url.protocol.slice(0, -1)]) return { error: new TypeError('Invalid URL') };
      out.url = url.href;
    }
    if (data.files !== undefined) {
      var files = data.files;
      if (files === null || typeof files !== 'object' || typeof files.length !== 'number') return { error: new TypeError("Failed to read the 'files' property from 'ShareData': The provided value cannot be converted to a sequence.") };
      for (var i = 0; i < files.length; i++) {
        if (!(files[i] instanceof File)) return { error: new TypeError("Failed to read the 'files' property from 'ShareData': Failed to convert value to 'File'.") };
        out.files.push(files[i]);
      }
    }
    if (out.title === null && out.text === null && out.url === null && out.files.length === 0) return { error: new TypeError('No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first.') };
    var bytes = 0;
    for (var j = 0; j < out.files.length; j++) bytes += out.files[j].size;
    if (out.files.length > ${shareMaxFiles} || bytes > ${shareMaxBytes}) return { error: fail('NotAllowedError', 'Permission denied') };
    return { data: out };
  };
  var read = function (file) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { var text = String(reader.result); resolve({ name: file.name, type: file.type || '', base64: text.slice(text.indexOf(',') + 1) }); };
      reader.onerror = function () { reject(fail('DataError', 'The file could not be read')); };
      reader.readAsDataURL(file);
    });
  };
  Object.defineProperty(window, '${pageRequestKey}', {
    value: function (id, outcome) {
      var entry = waiting[id];
      delete waiting[id];
      busy = false;
      if (!entry) return;
      if (outcome === 'shared') entry.resolve(undefined);
      else if (outcome === 'dismissed') entry.reject(fail('AbortError', 'Share canceled'));
      else entry.reject(fail('DataError', String(outcome)));
    },
  });
  var share = function share(data) {
    return new Promise(function (resolve, reject) {
      if (busy) return reject(fail('InvalidStateError', 'An earlier share has not yet completed.'));
      var checked = check(data);
      if (checked.error) return reject(checked.error);
      if (navigator.userActivation && !navigator.userActivation.isActive) return reject(fail('NotAllowedError', 'Must be handling a user gesture to perform a share request.'));
      busy = true;
      var id = next++;
      waiting[id] = { resolve: resolve, reject: reject };
      Promise.all(checked.data.files.map(read)).then(function (files) {
        post({ share: { id: id, title: checked.data.title, text: checked.data.text, url: checked.data.url, files: files } });
      }, function (error) {
        delete waiting[id];
        busy = false;
        reject(error);
      });
    });
  };
  var canShare = function canShare(data) {
    return !check(data).error;
  };
  Object.defineProperty(Navigator.prototype, 'share', { value: share, writable: true, configurable: true, enumerable: true });
  Object.defineProperty(Navigator.prototype, 'canShare', { value: canShare, writable: true, configurable: true, enumerable: true });
  window.print = function print() {
    post({ print: document.title });
  };
})();
true;`;

/** The call that answers share request id in the page; data only. */
export const shareAnswerCall = (id: number, outcome: ShareOutcome): string =>
  `window.${pageRequestKey} && window.${pageRequestKey}(${id}, ${JSON.stringify(typeof outcome === 'string' ? outcome : outcome.failed)});true;`;

const textOrNull = (value: unknown): string | null | undefined =>
  value === null ? null : typeof value === 'string' ? value : undefined;

/** The request a posted text carries, when it carries the secret; null for anything else. */
export function pageRequestOf(data: string, secret: string): PageRequest | null {
  const record = postedRecord(data, pageRequestKey);
  if (record === null || record.secret !== secret) return null;
  if (typeof record.print === 'string') return { kind: 'print', title: record.print };
  const share = record.share as Record<string, unknown> | null | undefined;
  if (share === null || typeof share !== 'object' || typeof share.id !== 'number') return null;
  const [title, text, url] = [textOrNull(share.title), textOrNull(share.text), textOrNull(share.url)];
  if (title === undefined || text === undefined || url === undefined || !Array.isArray(share.files)) return null;
  const files: SharedFile[] = [];
  for (const file of share.files as unknown[]) {
    const { name, type, base64 } = (file ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || typeof type !== 'string' || typeof base64 !== 'string') return null;
    files.push({ name, type, base64 });
  }
  return { kind: 'share', share: { id: share.id, title, text, url, files } };
}
