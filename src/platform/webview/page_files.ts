// Files a page builds (blob: URLs) read in the page, for the app to save.
// A document-start script notes each download link the page clicks (its name)
// and starts reading its blob at once, before the page can revoke the URL;
// the app then asks for the file by URL and gets it as one posted message.
import { postedRecord } from './posted_text';
import type { PageFile } from './types';

/** Marks the page's answers among the messages the page posts. */
export const pageFileKey = '__quenvarraPageFile';

/** The most a page's file may hold to be handed over (its base64 text travels as one message). */
export const pageFileMaxBytes = 64 * 1024 * 1024;

/** Runs in the page before its own scripts, next to the console bridge. */
export const pageFileBridgeScript = `(function () {
  if (window.${pageFileKey}) return;
  var noted = {};
  var read = function (url) {
    return fetch(url).then(function (response) { return response.blob(); });
  };
  var post = function (answer) {
    var message = {};
    message['${pageFileKey}'] = answer;
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  document.addEventListener('click', function (event) {
    try {
      var target = event.target;
      var link = target && typeof target.closest === 'function' ? target.closest('a[download]') : null;
      if (!link || !/^blob:/i.test(link.href)) return;
      var reading = read(link.href);
      reading.catch(function () {});
      noted[link.href] = { name: link.getAttribute('download') || null, reading: reading };
    } catch (e) {}
  }, true);
  window.${pageFileKey} = function (id, url) {
    var entry = noted[url];
    delete noted[url];
    (entry ? entry.reading : read(url)).then(function (blob) {
      if (blob.size > ${pageFileMaxBytes}) throw new Error('The file is larger than ${pageFileMaxBytes / 1024 / 1024} MB');
      return new Promise(function (resolve, reject) {
        var reader = new FileReader();
        reader.onload = function () { resolve({ blob: blob, text: String(reader.result) }); };
        reader.onerror = function () { reject(reader.error || new Error('The file could not be read')); };
        reader.readAsDataURL(blob);
      });
    }).then(function (done) {
      post({ id: id, base64: done.text.slice(done.text.indexOf(',') + 1), type: done.blob.type || null, name: entry ? entry.name : null });
    }, function (error) {
      post({ id: id, error: String(error && error.message ? error.message : error) });
    });
  };
})();
true;`;

/** The call that asks the page for one file; the URL is written as a JSON string, data only. */
export const readPageFileCall = (id: number, url: string) =>
  `window.${pageFileKey} && window.${pageFileKey}(${id}, ${JSON.stringify(url)});true;`;

/** The page's answer a posted text carries: the request's id and the file or the failure; null for anything else. */
export function pageFileAnswerOf(data: string): { id: number; file: PageFile | null; error: string | null } | null {
  const answer = postedRecord(data, pageFileKey);
  if (answer === null) return null;
  const { id, base64, type, name, error } = answer;
  if (typeof id !== 'number') return null;
  if (typeof error === 'string') return { id, file: null, error };
  if (typeof base64 !== 'string') return null;
  return {
    id,
    file: {
      base64,
      mimeType: typeof type === 'string' && type !== '' ? type : null,
      name: typeof name === 'string' && name !== '' ? name : null,
    },
    error: null,
  };
}

/** The page's answers still awaited, by request id. */
export class PageFileRequests {
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (file: PageFile) => void; reject: (error: Error) => void }>();

  /** Asks through `send` (which writes the call into the page); settles with the page's answer. */
  ask(url: string, send: (script: string) => void): Promise<PageFile> {
    const id = this.next++;
    return new Promise<PageFile>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      send(readPageFileCall(id, url));
    });
  }

  /** A message the page posted: true when it was an answer to one of ours. */
  answer(data: string): boolean {
    const answer = pageFileAnswerOf(data);
    if (answer === null) return false;
    const waiting = this.waiting.get(answer.id);
    this.waiting.delete(answer.id);
    if (waiting) {
      if (answer.file) waiting.resolve(answer.file);
      else waiting.reject(new Error(answer.error ?? 'The file could not be read'));
    }
    return true;
  }

  /** The page went (the view was torn down): nothing more will answer. */
  abandon(): void {
    for (const { reject } of this.waiting.values()) reject(new Error('The page went before its file was read'));
    this.waiting.clear();
  }
}
