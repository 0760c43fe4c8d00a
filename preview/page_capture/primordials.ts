// The browser's own functions and objects, taken before any script of the page can change them.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.

declare global {
  interface ErrorConstructor {
    /** Whether a value carries an error's data (a browser newer than the language's lib here has it). */
    isError?(value: unknown): value is Error;
  }
}

/** A getter taken from a prototype, applied to a value of its kind. */
type Getter<Self, Value> = (this: Self) => Value;

/** The browser's own functions and objects, each taken as the page found it. */
export interface Primordials {
  apply: typeof Reflect.apply;
  toText: StringConstructor;
  ProxyOf: ProxyConstructor;
  isArray: ArrayConstructor['isArray'];
  slice: unknown[]['slice'];
  hasErrorData: (value: unknown) => boolean;
  domExceptionCode: Getter<DOMException, number>;
  objectToString: typeof Object.prototype.toString;
  getTime: Date['getTime'];
  regExpSource: Getter<RegExp, string>;
  regExpPrototype: RegExp;
  valueOf: {
    bigint: typeof BigInt.prototype.valueOf;
    string: typeof String.prototype.valueOf;
    symbol: typeof Symbol.prototype.valueOf;
    number: typeof Number.prototype.valueOf;
    boolean: typeof Boolean.prototype.valueOf;
  };
  symbolDescription: Getter<symbol, string | undefined>;
  entriesByName: Performance['getEntriesByName'];
  addListener: EventTarget['addEventListener'];
  closest: Element['closest'];
  getAttribute: Element['getAttribute'];
  hasAttribute: Element['hasAttribute'];
  setAttribute: Element['setAttribute'];
  removeAttribute: Element['removeAttribute'];
  querySelector: Document['querySelector'];
  elementsByName: Document['getElementsByName'];
  /** Absent in a browser without user activation. */
  userActivation: UserActivation | undefined;
  isActive: Getter<UserActivation, boolean> | null;
  assign: Location['assign'];
  replace: Location['replace'];
  reloadPage: Location['reload'];
  historyBack: History['back'];
  nativeSubmit: HTMLFormElement['submit'];
  createElement: Document['createElement'];
  appendChild: Node['appendChild'];
  removeNode: Element['remove'];
  fetchOf: typeof fetch;
  responseBlob: Response['blob'];
  thenOf: Promise<unknown>['then'];
  MessageChannelOf: typeof MessageChannel;
  postTo: Window['postMessage'];
  portPost: MessagePort['postMessage'];
  parentWindow: Window;
  entriesByType: Performance['getEntriesByType'];
  setTimer: typeof setTimeout;
  URLOf: typeof URL;
  origin: string;
  /** The console, whose methods the capture looks up by name. */
  theConsole: Console & Record<string, unknown>;
  performanceOf: Performance;
  /** Absent in a browser without the navigation API. */
  navigationOf: Navigation | undefined;
  Observer: typeof PerformanceObserver | undefined;
  CustomEventOf: typeof CustomEvent;
}

/**
 * Takes them; the getters are the language's and the browser's own, which no
 * script of the page has yet had the chance to remove.
 */
export function takePrimordials(): Primordials {
  const apply = Reflect.apply;
  const toText = String;
  const ProxyOf = Proxy;
  const isArray = Array.isArray;
  const slice = Array.prototype.slice;
  const hasErrorData = typeof Error.isError === 'function' ? Error.isError : () => false;
  const domExceptionCode = Object.getOwnPropertyDescriptor(DOMException.prototype, 'code')!.get!;
  const objectToString = Object.prototype.toString;
  const getTime = Date.prototype.getTime;
  const regExpSource = Object.getOwnPropertyDescriptor(RegExp.prototype, 'source')!.get!;
  const regExpPrototype = RegExp.prototype;
  const valueOf = {
    bigint: BigInt.prototype.valueOf,
    string: String.prototype.valueOf,
    symbol: Symbol.prototype.valueOf,
    number: Number.prototype.valueOf,
    boolean: Boolean.prototype.valueOf,
  };
  const symbolDescription = Object.getOwnPropertyDescriptor(Symbol.prototype, 'description')!.get!;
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
    ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(userActivation), 'isActive')!.get!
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
  const theConsole = console as Console & Record<string, unknown>;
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
