// @ts-nocheck
// The host at the end of a message channel to the app's web view.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
export function channelHost(page) {
  const {
    handshake,
    appOrigin,
    apply,
    toText,
    addListener,
    getAttribute,
    querySelector,
    reloadPage,
    historyBack,
    fetchOf,
    responseBlob,
    thenOf,
    MessageChannelOf,
    postTo,
    portPost,
    parentWindow,
    entriesByType,
    performanceOf,
  } = page;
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
}
