/*
 * Checks the device web view by rendering it through react-native-webview's own JavaScript and
 * looking at what crosses the border to native code. `show()` renders the component, the mocked
 * native view adds the props it gets to `mockNative.renders`, and `nativeProps()` reads the latest
 * entry. Events go in through `sendViewEvent()` (handlers among those props) or
 * `callMessagingModule()` (React Native's bridge), so both need a rendered view first. What the
 * app sends back is read from the mocked `Commands` and `nativeModule`, which are emptied before
 * each test along with the renders. The console bridge's tests render nothing: they run the
 * injected script's text against a window and a console made by hand.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { buildWebViewSettings } from '../../webview_settings';
import { captureConsole } from '../../testing/console';
import {
  beforeContentLoaded,
  consoleBridgeScript,
  consoleMessageOf,
  nativeWebView,
  settingsProps,
} from './index.native';
import { pageFileBridgeScript, pageFileKey, readPageFileCall } from './page_files';
import { pageRequestKey, pageRequestScript } from './page_requests';
import { pageBridgeScript, pageCallKey, pageEventScript, pageReplyScript } from './page_bridge_script';
import {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationRequest,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
} from './records';
import {
  CacheModes,
  ForceDarkModes,
  OverScrollModes,
  type PageCall,
  type WebViewController,
  type WebViewHandlers,
  type WebViewProps,
  type WebViewSettings,
} from './types';

/**
 * Taken from the library's component, so the compiler holds the expected values of the mapping
 * table below to prop names and values the library accepts. `typeof import` exists for types only
 * and loads nothing.
 */
type LibraryProps = ComponentProps<typeof import('react-native-webview').default>;

// The library's own JavaScript runs (react-native-webview/lib/WebView.android.js,
// with the patch applied); only the native side under it is replaced: the
// native view component (which records the props the native view would get)
// and the library's native module. Events come in as Android sends them: view
// events through the native view's event props, messages and navigation
// requests through the JavaScript module the native code calls.
type NativeProps = Record<string, unknown> & {
  /**
   * Sent back with every call in `callMessagingModule()`, so that the call carries the name the
   * library gave this very view.
   */
  messagingModuleName: string;
  hasOnFileDownload?: boolean;
};

/**
 * The name has to begin with `mock`: Jest lifts `jest.mock` calls above the other code and refuses
 * a factory that uses an outside variable named otherwise. The factory's component reads it only
 * when it renders, by which time it has its value.
 */
const mockNative = {
  renders: [] as NativeProps[],
};

// The factory is lifted above the imports, so it fetches React itself instead of using one of the
// file's bindings. `requireActual` gives it the same React the library renders with, which hooks
// and refs need.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const RNCWebView = forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    // Recorded on each render, so the last entry holds the handlers and settings in force now, and
    // the length tells whether a re-render got this far.
    mockNative.renders.push(props as NativeProps);
    // The handle that the library's commands are sent to.
    useImperativeHandle(ref, () => ({ nativeTag: 1 }));
    // A host element named by a plain string: the test renderer keeps it in the tree with its
    // props, so it can still be found by its `testID`.
    return createElement('RNCWebView', props);
  });
  // Each command gets a mock of its own, so that a test can count `reload` apart from `goBack`.
  // The library passes the view's handle as the first argument and the command's own argument
  // after it.
  const command = () => jest.fn();
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: {
      goBack: command(),
      goForward: command(),
      reload: command(),
      stopLoading: command(),
      injectJavaScript: command(),
      requestFocus: command(),
      postMessage: command(),
      loadUrl: command(),
      clearFormData: command(),
      clearCache: command(),
      clearHistory: command(),
    },
  };
});
// React Native's own scroll view and refresh control run (the preset would put
// stand-ins of its own in their place): the native view under them is Android's SwipeRefreshLayout.
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
// `shouldStartLoadWithLockIdentifier` is how the library answers native code that waits for a
// navigation decision, so the tests read the decision from this mock.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

/**
 * `requireMock` returns the very object the library imports, so calls made by the library show up
 * here. The type names three commands only; tests that look at `loadUrl` widen it with a cast.
 */
const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent') as {
  Commands: Record<'reload' | 'goBack' | 'injectJavaScript', jest.Mock>;
};
/**
 * The same object the library answers navigation decisions through; the mock sits under `default`,
 * as the library imports it.
 */
const nativeModule = (
  jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule') as {
    default: { shouldStartLoadWithLockIdentifier: jest.Mock };
  }
).default;

/**
 * Built by the app's own settings builder rather than written out, so the first test below covers
 * the builder and the mapping to props together. Tests that need another value spread over this
 * object and leave it unchanged.
 */
const settings = buildWebViewSettings({
  domain: 'https://appassets.androidplatform.net',
  httpAllowed: true,
  pathHandlers: [],
});
const startUrl = 'https://quenvarra.app/';

let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  // Without this, `nativeProps()` could return the props of an earlier test's view when the
  // current one has rendered nothing.
  mockNative.renders.length = 0;
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so
  // `isFileUploadSupported` goes on answering false.
  jest.clearAllMocks();
  log = captureConsole();
});
afterEach(() => log.restore());

/** What the native view was given at the latest render. */
const nativeProps = () => mockNative.renders[mockNative.renders.length - 1];

/** A view event as the native side sends it (a synthetic event around nativeEvent). */
function sendViewEvent(name: string, nativeEvent: Record<string, unknown>) {
  // Looked up when the event is sent, not when the view is first shown, so after a re-render the
  // event reaches the handler the native view holds by then.
  const handler = nativeProps()[name] as ((event: unknown) => void) | undefined;
  // Fails loudly: an event nobody listens to would otherwise let a test that expects no effect
  // pass.
  if (typeof handler !== 'function') throw new Error(`the native view has no ${name} handler`);
  let prevented = false;
  const event = {
    nativeEvent,
    persist: () => {},
    // Remembers the call for two readers: the library asks `isDefaultPrevented()` once the
    // handlers have run, and the test gets the result from the returned `prevented`.
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  // Handlers may set state; `act` applies the updates before returning, so `nativeProps()` is
  // current right after the call.
  act(() => handler(event));
  return { prevented };
}

/** The bridge's entry for calls from native code (React Native types no deep import). */
type NativeToJs = { callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown };
/**
 * The real bridge, because the library registers its messaging module there by name and a call has
 * to find it under that name.
 */
const BatchedBridge = jest.requireActual<{ default: NativeToJs }>(
  'react-native/Libraries/BatchedBridge/BatchedBridge',
).default;

/** A call of the native code into the library's JavaScript module (RNCWebViewMessagingModule). */
function callMessagingModule(
  method: 'onMessage' | 'onShouldStartLoadWithRequest',
  nativeEvent: Record<string, unknown>,
) {
  // Messages and navigation requests take this way instead of a view event. The view must already
  // be shown, since the module name comes from its latest props.
  act(() => {
    BatchedBridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', method, [
      { nativeEvent, messagingModuleName: nativeProps().messagingModuleName },
    ]);
  });
}

/**
 * Later spreads win: `handlers` replace the defaults and `overrides` replace both. Pulling to
 * refresh is off unless a test passes a controller of its own, which keeps the refresh layout out
 * of the tree.
 */
function show(handlers: WebViewHandlers = {}, overrides: Partial<WebViewProps> = {}) {
  const props: WebViewProps = {
    settings,
    initialRequest: { url: startUrl },
    pullToRefreshController: nativeWebView.createPullToRefreshController({ enabled: false, onRefresh: () => {} }),
    testID: 'web-view',
    ...handlers,
    ...overrides,
  };
  const view = render(<nativeWebView.WebView {...props} />);
  return {
    ...view,
    // Builds on the props of the first `show()`, not on those of the previous re-render: a handler
    // given there stays unless `next` replaces it, and one given only to an earlier `rerenderWith`
    // is gone.
    rerenderWith: (next: WebViewHandlers & Partial<WebViewProps>) =>
      view.rerender(<nativeWebView.WebView {...props} {...next} />),
  };
}

/** Lets pending promise callbacks run. */
const settle = () => act(async () => {});

describe('the web view settings on the device', () => {
  it('reach the native view as its props, through the library', () => {
    show();
    // Compares the listed props only; others the library adds do not matter. The names are the
    // native view's, not the settings': `scalesPageToFit` comes from `loadWithOverviewMode`, and
    // `saveFormDataDisabled` is `saveFormData` turned round.
    expect(nativeProps()).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      applicationNameForUserAgent: 'Corvantis Radio',
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      geolocationEnabled: true,
      thirdPartyCookiesEnabled: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      minimumFontSize: 8,
      // The patched props.
      allowContentAccess: true,
      databaseEnabled: true,
      defaultFixedFontSize: 16,
      serifFontFamily: 'sans-serif',
      forceDarkOn: false,
      saveFormDataDisabled: false,
      androidLayerType: 'hardware',
      incognito: false,
      overScrollMode: 'content',
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      newSource: { uri: startUrl },
      injectedJavaScriptBeforeContentLoaded: expect.stringMatching(/^\(function \(\) \{/),
      // The library turns the message handler into this flag; the console bridge needs it.
      messagingEnabled: true,
      // The patch: the native view is told that the app downloads files itself.
      hasOnFileDownload: true,
      testID: 'web-view',
    });
    // No replacement user agent: the library's default, with the application name appended.
    expect(nativeProps()).not.toHaveProperty('userAgent');
  });

  it.each([
    ['a development build', true],
    ['a release build', false],
  ])('in %s, let the page be inspected from a computer: %s', (_build, development) => {
    const global = globalThis as unknown as { __DEV__: boolean };
    const before = global.__DEV__;
    // Set before rendering, long after the modules were loaded, so the test passes only if the
    // component reads the flag when it renders and not once at import.
    global.__DEV__ = development;
    try {
      show();
    } finally {
      // In `finally`, so that a render that throws does not leave the changed flag to the tests
      // after it. The check below still works, as it reads the props already recorded.
      global.__DEV__ = before;
    }
    expect(nativeProps()).toHaveProperty('webviewDebuggingEnabled', development);
  });

  it('are props the native view declares (a prop it does not declare never reaches Android)', () => {
    // `requireActual` goes past the mock above to the library's own declaration of the native
    // view, which lists the attributes and events it knows.
    const { __INTERNAL_VIEW_CONFIG: config } = jest.requireActual<{
      __INTERNAL_VIEW_CONFIG: { validAttributes: Record<string, unknown>; directEventTypes: Record<string, unknown> };
    }>('react-native-webview/lib/RNCWebViewNativeComponent');
    const declared = Object.keys(config.validAttributes);
    for (const name of Object.keys(settingsProps(settings))) {
      // The name is compared along with the result, so a failure says which prop is undeclared
      // instead of only that false is not true.
      expect([name, declared.includes(name)]).toEqual([name, true]);
    }
    // React Native maps an event's native name to the prop that receives it; without this entry a
    // download event would never reach `onFileDownload`.
    expect(config.directEventTypes).toHaveProperty('topFileDownload', { registrationName: 'onFileDownload' });
  });

  // Each row changes a setting or two and names only the props that must follow. The mapping is
  // not one to one: `cacheEnabled: false` also turns `cacheMode` into `LOAD_NO_CACHE`, though the
  // setting of that name was left alone, `LOAD_NORMAL` comes out as `LOAD_DEFAULT`, and automatic
  // force dark comes out as off.
  it.each<[string, Partial<WebViewSettings>, Partial<LibraryProps>]>([
    ['a user agent of its own', { userAgent: 'Agent/1' }, { userAgent: 'Agent/1' }],
    ['no cache', { cacheEnabled: false }, { cacheEnabled: false, cacheMode: 'LOAD_NO_CACHE' }],
    ['cache else network', { cacheMode: CacheModes.LOAD_CACHE_ELSE_NETWORK }, { cacheMode: 'LOAD_CACHE_ELSE_NETWORK' }],
    ['cache only', { cacheMode: CacheModes.LOAD_CACHE_ONLY }, { cacheMode: 'LOAD_CACHE_ONLY' }],
    ['the normal cache mode', { cacheMode: CacheModes.LOAD_NORMAL }, { cacheMode: 'LOAD_DEFAULT' }],
    ['over-scroll always', { overScrollMode: OverScrollModes.ALWAYS }, { overScrollMode: 'always' }],
    ['over-scroll never', { overScrollMode: OverScrollModes.NEVER }, { overScrollMode: 'never' }],
    ['force dark on', { forceDark: ForceDarkModes.ON }, { forceDarkOn: true }],
    ['force dark automatic', { forceDark: ForceDarkModes.AUTO }, { forceDarkOn: false }],
    ['no zoom', { supportZoom: false }, { setBuiltInZoomControls: false }],
    ['no overview mode', { loadWithOverviewMode: false }, { scalesPageToFit: false }],
    ['no form data', { saveFormData: false }, { saveFormDataDisabled: true }],
    ['software rendering', { hardwareAcceleration: false }, { androidLayerType: 'software' }],
  ])('maps %s', (_case, changed, expected) => {
    expect(settingsProps({ ...settings, ...changed })).toMatchObject(expected);
  });

  it('keeps the settings and the request of the first render', () => {
    const { rerenderWith } = show();
    rerenderWith({
      settings: { ...settings, textZoom: 150, javaScriptEnabled: false },
      initialRequest: { url: 'https://elsewhere.example/' },
    });
    // Makes sure the second render got as far as the native view; otherwise the check below would
    // read the first render's props and hold for no reason.
    expect(mockNative.renders.length).toBeGreaterThan(1);
    expect(nativeProps()).toMatchObject({ textZoom: 100, javaScriptEnabled: true, newSource: { uri: startUrl } });
  });

  // Android's POST (postUrl) sends no headers of ours: the library says so.
  it.each([
    [
      'GET with headers',
      { method: 'GET', headers: { A: 'b' } },
      { method: 'GET', headers: [{ name: 'A', value: 'b' }] },
      [],
    ],
    ['POST with a body', { method: 'POST', body: 'x=1' }, { method: 'POST', body: 'x=1' }, []],
    [
      'POST with headers',
      { method: 'POST', headers: { A: 'b' }, body: 'x=1' },
      { method: 'POST', headers: [{ name: 'A', value: 'b' }], body: 'x=1' },
      ['WebView: `source.headers` is not supported when using POST.'],
    ],
  ] as const)('loads a request of its own (%s)', (_, request, source, warnings) => {
    // Silences the library's warning and records it. The spy lies over the console captured in
    // `beforeEach`, so it is taken off in `finally`, before `afterEach` restores the one beneath.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      show({}, { initialRequest: { url: startUrl, ...request } });
      // Compared as a whole, so an added method, body or header would fail. Headers given as an
      // object reach the native view as a list of pairs: `{ A: 'b' }` becomes `[{ name: 'A',
      // value: 'b' }]`.
      expect(nativeProps().newSource).toEqual({ uri: startUrl, ...source });
      expect(warn.mock.calls.map((args) => args.join(' '))).toEqual(warnings);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the web view controller on the device', () => {
  it('is handed over once the view exists, and only once', () => {
    const created: WebViewController[] = [];
    const { rerenderWith } = show({ onWebViewCreated: (c) => created.push(c) });
    // The new handler adds to the same list, so a second handover would be counted whether it went
    // to the old handler or to the new one.
    rerenderWith({ onWebViewCreated: (c) => created.push(c) });
    expect(created).toHaveLength(1);
  });

  it('reloads and goes back through the native view, and knows the history from its load reports', async () => {
    let controller: WebViewController | undefined;
    show({ onWebViewCreated: (c) => (controller = c) });

    await expect(controller!.canGoBack()).resolves.toBe(false);
    // `canGoBack()` is answered from the flag in the load events: false while none has come, true
    // after this one. No native call is made to find out.
    sendViewEvent('onLoadingStart', { url: 'https://quenvarra.app/b', canGoBack: true, loading: true });
    await expect(controller!.canGoBack()).resolves.toBe(true);
    act(() => controller!.reload());
    await act(() => controller!.goBack());

    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('reads a file the page built in the page, and hands over what the page answers', async () => {
    let controller: WebViewController | undefined;
    show({ onWebViewCreated: (c) => (controller = c) });
    // From here on the mock holds the scripts of the three requests below and nothing injected
    // while the view was set up, so position in the list means order of asking.
    Commands.injectJavaScript.mockClear();
    // The quote in the URL shows that it is escaped when it is put into the script's text;
    // unescaped it would end the string early.
    const url = 'blob:https://quenvarra.app/5e1c"x';
    const data = 'data:text/csv,a%2Cb';
    // Not awaited: the promise settles only when the page answers. The script must be injected
    // during the call itself, because `calls` is read below without waiting.
    const first = controller!.readPageFile(url);
    const second = controller!.readPageFile('blob:https://quenvarra.app/gone');
    const third = controller!.pageFileName!(data);
    const calls = Commands.injectJavaScript.mock.calls.map(([, script]) => script as string);
    // Each request has an id of its own that no script in the page can guess.
    const ids = calls.map((call) => /\("([0-9a-f]{32})"/.exec(call)?.[1] ?? '');
    expect(new Set(ids).size).toBe(3);
    expect(calls).toEqual([
      readPageFileCall(ids[0], url),
      readPageFileCall(ids[1], 'blob:https://quenvarra.app/gone'),
      readPageFileCall(ids[2], data, true),
    ]);
    // Wraps the fields as the page's script posts them, under the key that tells a file answer
    // from the other messages on the same channel.
    const answer = (fields: object) => JSON.stringify({ [pageFileKey]: fields });
    // The second request is answered before the first, so an answer has to be matched by its id,
    // not by its turn.
    act(() => {
      // An answer with a guessed id, or one of the old sequential kind, settles nothing.
      callMessagingModule('onMessage', { url: startUrl, data: answer({ id: 1, base64: 'RXZpbA==', name: 'x.exe' }) });
      callMessagingModule('onMessage', { url: startUrl, data: answer({ id: ids[1], error: 'Failed to fetch' }) });
      callMessagingModule('onMessage', {
        url: startUrl,
        data: answer({ id: ids[0], base64: 'U3RvbmU=', type: 'text/plain', name: 'programme.txt' }),
      });
      callMessagingModule('onMessage', { url: startUrl, data: answer({ id: ids[2], name: 'table.csv' }) });
    });
    // The page's `type` becomes `mimeType`, an `error` rejects the promise with that text, and the
    // third request, which asked for the name alone, resolves to the string itself.
    await expect(first).resolves.toEqual({ base64: 'U3RvbmU=', mimeType: 'text/plain', name: 'programme.txt' });
    await expect(second).rejects.toThrow('Failed to fetch');
    await expect(third).resolves.toBe('table.csv');
  });

  it("opens a URL with the web view's own loadUrl, never a script in the page", () => {
    let controller: WebViewController | undefined;
    show({ onWebViewCreated: (c) => (controller = c) });
    const loadUrl = (Commands as unknown as Record<'loadUrl', jest.Mock>).loadUrl;
    Commands.injectJavaScript.mockClear();
    loadUrl.mockClear();
    act(() => controller!.loadUrl('https://example.org/a"b\\c'));
    expect(loadUrl).toHaveBeenCalledTimes(1);
    // Argument 0 is the view's handle and argument 1 the URL. The quote and the backslash arrive
    // unchanged, as nothing here is pasted into a script.
    expect(loadUrl.mock.calls[0][1]).toBe('https://example.org/a"b\\c');
    expect(Commands.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('the web view events on the device', () => {
  it('reports page loads and progress to the handlers of the latest render', async () => {
    const seen: string[] = [];
    // The first render's handler would add 'stale' to the list. It must not appear, although the
    // load begins after the handler has been replaced.
    const { rerenderWith } = show({ onLoadStart: () => seen.push('stale') });
    rerenderWith({
      onLoadStart: (url) => seen.push(`start ${url}`),
      onLoadStop: async (url) => {
        seen.push(`stop ${url}`);
      },
      onProgressChanged: (progress) => seen.push(`progress ${progress}`),
    });

    sendViewEvent('onLoadingStart', { url: 'https://quenvarra.app/a', canGoBack: false, loading: true });
    // The library reports progress as a share of 1 and the handler gets whole percent: 0.45
    // becomes 45, and 0.333 becomes 33 with the rest dropped.
    for (const progress of [0.1, 0.45, 0.333, 1]) sendViewEvent('onLoadingProgress', { progress });
    sendViewEvent('onLoadingFinish', { url: 'https://quenvarra.app/a', canGoBack: false, loading: false });
    await settle();

    expect(seen).toEqual([
      'start https://quenvarra.app/a',
      'progress 10',
      'progress 45',
      'progress 33',
      'progress 100',
      'stop https://quenvarra.app/a',
    ]);
  });

  it('hands a failed load-stopped handler to the handler of uncaught failures', async () => {
    show({
      onLoadStop: async () => {
        throw new Error('refresh indicator gone');
      },
    });
    sendViewEvent('onLoadingFinish', { url: startUrl });
    // The handler's promise rejects after the event has been delivered, so the log is complete
    // only once the pending callbacks have run.
    await settle();
    expect(log.lines).toEqual(['Unhandled failure: Error: refresh indicator gone']);
  });

  it('turns the console lines the page posts into console messages, and ignores its other messages', () => {
    const messages: ConsoleMessage[] = [];
    show({ onConsoleMessage: (m) => messages.push(m) });
    const post = (data: string) => callMessagingModule('onMessage', { url: startUrl, data });

    post(JSON.stringify({ __quenvarraConsoleMessage: { level: 'WARNING', message: 'careful' } }));
    post('{"type":"page-event"}');
    // Any script in the page can post to this channel, so text that does not parse must be passed
    // over without an exception.
    post('not json');

    expect(messages).toEqual([new ConsoleMessage('careful', 'WARNING')]);
  });

  it.each([true, false])(
    'reports a failed page as a resource error; Android error page kept over the library view: %p',
    (defaultErrorPageEnabled) => {
      const errors: [WebResourceRequest, WebResourceError][] = [];
      show(
        { onReceivedError: (request, error) => errors.push([request, error]) },
        { settings: { ...settings, defaultErrorPageEnabled } },
      );
      const { prevented } = sendViewEvent('onLoadingError', {
        url: 'https://quenvarra.app/down',
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      });

      expect(errors).toEqual([
        [
          new WebResourceRequest({ url: 'https://quenvarra.app/down', isForMainFrame: true }),
          new WebResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'),
        ],
      ]);
      // The library covers the page with its own error view unless the event's default is
      // prevented. So with `defaultErrorPageEnabled` true the event is prevented and Android's
      // error page stays visible; with false the library's view is left to come up.
      expect(prevented).toBe(defaultErrorPageEnabled);
    },
  );

  it('reports failed resources of the page and HTTP errors of the page and of its resources', () => {
    const seen: string[] = [];
    show({
      onReceivedError: (request, error) => seen.push(`${request} ${error}`),
      onReceivedHttpError: (request, response) => seen.push(`${request} ${response}`),
    });
    // The event does not say which frame it concerns; a failed resource is reported with
    // `isForMainFrame: false` because of the event's kind alone.
    sendViewEvent('onLoadingSubResourceError', {
      url: 'https://cdn.example/a.js',
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    sendViewEvent('onHttpError', {
      url: 'https://quenvarra.app/missing',
      statusCode: 404,
      description: 'Not Found',
      isTopFrame: true,
    });
    sendViewEvent('onHttpError', {
      url: 'https://quenvarra.app/logo.png',
      statusCode: 500,
      description: '',
      isTopFrame: false,
    });

    // Compared through the records' text forms. The two HTTP errors differ in frame, taken from
    // `isTopFrame`, and in reason: the empty description of the 500 reaches the handler as null,
    // not as an empty string.
    expect(seen).toEqual([
      `${new WebResourceRequest({ url: 'https://cdn.example/a.js', isForMainFrame: false })} ${new WebResourceError(-6, 'net::ERR_CONNECTION_REFUSED')}`,
      `${new WebResourceRequest({ url: 'https://quenvarra.app/missing' })} ${new WebResourceResponse(404, 'Not Found')}`,
      `${new WebResourceRequest({ url: 'https://quenvarra.app/logo.png', isForMainFrame: false })} ${new WebResourceResponse(500, null)}`,
    ]);
  });

  it.each<[string, boolean, WebViewHandlers['shouldOverrideUrlLoading']]>([
    ['allow', true, () => 'allow'],
    ['cancel', false, () => 'cancel'],
    ['no handler', true, undefined],
  ])(
    'answers the navigation decision (%s) to the waiting native code with %p',
    (_case, answer, shouldOverrideUrlLoading) => {
      show({ shouldOverrideUrlLoading });
      // The scheme is neither http nor https, which is all the library's origin whitelist admits
      // by default. An answer of true therefore also shows that the whitelist does not decide
      // before the handler is asked.
      callMessagingModule('onShouldStartLoadWithRequest', {
        url: 'whatsapp://send',
        lockIdentifier: 7,
        navigationType: 'other',
      });
      // The identifier must come back unchanged, as it tells the native side which waiting request
      // the answer belongs to. Without a handler the answer is true: the page loads.
      expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(answer, 7);
    },
  );

  // A URL of a scheme the web view does not load comes as a view event: the
  // patched native code has cancelled it already and waits for no answer.
  it.each<[string, 'allow' | 'cancel', number]>([
    ['whatsapp://send?text=hi', 'cancel', 0],
    ['tel:+15550100', 'allow', 1],
  ])('decides %s, cancelled natively at once, and loads it only when allowed (%s)', (url, decision, loads) => {
    const asked: (string | null)[] = [];
    // The comma expression records the URL and then returns the row's decision.
    show({ shouldOverrideUrlLoading: (request) => (asked.push(request.url), decision) });
    sendViewEvent('onShouldStartLoadWithRequest', { url, navigationType: 'other' });
    expect(asked).toEqual([url]);
    expect(nativeModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
    const loadUrl = (Commands as unknown as Record<'loadUrl', jest.Mock>).loadUrl;
    // Since the load was cancelled natively, allowing it means starting it again from here: one
    // `loadUrl` for 'allow', none for 'cancel'.
    expect(loadUrl).toHaveBeenCalledTimes(loads);
    if (loads) expect(loadUrl.mock.calls[0][1]).toBe(url);
  });

  // The patched native code puts the frame and the gesture on both the waiting
  // path (web URLs) and the event path (other schemes).
  it.each([
    ['a tap in the page', { isTopFrame: true, hasGesture: true }, true, true],
    ['a redirect of the page', { isTopFrame: true, hasGesture: false }, true, false],
    ['a tap in a frame', { isTopFrame: false, hasGesture: true }, false, true],
    ['a frame on its own', { isTopFrame: false, hasGesture: false }, false, false],
  ])('hands on the frame and the gesture of %s', (_label, native, isForMainFrame, hasGesture) => {
    const asked: NavigationRequest[] = [];
    // Answers 'cancel' so that the `tel:` request is only recorded and not loaded again.
    show({ shouldOverrideUrlLoading: (request) => (asked.push(request), 'cancel') });
    callMessagingModule('onShouldStartLoadWithRequest', { url: 'https://a.example/', lockIdentifier: 3, ...native });
    sendViewEvent('onShouldStartLoadWithRequest', { url: 'tel:+15550100', ...native });
    expect(asked).toEqual([
      new NavigationRequest({ url: 'https://a.example/', isForMainFrame, hasGesture }),
      new NavigationRequest({ url: 'tel:+15550100', isForMainFrame, hasGesture }),
    ]);
  });

  it('asks the navigation handler with the request the library reports', () => {
    const asked: NavigationRequest[] = [];
    show({ shouldOverrideUrlLoading: (request) => (asked.push(request), 'allow') });
    callMessagingModule('onShouldStartLoadWithRequest', {
      url: 'https://a.example/',
      lockIdentifier: 1,
      navigationType: 'click',
    });
    callMessagingModule('onShouldStartLoadWithRequest', {
      url: 'https://b.example/',
      lockIdentifier: 2,
      isTopFrame: false,
    });
    // These reports lack some fields, which shows the fallbacks. The first has no `isTopFrame` and
    // counts as the main frame, and its `navigationType` of 'click' counts as a gesture. The
    // second has neither a gesture nor a navigation type, so `hasGesture` is false.
    expect(asked).toEqual([
      new NavigationRequest({ url: 'https://a.example/', isForMainFrame: true, hasGesture: true }),
      new NavigationRequest({ url: 'https://b.example/', isForMainFrame: false, hasGesture: false }),
    ]);
  });

  it('hands a download the native view dispatches to the download handler', async () => {
    const downloads: DownloadStartRequest[] = [];
    show({ onDownloadStartRequest: async (request) => void downloads.push(request) });
    sendViewEvent('onFileDownload', {
      downloadUrl: 'https://quenvarra.app/a.mp3',
      userAgent: 'Mozilla/5.0 Corvantis Radio',
      contentDisposition: 'attachment; filename="a.mp3"',
      mimeType: 'audio/mpeg',
      contentLength: 1234,
    });
    await settle();
    // The event's `downloadUrl` becomes the request's `url`; the other fields keep their names and
    // values.
    expect(downloads).toEqual([
      new DownloadStartRequest({
        url: 'https://quenvarra.app/a.mp3',
        mimeType: 'audio/mpeg',
        contentLength: 1234,
        contentDisposition: 'attachment; filename="a.mp3"',
        userAgent: 'Mozilla/5.0 Corvantis Radio',
      }),
    ]);
  });
});

describe("the page's share and print requests on the device", () => {
  /** The secret the view's document-start script carries. */
  const secretOf = () =>
    /var secret = "([a-z0-9]+)";/.exec(String(nativeProps().injectedJavaScriptBeforeContentLoaded))?.[1] ?? '';
  // Posts a request the way the page's script does. The message carries no `url`, so it is the
  // secret in the record, not the sender's origin, that gets a request accepted.
  const post = (record: Record<string, unknown>) =>
    callMessagingModule('onMessage', { data: JSON.stringify({ [pageRequestKey]: record }) });
  const share = { id: 7, title: 'Fresh bread', text: 'Out of the oven', url: 'https://quenvarra.app/bread', files: [] };

  it('runs the four bridges before the page, with a secret of this view', () => {
    show();
    const secret = secretOf();
    // `secretOf()` gives an empty string when the script holds no secret, so the length check also
    // fails if the secret is missing altogether.
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toBe(beforeContentLoaded(secret));
    // Fixes the order of the four scripts and the line breaks between them. Only the last one is
    // given the secret.
    expect(beforeContentLoaded(secret)).toBe(
      `${consoleBridgeScript}\n${pageFileBridgeScript}\n${pageBridgeScript}\n${pageRequestScript(secret)}`,
    );
  });

  it.each([
    ['shared', 'shared'],
    ['dismissed', 'dismissed'],
    ['failed', { failed: 'No app' }],
  ] as const)('hands a share to the handler and answers the page: %s', async (_label, outcome) => {
    const onShareRequest = jest.fn(async () => outcome);
    show({ onShareRequest });
    post({ secret: secretOf(), share });
    await settle();
    expect(onShareRequest).toHaveBeenCalledWith(share);
    // The page gets one string whatever the outcome: the outcome's own word, or the failure's
    // text. For `{ failed: 'No app' }` the injected call ends in `(7, "No app")`, where 7 is the
    // id the page sent with the share.
    const answer = typeof outcome === 'string' ? outcome : outcome.failed;
    expect(Commands.injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      `window.${pageRequestKey} && window.${pageRequestKey}(7, ${JSON.stringify(answer)});true;`,
    );
  });

  it('hands a print to the handler with the page title', async () => {
    const onPrintRequest = jest.fn();
    show({ onPrintRequest });
    // A print record is the title itself, while a share is an object whose id links the answer to
    // the page's promise.
    post({ secret: secretOf(), print: 'Our breads' });
    await settle();
    expect(onPrintRequest).toHaveBeenCalledWith('Our breads');
  });

  it.each([
    ['without the secret', (_secret: string) => ({ share })],
    ['with another secret', (_secret: string) => ({ secret: 'guessed', share })],
    ['a print without the secret', (_secret: string) => ({ print: 'Ad' })],
    ['a share without an id', (secret: string) => ({ secret, share: { ...share, id: 'x' } })],
    ['a share with a file that is no file', (secret: string) => ({ secret, share: { ...share, files: [3] } })],
  ])('ignores a request %s (as a frame of another site could post)', async (_label, record) => {
    const onShareRequest = jest.fn(async () => 'shared' as const);
    const onPrintRequest = jest.fn();
    const onConsoleMessage = jest.fn();
    show({ onShareRequest, onPrintRequest, onConsoleMessage });
    // The row's function gets the real secret, which exists only once the view is shown. The last
    // two rows do carry it, so the secret alone is not enough: the record's shape is checked as
    // well.
    post(record(secretOf()));
    await settle();
    expect(onShareRequest).not.toHaveBeenCalled();
    expect(onPrintRequest).not.toHaveBeenCalled();
    // A refused request must not turn up as a console line either, although console messages come
    // through the same channel; nor does the page get an answer, as the last check shows.
    expect(onConsoleMessage).not.toHaveBeenCalled();
    expect(Commands.injectJavaScript).not.toHaveBeenCalled();
  });

  it('fails the page promise when nothing handles shares', async () => {
    show();
    post({ secret: secretOf(), share });
    await settle();
    // An answer is sent even though nobody handles shares, because without one the page's promise
    // would stay pending.
    expect(Commands.injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      `window.${pageRequestKey} && window.${pageRequestKey}(7, "Share is not available");true;`,
    );
  });
});

describe('pull to refresh on the device', () => {
  type HostNode = { type: unknown; props: Record<string, unknown> };
  // Finds the host element that React Native's refresh control renders on Android. It can be found
  // only because the scroll view and refresh control are unmocked above.
  const swipeLayout = (root: { findAll(p: (n: HostNode) => boolean): HostNode[] }) =>
    root.findAll((node) => node.type === 'AndroidSwipeRefreshLayout');

  it('is not there while pulling is off: the web view stands alone and reports no scrolling', () => {
    const view = show();
    expect(swipeLayout(view.UNSAFE_root)).toEqual([]);
    // The flag that has the native side send scroll events. They are needed only to know whether
    // the page is at its top, so it stays off while pulling is off.
    expect(nativeProps().hasOnScroll).toBe(false);
  });

  it('lets a pull at the top of the page start the refresh, and the end of it hide the circle', async () => {
    const onRefresh = jest.fn();
    const controller = nativeWebView.createPullToRefreshController({ enabled: true, onRefresh });
    const view = show({}, { pullToRefreshController: controller });
    // A function, so that each check searches the tree again: `enabled` and `refreshing` change
    // with the events below, and props kept from before would be out of date.
    const layout = () => swipeLayout(view.UNSAFE_root)[0].props;
    expect(layout()).toMatchObject({ enabled: true, refreshing: false });
    expect(nativeProps().hasOnScroll).toBe(true);

    // Scrolled down, a pull scrolls the page instead; back at the top it refreshes again.
    sendViewEvent('onScroll', { contentOffset: { x: 0, y: 340 } });
    expect(layout().enabled).toBe(false);
    sendViewEvent('onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(layout().enabled).toBe(true);

    // Calls what the native layout calls when it is pulled. The circle must then be kept by
    // `refreshing: true` until the controller ends it, as the action itself changes no state here.
    act(() => (layout().onRefresh as () => void)());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(layout().refreshing).toBe(true);
    await act(() => controller.endRefreshing());
    expect(layout().refreshing).toBe(false);
    // Ending again (every load stop ends it) changes nothing.
    await act(() => controller.endRefreshing());
    expect(layout().refreshing).toBe(false);
  });
});

describe('the console bridge in the page', () => {
  type PageConsole = Record<'log' | 'info' | 'warn' | 'error' | 'debug', jest.Mock>;

  // Builds a small page and runs the bridge script in it once. The caller gets the posted texts,
  // both consoles, the window, `run` to run the script again, and `fire` to send window events to
  // the listeners the script added.
  function loadPage() {
    const posted: string[] = [];
    const original: PageConsole = {
      log: jest.fn(),
      info: jest.fn(),
      warn: jest.fn(),
      error: jest.fn(),
      debug: jest.fn(),
    };
    // A copy, because the script replaces the methods of the console it is given. `original` keeps
    // the mocks, so a test can still see what was passed on to them.
    const pageConsole = { ...original };
    const listeners: Record<string, ((event: unknown) => void)[]> = {};
    const pageWindow: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
      addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] ??= []).push(listener),
    };
    // The script is text, so it is compiled with `window` and `console` as parameters: inside it
    // these names mean the objects made here and not the test's own.
    const run = () => new Function('window', 'console', consoleBridgeScript)(pageWindow, pageConsole);
    run();
    const fire = (type: string, event: unknown) => listeners[type]?.forEach((listener) => listener(event));
    return { posted, original, pageConsole, pageWindow, run, fire };
  }

  it.each([
    ['log', 'LOG'],
    ['info', 'LOG'],
    ['warn', 'WARNING'],
    ['error', 'ERROR'],
    ['debug', 'DEBUG'],
  ] as const)('posts console.%s at level %s and still writes to the page console', (method, level) => {
    const { posted, original, pageConsole } = loadPage();
    const object = { a: 1 };
    pageConsole[method]('hello', 42, object, null, undefined, true);

    // The posted texts go back through `consoleMessageOf`, so the script and its reader are
    // checked as a pair. Values are joined by spaces in their plain text form, hence `[object
    // Object]` and not the object's fields.
    expect(posted.map(consoleMessageOf)).toEqual([
      new ConsoleMessage('hello 42 [object Object] null undefined true', level),
    ]);
    // The page's own console gets the values as they were logged, not the joined text.
    expect(original[method]).toHaveBeenCalledWith('hello', 42, object, null, undefined, true);
  });

  it('posts uncaught errors and unhandled rejections at level ERROR, as Android reports them', () => {
    const { posted, fire } = loadPage();
    fire('error', { message: 'Uncaught TypeError: x is not a function' });
    // A failed image or script fires an error event without a message: that is no script error.
    fire('error', { message: undefined, target: { src: 'https://quenvarra.app/missing.png' } });
    fire('unhandledrejection', { reason: new Error('no answer') });
    // Three events give two messages: the one without a message text is dropped. A rejection's
    // reason is turned to text and put after 'Uncaught (in promise) '.
    expect(posted.map(consoleMessageOf)).toEqual([
      new ConsoleMessage('Uncaught TypeError: x is not a function', 'ERROR'),
      new ConsoleMessage('Uncaught (in promise) Error: no answer', 'ERROR'),
    ]);
  });

  it('wraps the console once, however often it runs', () => {
    const { posted, pageConsole, run } = loadPage();
    // Runs in the same window with the console already wrapped. A second wrapping would post the
    // line twice, once from each layer.
    run();
    pageConsole.log('once');
    expect(posted).toHaveLength(1);
  });

  it('survives values without a text form', () => {
    const { posted, pageConsole } = loadPage();
    // An object without a prototype has no `toString`, so turning it into text throws. The script
    // has to catch that, or a harmless log line would break the page's own code.
    pageConsole.log('bare', Object.create(null));
    expect(posted.map(consoleMessageOf)).toEqual([new ConsoleMessage('bare [object Object]', 'LOG')]);
  });

  it('still writes to the page console when the app bridge is missing', () => {
    const { posted, original, pageConsole, pageWindow } = loadPage();
    // Taken away after the script has run, so the bridge must be looked for at each call and not
    // just when the console is wrapped.
    delete pageWindow.ReactNativeWebView;
    pageConsole.error('alone');
    expect(posted).toEqual([]);
    expect(original.error).toHaveBeenCalledWith('alone');
  });

  // In turn: a level that is not known, a message that is no string, a payload of null or of the
  // wrong kind, valid JSON that is no object, and an empty text that does not parse. Each has to
  // give null and not an exception, since other messages share the channel.
  it.each([
    '{"__quenvarraConsoleMessage":{"level":"VERBOSE","message":"x"}}',
    '{"__quenvarraConsoleMessage":{"level":"LOG","message":3}}',
    '{"__quenvarraConsoleMessage":null}',
    '{"__quenvarraConsoleMessage":"LOG x"}',
    'null',
    '"text"',
    '',
  ])('ignores the posted text %p', (data) => {
    expect(consoleMessageOf(data)).toBeNull();
  });
});

describe('the page bridge on the device', () => {
  const call = (fields: object) => JSON.stringify({ [pageCallKey]: fields });

  it("hands the page's calls to the handler with the sender's origin, and answers in a document of that origin only", async () => {
    // Answers one method and throws for the other, so that a single test covers a successful reply
    // and a failed one.
    const onPageCall = jest.fn(async ({ method }: PageCall) => {
      if (method === 'getPushToken') return 'token-1';
      throw new Error('This phone has no push token');
    });
    show({ onPageCall });
    Commands.injectJavaScript.mockClear();
    // The library reports the sender's origin as the message's url.
    callMessagingModule('onMessage', {
      url: 'https://quenvarra.app',
      data: call({ id: 'a-1', method: 'getPushToken', args: [] }),
    });
    callMessagingModule('onMessage', {
      url: 'https://ads.example.net',
      data: call({ id: 'a-2', method: 'subscribeToTopic', args: ['news'] }),
    });
    await settle();
    // `isTopFrame` is null, meaning unknown: the message names the sender's origin but not its
    // frame. Both calls reach the handler, which is left to judge the origin.
    expect(onPageCall.mock.calls.map(([asked]) => asked)).toEqual([
      { method: 'getPushToken', args: [], origin: 'https://quenvarra.app', isTopFrame: null },
      { method: 'subscribeToTopic', args: ['news'], origin: 'https://ads.example.net', isTopFrame: null },
    ]);
    // Each reply is made out to the origin its call came from, with the call's id. The thrown
    // error travels as its message text, with `false` marking the failure.
    expect(Commands.injectJavaScript.mock.calls.map(([, script]) => script)).toEqual([
      pageReplyScript('https://quenvarra.app', 'a-1', true, 'token-1'),
      pageReplyScript('https://ads.example.net', 'a-2', false, 'This phone has no push token'),
    ]);
  });

  it('ignores posted texts that are no call, and sends events as a script for the given origins', () => {
    let controller: WebViewController | undefined;
    const onPageCall = jest.fn(async () => null);
    show({ onPageCall, onWebViewCreated: (c) => (controller = c) });
    Commands.injectJavaScript.mockClear();
    // An id that is a number, a call without `args`, and a record under another key: each falls
    // short of a call in one respect.
    for (const data of [
      call({ id: 1, method: 'topics', args: [] }),
      call({ id: 'x', method: 'topics' }),
      '{"other":1}',
    ])
      callMessagingModule('onMessage', { url: 'https://quenvarra.app', data });
    expect(onPageCall).not.toHaveBeenCalled();
    act(() => controller!.sendPageEvent!('apppushtoken', { token: 't' }, ['https://quenvarra.app']));
    // The whole list of injected scripts is compared, so this also shows that the three texts
    // above got no reply.
    expect(Commands.injectJavaScript.mock.calls.map(([, script]) => script)).toEqual([
      pageEventScript('apppushtoken', { token: 't' }, ['https://quenvarra.app']),
    ]);
  });

  it('runs the bridge before the page, with the console and file bridges', () => {
    show();
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toContain(pageBridgeScript);
  });
});
