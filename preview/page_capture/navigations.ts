// Every navigation of the document, which the web view may cancel; one window only.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type { Again, CapturePage } from './page.ts';

/** The element a navigation comes from, as far as the capture reads it: a link, a form, a form's button. */
type SourceElement = Element & { type?: string; form?: HTMLFormElement | null; value?: string };

/** What a click lands on: an element, or another target of the page. */
type ClickTarget = EventTarget & { closest?: unknown };

/** A link: an HTML one's href is its address; an SVG one's is an animated string. */
type LinkElement = Element & { href?: string | SVGAnimatedString };

export function captureNavigations(page: CapturePage): void {
  const {
    apply,
    toText,
    ProxyOf,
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
    nativeSubmit,
    createElement,
    appendChild,
    removeNode,
    setTimer,
    URLOf,
    navigationOf,
    host,
  } = page;

  const hasGesture = (event: NavigateEvent | null): boolean => {
    if (event && event.userInitiated) return true;
    try {
      return isActive ? apply(isActive, userActivation, []) : false;
    } catch {
      return false;
    }
  };

  /** A navigation held for the host's answer and then allowed: made once more, and let through then. */
  let passing: string | null = null;
  /** A form's POST sent again as the page sent it: to the same address, with its submitter's value, in this document. */
  const submitAgain = (form: Element, submitter: SourceElement | null, url: string): void => {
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
  const againOf = (event: NavigateEvent): Again => {
    const url = event.destination.url;
    if (event.formData) {
      const source: SourceElement | null = event.sourceElement;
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
      (event: NavigateEvent) => {
        try {
          // Back, forward and reload are the web view's own; same-document changes load nothing.
          if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
          if (event.destination.sameDocument || !event.cancelable) return;
          if (passing !== null) {
            const passed = passing === event.destination.url;
            passing = null;
            if (passed) return;
          }
          const source: SourceElement | null = event.sourceElement;
          const isLink = source !== null && (source.localName === 'a' || source.localName === 'area');
          // The browser drops the download attribute of a link to another origin and follows it; the
          // phone's web view hands the link to its download handler all the same.
          const download =
            event.downloadRequest ??
            (isLink && apply(hasAttribute, source, ['download'])
              ? (apply(getAttribute, source, ['download']) ?? '')
              : null);
          const answer = apply(host.navigate, host, [
            {
              url: event.destination.url,
              method: event.formData ? 'POST' : 'GET',
              hasGesture: hasGesture(event),
              download,
              mimeType: isLink && source.type ? source.type : null,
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
  const namesOwnFrame = (name: string): boolean => {
    const found = apply(elementsByName, document, [name]);
    for (let i = 0; i < found.length; i += 1) {
      const tag = found[i].localName;
      if (tag === 'iframe' || tag === 'frame') return true;
    }
    return false;
  };

  /** Whether a link or form target (its attribute, or the page's base target when it has none) loads in this document. */
  const opensHere = (opensIn: string | null): boolean => {
    if (opensIn === null) {
      const base = apply(querySelector, document, ['base[target]']);
      opensIn = base ? apply(getAttribute, base, ['target']) : '';
    }
    const name = (opensIn || '').toLowerCase();
    // A name that is not empty is opensIn's own: a text.
    return name === '' || name === '_self' || (name[0] !== '_' && namesOwnFrame(opensIn!));
  };

  // One window only: a link meant for another window (or for the app's own) opens here.
  apply(addListener, window, [
    'click',
    (event: MouseEvent) => {
      try {
        if (event.defaultPrevented || event.button !== 0 || !event.isTrusted) return;
        const target: ClickTarget | null = event.target;
        const link: LinkElement | null =
          target && typeof target.closest === 'function' ? apply(closest, target, ['a[href], area[href]']) : null;
        if (!link || apply(hasAttribute, link, ['download'])) return;
        // An SVG link's href is an animated string: its address is its attribute, read against the page's base.
        const href =
          typeof link.href === 'string'
            ? link.href
            : link.href
              ? new URLOf(apply(getAttribute, link, ['href']) ?? '', document.baseURI).href
              : '';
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
    (event: SubmitEvent) => {
      try {
        if (event.defaultPrevented || !event.isTrusted) return;
        const form = event.target as HTMLFormElement;
        const submitter = event.submitter;
        const fromSubmitter = submitter && apply(hasAttribute, submitter, ['formtarget']);
        const opensIn = fromSubmitter
          ? apply(getAttribute, submitter, ['formtarget'])
          : apply(getAttribute, form, ['target']);
        const method =
          (submitter && apply(getAttribute, submitter, ['formmethod'])) || apply(getAttribute, form, ['method']) || '';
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
      apply(target, form: HTMLFormElement, args: []) {
        let formTarget: string | null | undefined;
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
      apply(target, self: Window, args: Parameters<Window['open']>) {
        const url = args.length > 0 && args[0] !== undefined ? toText(args[0]) : '';
        if (url === '' || !hasGesture(null)) return null;
        apply(assign, location, [url]);
        return window;
      },
    });
  }
}
