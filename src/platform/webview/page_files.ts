// Files a page builds itself (blob: and data: URLs), for the app to save. A
// document-start script keeps each Blob the page makes a URL for (also for a
// minute after the page revokes the URL, which pages often do at once) and
// notes the name of every download link that is activated, however the page
// does it: a tap, click() on an anchor in the document or not in it, or a
// dispatched click event. The app then asks for a blob: file by URL and gets
// it as one posted message; of a data: URL, whose bytes the app reads from the
// URL itself, it asks only the name. Each request has an id nobody can guess,
// so no other script can answer it.
import { postedRecord } from './posted_text';
import type { PageFile } from './types';

/** Marks the page's answers among the messages the page posts. */
export const pageFileKey = '__quenvarraPageFile';

/** The most a page's file may hold to be handed over (its base64 text travels as one message). */
export const pageFileMaxBytes = 64 * 1024 * 1024;

/** How long a Blob stays readable after the page revoked its URL: the app asks within moments. */
export const revokedBlobKeptMs = 60_000;

/** How many data: links' names are kept at most (the app asks for the one it is saving). */
const notedDataLinks = 16;

/** Runs in the page before its own scripts, next to the console bridge. */
export const pageFileBridgeScript = `(function () {
  if (window.${pageFileKey}) return;
  var has = function (map, key) { return Object.prototype.hasOwnProperty.call(map, key); };
  var blobs = {};
  var names = {};
  var dataLinks = [];
  var URLs = window.URL;
  var create = URLs && URLs.createObjectURL;
  var revoke = URLs && URLs.revokeObjectURL;
  if (typeof create === 'function') {
    URLs.createObjectURL = function (object) {
      var url = create.apply(this, arguments);
      try { if (typeof Blob !== 'undefined' && object instanceof Blob) blobs[url] = object; } catch (e) {}
      return url;
    };
  }
  if (typeof revoke === 'function') {
    URLs.revokeObjectURL = function (url) {
      if (has(blobs, url)) setTimeout(function () { delete blobs[url]; delete names[url]; }, ${revokedBlobKeptMs});
      return revoke.apply(this, arguments);
    };
  }
  var note = function (node) {
    try {
      var link = node && typeof node.closest === 'function' ? node.closest('a[download]') : null;
      if (!link) return;
      var href = String(link.href);
      var name = link.getAttribute('download') || null;
      if (/^blob:/i.test(href)) names[href] = name;
      else if (/^data:/i.test(href)) {
        dataLinks = dataLinks.filter(function (entry) { return entry.url !== href; });
        dataLinks.push({ url: href, name: name });
        if (dataLinks.length > ${notedDataLinks}) dataLinks.shift();
      }
    } catch (e) {}
  };
  document.addEventListener('click', function (event) { note(event.target); }, true);
  var Element = window.HTMLElement && window.HTMLElement.prototype;
  var click = Element && Element.click;
  if (typeof click === 'function') {
    Element.click = function () { note(this); return click.apply(this, arguments); };
  }
  var Target = window.EventTarget && window.EventTarget.prototype;
  var dispatch = Target && Target.dispatchEvent;
  if (typeof dispatch === 'function') {
    Target.dispatchEvent = function (event) {
      if (event && event.type === 'click') note(this);
      return dispatch.apply(this, arguments);
    };
  }
  var post = function (answer) {
    var message = {};
    message['${pageFileKey}'] = answer;
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  var read = function (url) {
    if (has(blobs, url)) return Promise.resolve(blobs[url]);
    return fetch(url).then(function (response) { return response.blob(); });
  };
  window.${pageFileKey} = function (id, url, data) {
    if (data) {
      var found = null;
      for (var i = dataLinks.length - 1; i >= 0 && found === null; i--) {
        var entry = dataLinks[i].url;
        if (entry.length === data.length && entry.slice(0, data.head.length) === data.head &&
            entry.slice(entry.length - data.tail.length) === data.tail) found = dataLinks[i];
      }
      post({ id: id, name: found ? found.name : null });
      return;
    }
    var name = has(names, url) ? names[url] : null;
    read(url).then(function (blob) {
      if (blob.size > ${pageFileMaxBytes}) throw new Error('The file is larger than ${pageFileMaxBytes / 1024 / 1024} MB');
      return new Promise(function (resolve, reject) {
        var reader = new FileReader();
        reader.onload = function () { resolve({ blob: blob, text: String(reader.result) }); };
        reader.onerror = function () { reject(reader.error || new Error('The file could not be read')); };
        reader.readAsDataURL(blob);
      });
    }).then(function (done) {
      post({ id: id, base64: done.text.slice(done.text.indexOf(',') + 1), type: done.blob.type || null, name: name });
    }, function (error) {
      post({ id: id, error: String(error && error.message ? error.message : error) });
    });
  };
})();
true;`;

/** How a data: URL is named in a request: its length and its ends, so that its bytes need not travel back into the page. */
const dataUrlKey = (url: string) => ({ length: url.length, head: url.slice(0, 96), tail: url.slice(-96) });

/**
 * The call that asks the page for one file (a blob: URL) or for a data: URL's
 * name; the arguments are written as JSON, data only.
 */
export const readPageFileCall = (id: string, url: string, nameOnly = false) =>
  nameOnly
    ? `window.${pageFileKey} && window.${pageFileKey}(${JSON.stringify(id)}, null, ${JSON.stringify(dataUrlKey(url))});true;`
    : `window.${pageFileKey} && window.${pageFileKey}(${JSON.stringify(id)}, ${JSON.stringify(url)});true;`;

/** The page's answer a posted text carries: the request's id and the file, its name or the failure; null for anything else. */
export function pageFileAnswerOf(
  data: string,
): { id: string; file: PageFile | null; name: string | null; error: string | null } | null {
  const answer = postedRecord(data, pageFileKey);
  if (answer === null) return null;
  const { id, base64, type, name, error } = answer;
  if (typeof id !== 'string') return null;
  const named = typeof name === 'string' && name !== '' ? name : null;
  if (typeof error === 'string') return { id, file: null, name: null, error };
  if (typeof base64 !== 'string') return { id, file: null, name: named, error: null };
  return {
    id,
    file: { base64, mimeType: typeof type === 'string' && type !== '' ? type : null, name: named },
    name: named,
    error: null,
  };
}

/** An id no script in the page can guess: 128 random bits. */
function requestId(): string {
  const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  const words = new Uint32Array(4);
  if (random) random(words);
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 0x100000000);
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}

type Waiting = {
  resolve: (answer: { file: PageFile | null; name: string | null }) => void;
  reject: (error: Error) => void;
};

/** The page's answers still awaited, by request id. */
export class PageFileRequests {
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly newId: () => string = requestId) {}

  private request(url: string, nameOnly: boolean, send: (script: string) => void) {
    const id = this.newId();
    return new Promise<{ file: PageFile | null; name: string | null }>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      send(readPageFileCall(id, url, nameOnly));
    });
  }

  /** Asks through `send` (which writes the call into the page); settles with the page's answer. */
  async ask(url: string, send: (script: string) => void): Promise<PageFile> {
    const { file } = await this.request(url, false, send);
    if (!file) throw new Error('The page answered without the file');
    return file;
  }

  /** The name the page's download link gave a data: URL; null when it gave none. */
  async nameOf(url: string, send: (script: string) => void): Promise<string | null> {
    return (await this.request(url, true, send)).name;
  }

  /** A message the page posted: true when it was an answer to one of ours. */
  answer(data: string): boolean {
    const answer = pageFileAnswerOf(data);
    if (answer === null) return false;
    const waiting = this.waiting.get(answer.id);
    this.waiting.delete(answer.id);
    if (waiting) {
      if (answer.error !== null) waiting.reject(new Error(answer.error));
      else waiting.resolve({ file: answer.file, name: answer.name });
    }
    return true;
  }

  /** The page went (the view was torn down): nothing more will answer. */
  abandon(): void {
    for (const { reject } of this.waiting.values()) reject(new Error('The page went before its file was read'));
    this.waiting.clear();
  }
}
