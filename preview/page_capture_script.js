// Runs first in each page of the website that the preview's web view shows,
// before any script of the page, and leaves nothing the page can see: the
// script element removes itself, it adds no globals, and everything it uses
// was taken before the page's own scripts could change it.
//
// The app's web view shows the website on an origin of its own: there the
// script opens a message channel to the web view, posted to the app's origin
// only (a page shown anywhere else finds none and the script does nothing),
// and its host is that channel's end. Inside a page of the website, its own
// frames find their host through the frame element instead, synchronously.
// The script hands the host:
// the page's console calls, as the browser's own console text (arguments
// joined by spaces, each written as Chromium writes it for the web view's
// console callback); uncaught errors and unhandled rejections that the page
// did not cancel; failed sub-resources and HTTP errors of sub-resources; and
// every navigation of the document, which the web view may cancel (through the
// channel, each navigation is held, asked about, and made again once allowed).
// The page's own frames of this origin hand over their console lines and
// failed resources through it.
(() => {
  'use strict';
  const handshake = 'quenvarra:page-capture';
  // Written in by the preview server: the origin of the app whose web view shows the site.
  const appOrigin = /* the app origin */ null;
  const script = document.currentScript;
  if (script) script.remove();
  let frame = null;
  try {
    frame = window.frameElement;
  } catch {
    return;
  }
  // A frame of another origin's page: the app's web view (when its origin is the app's), or none of ours.
  const ancestors = location.ancestorOrigins;
  const inApp = !frame && window.parent !== window && typeof appOrigin === 'string' && (!ancestors || ancestors[0] === appOrigin);
  if (!frame && !inApp) return;

  const apply = Reflect.apply;
  const toText = String;
  const ProxyOf = Proxy;
  const isArray = Array.isArray;
  const slice = Array.prototype.slice;
  const hasErrorData = typeof Error.isError === 'function' ? Error.isError : () => false;
  const domExceptionCode = Object.getOwnPropertyDescriptor(DOMException.prototype, 'code').get;
  const objectToString = Object.prototype.toString;
  const getTime = Date.prototype.getTime;
  const regExpSource = Object.getOwnPropertyDescriptor(RegExp.prototype, 'source').get;
  const regExpPrototype = RegExp.prototype;
  const valueOf = {
    bigint: BigInt.prototype.valueOf,
    string: String.prototype.valueOf,
    symbol: Symbol.prototype.valueOf,
    number: Number.prototype.valueOf,
    boolean: Boolean.prototype.valueOf,
  };
  const symbolDescription = Object.getOwnPropertyDescriptor(Symbol.prototype, 'description').get;
  const entriesByName = Performance.prototype.getEntriesByName;
  const addListener = EventTarget.prototype.addEventListener;
  const closest = Element.prototype.closest;
  const getAttribute = Element.prototype.getAttribute;
  const hasAttribute = Element.prototype.hasAttribute;
  const setAttribute = Element.prototype.setAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const querySelector = Document.prototype.querySelector;
  const elementsByName = Document.prototype.getElementsByName;
  const userActivation = navigator.userActivation;
  const isActive = userActivation ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(userActivation), 'isActive').get : null;
  const assign = location.assign;
  const replace = location.replace;
  const reloadPage = location.reload;
  const historyBack = History.prototype.back;
  const nativeSubmit = HTMLFormElement.prototype.submit;
  const createElement = Document.prototype.createElement;
  const appendChild = Node.prototype.appendChild;
  const removeNode = Element.prototype.remove;
  const fetchOf = window.fetch;
  const responseBlob = Response.prototype.blob;
  const thenOf = Promise.prototype.then;
  const MessageChannelOf = MessageChannel;
  const postTo = window.postMessage;
  const portPost = MessagePort.prototype.postMessage;
  const parentWindow = window.parent;
  const entriesByType = Performance.prototype.getEntriesByType;
  const setTimer = setTimeout;
  const URLOf = URL;
  const origin = location.origin;
  const theConsole = console;
  const performanceOf = performance;
  const navigationOf = window.navigation;
  const Observer = window.PerformanceObserver;
  const CustomEventOf = CustomEvent;

  /** The host at the end of a message channel to the app's web view: one-way calls, and questions answered later. */
  const channelHost = () => {
    const channel = new MessageChannelOf();
    const port = channel.port1;
    const send = (message) => apply(portPost, port, [message]);
    const waiting = new Map();
    let nextQuestion = 1;
    const question = (message, then) => {
      const id = nextQuestion++;
      waiting.set(id, then);
      message.id = id;
      send(message);
    };
    /** The page's file (a blob: URL of this document), read here and handed over as a Blob. */
    const readFile = (url) => {
      try {
        const reading = apply(fetchOf, window, [url]);
        apply(thenOf, apply(thenOf, reading, [(response) => apply(responseBlob, response, [])]), [
          (blob) => send({ kind: 'pageFile', url, blob }),
          (error) => send({ kind: 'pageFile', url, error: toText((error && error.message) || error) }),
        ]);
      } catch (error) {
        send({ kind: 'pageFile', url, error: toText(error) });
      }
    };
    port.onmessage = (event) => {
      try {
        const data = event.data;
        if (!data || typeof data !== 'object') return;
        if (typeof data.answer === 'number') {
          const then = waiting.get(data.answer);
          waiting.delete(data.answer);
          if (then) then(data.value);
        } else if (data.do === 'reload') apply(reloadPage, location, []);
        else if (data.do === 'back') apply(historyBack, history, []);
        // Asked once the frame has loaded: what the page said before this answer has arrived.
        else if (data.do === 'ping') send({ kind: 'pong' });
        else if (data.do === 'readFile' && typeof data.url === 'string') readFile(data.url);
      } catch {
        // Never into the page.
      }
    };
    let kind = 'navigate';
    let status = 0;
    try {
      const [entry] = apply(entriesByType, performanceOf, ['navigation']);
      if (entry && (entry.type === 'reload' || entry.type === 'back_forward')) kind = entry.type;
      if (entry && typeof entry.responseStatus === 'number') status = entry.responseStatus;
    } catch {
      // A browser without navigation timing: a plain arrival.
    }
    apply(postTo, parentWindow, [{ [handshake]: 'hello', url: location.href, kind, status }, appOrigin, [channel.port2]]);
    // The layout width follows the page's viewport tag, read once the page's head is parsed.
    apply(addListener, document, [
      'DOMContentLoaded',
      () => {
        try {
          const tag = apply(querySelector, document, ['meta[name="viewport" i]']);
          send({ kind: 'viewport', content: tag ? (apply(getAttribute, tag, ['content']) ?? '') : null });
        } catch {
          // Never into the page.
        }
      },
      { once: true },
    ]);
    const held = (name) => (navigation, again) => {
      if (navigation.download !== null && /^blob:/i.test(navigation.url)) readFile(navigation.url);
      question({ kind: name, navigation }, (answer) => {
        if (answer === 'allow' && typeof again === 'function') again();
      });
      return 'cancel';
    };
    return {
      console: (level, text) => send({ kind: 'console', level, text }),
      navigate: held('navigate'),
      frameNavigate: held('frameNavigate'),
      resourceFailed: (url) => send({ kind: 'resourceFailed', url }),
      resourceHttpError: (url, status) => send({ kind: 'resourceHttpError', url, status }),
      leaving: () => send({ kind: 'leaving' }),
      askPermission: (kind, then) => question({ kind: 'permission', permission: kind }, then),
    };
  };

  let host = null;
  if (frame) {
    const detail = { window, host: null };
    try {
      frame.dispatchEvent(new CustomEventOf(handshake, { detail }));
    } catch {
      return;
    }
    host = detail.host;
  } else {
    try {
      host = channelHost();
    } catch {
      return;
    }
    // On a phone the page is the top document, its own parent: parent.location = … navigates the
    // page itself, through its own navigate event (top cannot be redefined; the web view's frame
    // is sandboxed without top navigation, so a page's top.location = … leaves it where it is).
    try {
      Object.defineProperty(window, 'parent', { get: () => window, set: () => {}, configurable: true, enumerable: true });
    } catch {
      // The page keeps the web view's frame as its parent.
    }
  }
  if (!host) return;

  /** Calls the web view; nothing it does reaches the page. */
  const tell = (method, args) => {
    try {
      apply(host[method], host, args);
    } catch {
      // The web view reports its own failures.
    }
  };

  // ---- Console text, as Chromium writes it for the console callback

  const brand = (method, value) => {
    try {
      apply(method, value, []);
      return true;
    } catch {
      return false;
    }
  };
  const symbolText = (symbol) => {
    const description = apply(symbolDescription, symbol, []);
    return `Symbol(${description === undefined ? '' : description})`;
  };
  const isDate = (value) => brand(getTime, value);
  // An error of the language itself; a DOM exception carries error data too, but is written as an object.
  const isError = (value) => hasErrorData(value) && !brand(domExceptionCode, value);
  const isRegExp = (value) => value !== regExpPrototype && brand(regExpSource, value);
  const ignoreNull = 1;
  const ignoreUndefined = 2;
  const maxArrayItems = 10000;
  const maxDepth = 32;

  /** Appends one value to state.text; false when the value cannot be written (the argument is then empty). */
  const append = (value, ignore, state) => {
    if (value === null) {
      if (!(ignore & ignoreNull)) state.text += 'null';
      return true;
    }
    if (value === undefined) {
      if (!(ignore & ignoreUndefined)) state.text += 'undefined';
      return true;
    }
    const type = typeof value;
    if (type === 'string') {
      state.text += value;
      return true;
    }
    if (type === 'bigint') {
      state.text += `${toText(value)}n`;
      return true;
    }
    if (type === 'symbol') {
      state.text += symbolText(value);
      return true;
    }
    if (type === 'number' || type === 'boolean') {
      state.text += toText(value);
      return true;
    }
    if (brand(valueOf.bigint, value)) {
      state.text += `${toText(apply(valueOf.bigint, value, []))}n`;
      return true;
    }
    if (brand(valueOf.string, value)) {
      state.text += apply(valueOf.string, value, []);
      return true;
    }
    if (brand(valueOf.symbol, value)) {
      state.text += symbolText(apply(valueOf.symbol, value, []));
      return true;
    }
    if (brand(valueOf.number, value)) {
      state.text += toText(apply(valueOf.number, value, []));
      return true;
    }
    if (brand(valueOf.boolean, value)) {
      state.text += apply(valueOf.boolean, value, []) ? 'true' : 'false';
      return true;
    }
    if (isArray(value)) return appendArray(value, state);
    if (type !== 'function' && !isDate(value) && !isError(value) && !isRegExp(value)) {
      state.text += apply(objectToString, value, []);
      return true;
    }
    state.text += toText(value);
    return true;
  };

  const appendArray = (array, state) => {
    for (let i = 0; i < state.visited.length; i += 1) if (state.visited[i] === array) return true;
    const length = array.length;
    if (length > state.arrayLimit || state.visited.length > maxDepth) return false;
    state.arrayLimit -= length;
    state.visited[state.visited.length] = array;
    let written = true;
    for (let i = 0; i < length; i += 1) {
      if (i > 0) state.text += ',';
      if (!append(array[i], ignoreNull | ignoreUndefined, state)) {
        written = false;
        break;
      }
    }
    state.visited.length -= 1;
    return written;
  };

  /** One argument's text; empty when writing it fails or throws, as in Chromium. */
  const argumentText = (value) => {
    const state = { text: '', arrayLimit: maxArrayItems, visited: [] };
    try {
      return append(value, 0, state) ? state.text : '';
    } catch {
      return '';
    }
  };

  const consoleText = (args) => {
    let text = '';
    for (let i = 0; i < args.length; i += 1) text += (i > 0 ? ' ' : '') + argumentText(args[i]);
    return text;
  };

  /** How a thrown value ends the "Uncaught …" line. */
  const thrownText = (value) => {
    try {
      if (typeof value === 'symbol') return symbolText(value);
      return toText(value);
    } catch {
      return isError(value) ? 'Error' : 'exception';
    }
  };

  // ---- Errors the page did not cancel, in order with its console lines

  /** Errors whose events are still being handed to the page's listeners. */
  const pending = [];
  const flush = (all) => {
    while (pending.length > 0) {
      const [event, text] = pending[0];
      // eventPhase is 0 once every listener has had the event.
      if (!all && event.eventPhase !== 0) return;
      pending.splice(0, 1);
      if (!event.defaultPrevented) tell('console', ['ERROR', text]);
    }
  };
  const uncaught = (event, text) => {
    pending[pending.length] = [event, text];
    setTimer(() => flush(true), 0);
  };

  // Each method of the console gives the line Chromium hands to the web view: its level and
  // text, or null for a call that writes nothing.
  const counts = Object.create(null);
  const timers = Object.create(null);
  const now = Performance.prototype.now;
  const labelOf = (args) => (args.length > 0 && args[0] !== undefined ? toText(args[0]) : 'default');
  const orDefault = (args, text) => (args.length > 0 ? consoleText(args) : text);
  const elapsed = (label) => `${label}: ${apply(now, performanceOf, []) - timers[label]} ms`;
  const plain = (level) => (args) => [level, consoleText(args)];
  const lines = {
    log: plain('LOG'),
    info: plain('LOG'),
    warn: plain('WARNING'),
    error: plain('ERROR'),
    debug: plain('DEBUG'),
    dir: plain('LOG'),
    dirxml: plain('LOG'),
    table: plain('LOG'),
    trace: (args) => ['LOG', orDefault(args, 'console.trace')],
    group: (args) => ['LOG', orDefault(args, 'console.group')],
    groupCollapsed: (args) => ['LOG', orDefault(args, 'console.groupCollapsed')],
    groupEnd: () => ['LOG', 'console.groupEnd'],
    clear: () => ['LOG', 'console.clear'],
    assert: (args) => {
      if (args[0]) return null;
      return ['ERROR', args.length > 1 ? consoleText(apply(slice, args, [1])) : 'console.assert'];
    },
    count: (args) => {
      const label = labelOf(args);
      counts[label] = (counts[label] ?? 0) + 1;
      return ['DEBUG', `${label}: ${counts[label]}`];
    },
    countReset: (args) => {
      const label = labelOf(args);
      if (counts[label] === undefined) return ['WARNING', `Count for '${label}' does not exist`];
      counts[label] = 0;
      return null;
    },
    time: (args) => {
      const label = labelOf(args);
      if (timers[label] !== undefined) return ['WARNING', `Timer '${label}' already exists`];
      timers[label] = apply(now, performanceOf, []);
      return null;
    },
    timeLog: (args) => {
      const label = labelOf(args);
      if (timers[label] === undefined) return ['WARNING', `Timer '${label}' does not exist`];
      const rest = apply(slice, args, [1]);
      return ['LOG', rest.length > 0 ? `${elapsed(label)} ${consoleText(rest)}` : elapsed(label)];
    },
    timeEnd: (args) => {
      const label = labelOf(args);
      if (timers[label] === undefined) return ['WARNING', `Timer '${label}' does not exist`];
      const line = ['DEBUG', elapsed(label)];
      delete timers[label];
      return line;
    },
  };
  for (const name of Object.keys(lines)) {
    const original = theConsole[name];
    if (typeof original !== 'function') continue;
    const line = lines[name];
    theConsole[name] = new ProxyOf(original, {
      apply(target, self, args) {
        const result = apply(target, self, args);
        try {
          flush(false);
          const written = line(args);
          if (written) tell('console', written);
        } catch {
          // Never into the page.
        }
        return result;
      },
    });
  }

  // ---- Failed sub-resources

  const reported = new WeakSet();
  const sameOrigin = (url) => {
    try {
      return new URLOf(url).origin === origin;
    } catch {
      return false;
    }
  };
  /** One resource's outcome: its HTTP error status, or a failed request; nothing for a success. */
  const resourceOutcome = (entry, failed) => {
    if (reported.has(entry)) return;
    const status = entry.responseStatus;
    if (typeof status !== 'number') return;
    if (status >= 400) {
      reported.add(entry);
      tell('resourceHttpError', [entry.name, status]);
    } else if (status === 0 && (failed || sameOrigin(entry.name))) {
      // A resource of another origin tells its status only through CORS: 0 alone is no failure.
      reported.add(entry);
      tell('resourceFailed', [entry.name]);
    }
  };

  apply(addListener, window, [
    'error',
    (event) => {
      try {
        if (!event.isTrusted) return;
        const target = event.target;
        if (target === window) {
          uncaught(event, event.message);
          return;
        }
        const url = target && (target.currentSrc || target.src || target.href);
        if (typeof url !== 'string' || url === '') return;
        const entries = apply(entriesByName, performanceOf, [url, 'resource']);
        if (entries.length > 0) resourceOutcome(entries[entries.length - 1], true);
      } catch {
        // Never into the page.
      }
    },
    true,
  ]);
  apply(addListener, window, [
    'unhandledrejection',
    (event) => {
      try {
        if (event.isTrusted) uncaught(event, `Uncaught (in promise) ${thrownText(event.reason)}`);
      } catch {
        // Never into the page.
      }
    },
  ]);
  if (Observer) {
    try {
      new Observer((list) => {
        try {
          for (const entry of list.getEntries()) resourceOutcome(entry, false);
        } catch {
          // Never into the page.
        }
      }).observe({ type: 'resource', buffered: true });
    } catch {
      // A browser without resource timing: only element failures are seen.
    }
  }

  // ---- Navigations

  const hasGesture = (event) => {
    if (event && event.userInitiated) return true;
    try {
      return isActive ? apply(isActive, userActivation, []) : false;
    } catch {
      return false;
    }
  };

  /** A navigation held for the host's answer and then allowed: made once more, and let through then. */
  let passing = null;
  /** A form's POST sent again as the page sent it: to the same address, with its submitter's value, in this document. */
  const submitAgain = (form, submitter, url) => {
    const names = ['action', 'method', 'enctype', 'target'];
    const saved = names.map((name) => apply(getAttribute, form, [name]));
    const enctype = submitter && apply(getAttribute, submitter, ['formenctype']);
    let extra = null;
    try {
      apply(setAttribute, form, ['action', url]);
      apply(setAttribute, form, ['method', 'post']);
      apply(setAttribute, form, ['target', '_self']);
      if (enctype) apply(setAttribute, form, ['enctype', enctype]);
      const name = submitter && apply(getAttribute, submitter, ['name']);
      if (name) {
        extra = apply(createElement, document, ['input']);
        apply(setAttribute, extra, ['type', 'hidden']);
        apply(setAttribute, extra, ['name', name]);
        apply(setAttribute, extra, ['value', submitter.value]);
        apply(appendChild, form, [extra]);
      }
      apply(nativeSubmit, form, []);
    } finally {
      if (extra) apply(removeNode, extra, []);
      for (let i = 0; i < names.length; i += 1) {
        if (saved[i] === null) apply(removeAttribute, form, [names[i]]);
        else apply(setAttribute, form, [names[i], saved[i]]);
      }
    }
  };
  /** How a held navigation is made again, once the host allows it. */
  const againOf = (event) => {
    const url = event.destination.url;
    if (event.formData) {
      const source = event.sourceElement;
      const form = source && (source.localName === 'form' ? source : source.form);
      if (!form) return null;
      const submitter = source !== form ? source : null;
      return () => {
        passing = url;
        submitAgain(form, submitter, url);
      };
    }
    const how = event.navigationType === 'replace' ? replace : assign;
    return () => {
      passing = url;
      apply(how, location, [url]);
    };
  };

  if (navigationOf) {
    apply(addListener, navigationOf, [
      'navigate',
      (event) => {
        try {
          // Back, forward and reload are the web view's own; same-document changes load nothing.
          if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
          if (event.destination.sameDocument || !event.cancelable) return;
          if (passing !== null) {
            const passed = passing === event.destination.url;
            passing = null;
            if (passed) return;
          }
          const source = event.sourceElement;
          const answer = apply(host.navigate, host, [
            {
              url: event.destination.url,
              method: event.formData ? 'POST' : 'GET',
              hasGesture: hasGesture(event),
              download: event.downloadRequest,
              mimeType: source && (source.localName === 'a' || source.localName === 'area') && source.type ? source.type : null,
            },
            againOf(event),
          ]);
          if (answer !== 'allow') event.preventDefault();
        } catch {
          // Never into the page.
        }
      },
    ]);
  }

  /** Whether a link's target names a frame of this page, which it then loads in. */
  const namesOwnFrame = (name) => {
    const found = apply(elementsByName, document, [name]);
    for (let i = 0; i < found.length; i += 1) {
      const tag = found[i].localName;
      if (tag === 'iframe' || tag === 'frame') return true;
    }
    return false;
  };

  /** Whether a link or form target (its attribute, or the page's base target when it has none) loads in this document. */
  const opensHere = (opensIn) => {
    if (opensIn === null) {
      const base = apply(querySelector, document, ['base[target]']);
      opensIn = base ? apply(getAttribute, base, ['target']) : '';
    }
    const name = (opensIn || '').toLowerCase();
    return name === '' || name === '_self' || (name[0] !== '_' && namesOwnFrame(opensIn));
  };

  // One window only: a link meant for another window (or for the app's own) opens here.
  apply(addListener, window, [
    'click',
    (event) => {
      try {
        if (event.defaultPrevented || event.button !== 0 || !event.isTrusted) return;
        const target = event.target;
        const link = target && typeof target.closest === 'function' ? apply(closest, target, ['a[href], area[href]']) : null;
        if (!link || apply(hasAttribute, link, ['download'])) return;
        const href = link.href;
        if (!href || /^javascript:/i.test(href)) return;
        const newWindow = event.ctrlKey || event.metaKey || event.shiftKey;
        if (!newWindow && opensHere(apply(getAttribute, link, ['target']))) return;
        event.preventDefault();
        apply(assign, location, [href]);
      } catch {
        // Never into the page.
      }
    },
  ]);

  // A form sent to another window (or to the app's own) is sent here. Once the page's own
  // listeners have let the submission go, its target is this document: the browser takes the
  // target when it builds the submission, just before the form's data is gathered, and the
  // attributes are as they were again when the page's formdata listeners run.
  apply(addListener, window, [
    'submit',
    (event) => {
      try {
        if (event.defaultPrevented || !event.isTrusted) return;
        const form = event.target;
        const submitter = event.submitter;
        const fromSubmitter = submitter && apply(hasAttribute, submitter, ['formtarget']);
        const opensIn = fromSubmitter ? apply(getAttribute, submitter, ['formtarget']) : apply(getAttribute, form, ['target']);
        const method = (submitter && apply(getAttribute, submitter, ['formmethod'])) || apply(getAttribute, form, ['method']) || '';
        if (opensHere(opensIn) || method.toLowerCase() === 'dialog') return;
        const formTarget = apply(getAttribute, form, ['target']);
        let restored = false;
        const restore = () => {
          if (restored) return;
          restored = true;
          if (formTarget === null) apply(removeAttribute, form, ['target']);
          else apply(setAttribute, form, ['target', formTarget]);
          if (fromSubmitter) apply(setAttribute, submitter, ['formtarget', opensIn]);
        };
        if (fromSubmitter) apply(removeAttribute, submitter, ['formtarget']);
        apply(setAttribute, form, ['target', '_self']);
        apply(addListener, window, ['formdata', restore, { capture: true, once: true }]);
        // Should a later listener stop the submission after all.
        setTimer(restore, 0);
      } catch {
        // Never into the page.
      }
    },
  ]);

  // form.submit() fires no submit event and takes the target at once: for that call the target is this document.
  const formSubmit = HTMLFormElement.prototype.submit;
  if (typeof formSubmit === 'function') {
    HTMLFormElement.prototype.submit = new ProxyOf(formSubmit, {
      apply(target, form, args) {
        let formTarget;
        try {
          formTarget = apply(getAttribute, form, ['target']);
          if (opensHere(formTarget)) formTarget = undefined;
          else apply(setAttribute, form, ['target', '_self']);
        } catch {
          formTarget = undefined;
        }
        try {
          return apply(target, form, args);
        } finally {
          if (formTarget === null) apply(removeAttribute, form, ['target']);
          else if (formTarget !== undefined) apply(setAttribute, form, ['target', formTarget]);
        }
      },
    });
  }

  // window.open loads in this view, as a web view without multiple windows does; without a user action it opens nothing.
  const open = window.open;
  if (typeof open === 'function') {
    window.open = new ProxyOf(open, {
      apply(target, self, args) {
        const url = args.length > 0 && args[0] !== undefined ? toText(args[0]) : '';
        if (url === '' || !hasGesture(null)) return null;
        apply(assign, location, [url]);
        return window;
      },
    });
  }

  // ---- The page's own requests: its position, the camera, the microphone

  // Asked as the phone asks (the web view says whether the app may, the device page plays the
  // phone's question); where nothing answers (null), the browser's own API runs as it is.
  const ask = (kind, then) => {
    try {
      apply(host.askPermission, host, [kind, then]);
    } catch {
      then(null);
    }
  };
  const GeolocationOf = window.Geolocation;
  if (GeolocationOf && navigator.geolocation) {
    const denial = () => ({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    const positionOf = (at) => ({
      coords: { latitude: at.latitude, longitude: at.longitude, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
    });
    let nextWatch = 1;
    for (const name of ['getCurrentPosition', 'watchPosition']) {
      const original = GeolocationOf.prototype[name];
      if (typeof original !== 'function') continue;
      GeolocationOf.prototype[name] = new ProxyOf(original, {
        apply(target, self, args) {
          const [success, failure] = args;
          ask('geolocation', (answer) => {
            if (answer === null) return void apply(target, self, args);
            if (!answer.granted) {
              if (typeof failure === 'function') failure(denial());
            } else if (typeof success === 'function') success(positionOf(answer.position));
          });
          return name === 'watchPosition' ? nextWatch++ : undefined;
        },
      });
    }
  }
  const MediaDevicesOf = window.MediaDevices;
  const getUserMedia = MediaDevicesOf && MediaDevicesOf.prototype.getUserMedia;
  if (typeof getUserMedia === 'function') {
    MediaDevicesOf.prototype.getUserMedia = new ProxyOf(getUserMedia, {
      apply(target, self, args) {
        const wanted = args[0] || {};
        const kinds = [];
        if (wanted.video) kinds.push('camera');
        if (wanted.audio) kinds.push('microphone');
        const askAll = (at, asked) =>
          at === kinds.length
            ? Promise.resolve(asked)
            : new Promise((resolve) => ask(kinds[at], resolve)).then((answer) => askAll(at + 1, answer === null ? asked : asked && answer.granted));
        return askAll(0, true).then((granted) => {
          if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
          return apply(target, self, args);
        });
      },
    });
  }

  // The page's own frames of this origin run the script too and ask their frame element, in this
  // document: they get a host of their own, whose lines go to the web view as this page's do.
  // Their navigations go through the link policy as a frame's (on a phone the web view asks
  // about every frame's navigation too): a frame opens no app without a tap.
  const frameHost = {
    console: (level, text) => tell('console', [level, text]),
    navigate: (navigation, again) => {
      try {
        return apply(host.frameNavigate, host, [navigation, again]);
      } catch {
        return 'allow';
      }
    },
    resourceFailed: (url) => tell('resourceFailed', [url]),
    resourceHttpError: (url, status) => tell('resourceHttpError', [url, status]),
    askPermission: (kind, then) => ask(kind, then),
    leaving: () => {},
  };
  apply(addListener, window, [
    handshake,
    (event) => {
      try {
        const asking = event.detail;
        if (event.target !== frame && asking && asking.host === null) asking.host = frameHost;
      } catch {
        // Never into the page.
      }
    },
    true,
  ]);

  apply(addListener, window, [
    'pagehide',
    (event) => {
      if (event.isTrusted) tell('leaving', []);
    },
  ]);
})();
