// @ts-nocheck
// The browser's own functions and objects, taken before any script of the page can change them.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
export function takePrimordials() {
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
  const isActive = userActivation
    ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(userActivation), 'isActive').get
    : null;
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
  return {
    apply,
    toText,
    ProxyOf,
    isArray,
    slice,
    hasErrorData,
    domExceptionCode,
    objectToString,
    getTime,
    regExpSource,
    regExpPrototype,
    valueOf,
    symbolDescription,
    entriesByName,
    addListener,
    closest,
    getAttribute,
    hasAttribute,
    setAttribute,
    removeAttribute,
    querySelector,
    elementsByName,
    userActivation,
    isActive,
    assign,
    replace,
    reloadPage,
    historyBack,
    nativeSubmit,
    createElement,
    appendChild,
    removeNode,
    fetchOf,
    responseBlob,
    thenOf,
    MessageChannelOf,
    postTo,
    portPost,
    parentWindow,
    entriesByType,
    setTimer,
    URLOf,
    origin,
    theConsole,
    performanceOf,
    navigationOf,
    Observer,
    CustomEventOf,
  };
}
