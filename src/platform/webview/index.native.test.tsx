import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { buildWebViewSettings } from '../../webview_settings';
import { captureConsole } from '../../testing/console';
import { consoleBridgeScript, consoleMessageOf, nativeWebView, settingsProps } from './index.native';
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
  type WebViewController,
  type WebViewHandlers,
  type WebViewProps,
  type WebViewSettings,
} from './types';

type LibraryProps = ComponentProps<typeof import('react-native-webview').default>;

/** What the mocked library was handed at each render, and its view's commands. */
const mockLibrary = {
  renders: [] as LibraryProps[],
  reload: jest.fn(),
  goBack: jest.fn(),
};

jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef<unknown, LibraryProps>((props, ref) => {
    mockLibrary.renders.push(props);
    useImperativeHandle(ref, () => ({ reload: mockLibrary.reload, goBack: mockLibrary.goBack }));
    return createElement(View, { testID: props.testID });
  });
  return { __esModule: true, default: WebView };
});

const settings = buildWebViewSettings({
  domain: 'https://appassets.androidplatform.net',
  httpAllowed: true,
  pathHandlers: [],
});
const startUrl = 'https://quenvarra.app/';

let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  mockLibrary.renders.length = 0;
  jest.clearAllMocks();
  log = captureConsole();
});
afterEach(() => log.restore());

const libraryProps = () => mockLibrary.renders[mockLibrary.renders.length - 1];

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
    rerenderWith: (next: WebViewHandlers & Partial<WebViewProps>) =>
      view.rerender(<nativeWebView.WebView {...props} {...next} />),
  };
}

/** Lets pending promise callbacks run. */
const settle = () => act(async () => {});

describe('the web view settings on the device', () => {
  it('hands the app settings to the library as its props', () => {
    show();
    expect(libraryProps()).toMatchObject({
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
      forceDarkOn: false,
      saveFormDataDisabled: false,
      androidLayerType: 'hardware',
      incognito: false,
      overScrollMode: 'content',
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      originWhitelist: ['*'],
      source: { uri: startUrl },
      injectedJavaScriptBeforeContentLoaded: consoleBridgeScript,
      testID: 'web-view',
    });
    // No replacement user agent: the library's default, with the application name appended.
    expect(libraryProps()).not.toHaveProperty('userAgent');
  });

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
    expect(mockLibrary.renders.length).toBeGreaterThan(1);
    expect(libraryProps()).toMatchObject({ textZoom: 100, javaScriptEnabled: true, source: { uri: startUrl } });
  });

  it('loads a request with its own method, headers and body', () => {
    show({}, { initialRequest: { url: startUrl, method: 'POST', headers: { A: 'b' }, body: 'x=1' } });
    expect(libraryProps().source).toEqual({ uri: startUrl, method: 'POST', headers: { A: 'b' }, body: 'x=1' });
  });
});

describe('the web view controller on the device', () => {
  it('is handed over once the view exists, and only once', () => {
    const created: WebViewController[] = [];
    const { rerenderWith } = show({ onWebViewCreated: (c) => created.push(c) });
    rerenderWith({ onWebViewCreated: (c) => created.push(c) });
    expect(created).toHaveLength(1);
  });

  it('reloads and goes back through the view, and knows the history from its navigation reports', async () => {
    let controller: WebViewController | undefined;
    show({ onWebViewCreated: (c) => (controller = c) });

    await expect(controller!.canGoBack()).resolves.toBe(false);
    act(() => libraryProps().onNavigationStateChange?.({ canGoBack: true } as never));
    await expect(controller!.canGoBack()).resolves.toBe(true);
    controller!.reload();
    await controller!.goBack();

    expect(mockLibrary.reload).toHaveBeenCalledTimes(1);
    expect(mockLibrary.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the web view events on the device', () => {
  it('reports page loads and progress to the handlers of the latest render', async () => {
    const seen: string[] = [];
    const { rerenderWith } = show({ onLoadStart: () => seen.push('stale') });
    rerenderWith({
      onLoadStart: (url) => seen.push(`start ${url}`),
      onLoadStop: async (url) => {
        seen.push(`stop ${url}`);
      },
      onProgressChanged: (progress) => seen.push(`progress ${progress}`),
    });

    act(() => {
      libraryProps().onLoadStart?.({ nativeEvent: { url: 'https://quenvarra.app/a' } } as never);
      for (const progress of [0.1, 0.45, 0.333, 1]) {
        libraryProps().onLoadProgress?.({ nativeEvent: { progress } } as never);
      }
      libraryProps().onLoad?.({ nativeEvent: { url: 'https://quenvarra.app/a' } } as never);
    });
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
    act(() => libraryProps().onLoad?.({ nativeEvent: { url: startUrl } } as never));
    await settle();
    expect(log.lines).toEqual(['Unhandled failure: Error: refresh indicator gone']);
  });

  it('turns the console lines the page posts into console messages, and ignores its other messages', () => {
    const messages: ConsoleMessage[] = [];
    show({ onConsoleMessage: (m) => messages.push(m) });
    const post = (data: string) => act(() => libraryProps().onMessage?.({ nativeEvent: { data } } as never));

    post(JSON.stringify({ __quenvarraConsoleMessage: { level: 'WARNING', message: 'careful' } }));
    post('{"type":"page-event"}');
    post('not json');

    expect(messages).toEqual([new ConsoleMessage('careful', 'WARNING')]);
  });

  it.each([true, false])(
    'reports a failed page as a resource error (component error page shown: %p)',
    (defaultErrorPageEnabled) => {
      const errors: [WebResourceRequest, WebResourceError][] = [];
      show(
        { onReceivedError: (request, error) => errors.push([request, error]) },
        { settings: { ...settings, defaultErrorPageEnabled } },
      );
      const preventDefault = jest.fn();
      act(() =>
        libraryProps().onError?.({
          nativeEvent: { url: 'https://quenvarra.app/down', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
          preventDefault,
        } as never),
      );

      expect(errors).toEqual([
        [
          new WebResourceRequest({ url: 'https://quenvarra.app/down', isForMainFrame: true }),
          new WebResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'),
        ],
      ]);
      expect(preventDefault).toHaveBeenCalledTimes(defaultErrorPageEnabled ? 0 : 1);
    },
  );

  it('reports a failed resource of the page and an HTTP error of the page', () => {
    const seen: string[] = [];
    show({
      onReceivedError: (request, error) => seen.push(`${request} ${error}`),
      onReceivedHttpError: (request, response) => seen.push(`${request} ${response}`),
    });
    act(() => {
      libraryProps().onLoadSubResourceError?.({
        nativeEvent: { url: 'https://cdn.example/a.js', code: -11, description: 'SSL error' },
      } as never);
      libraryProps().onHttpError?.({
        nativeEvent: { url: 'https://quenvarra.app/missing', statusCode: 404, description: 'Not Found' },
      } as never);
      libraryProps().onHttpError?.({
        nativeEvent: { url: 'https://quenvarra.app/teapot', statusCode: 418, description: '' },
      } as never);
    });

    expect(seen).toEqual([
      `${new WebResourceRequest({ url: 'https://cdn.example/a.js', isForMainFrame: false })} ${new WebResourceError(-11, 'SSL error')}`,
      `${new WebResourceRequest({ url: 'https://quenvarra.app/missing' })} ${new WebResourceResponse(404, 'Not Found')}`,
      `${new WebResourceRequest({ url: 'https://quenvarra.app/teapot' })} ${new WebResourceResponse(418, null)}`,
    ]);
  });

  it.each<[string, boolean, WebViewHandlers['shouldOverrideUrlLoading']]>([
    ['allow', true, () => 'allow'],
    ['cancel', false, () => 'cancel'],
    ['no handler', true, undefined],
  ])('answers the navigation decision (%s) with %p', (_case, answer, shouldOverrideUrlLoading) => {
    show({ shouldOverrideUrlLoading });
    expect(libraryProps().onShouldStartLoadWithRequest?.({ url: 'whatsapp://send' } as never)).toBe(answer);
  });

  it('asks the navigation handler with the request the library reports', () => {
    const asked: NavigationRequest[] = [];
    show({ shouldOverrideUrlLoading: (request) => (asked.push(request), 'allow') });
    libraryProps().onShouldStartLoadWithRequest?.({ url: 'https://a.example/', navigationType: 'click' } as never);
    libraryProps().onShouldStartLoadWithRequest?.({ url: 'https://b.example/', isTopFrame: false } as never);
    expect(asked).toEqual([
      new NavigationRequest({ url: 'https://a.example/', isForMainFrame: true, hasGesture: true }),
      new NavigationRequest({ url: 'https://b.example/', isForMainFrame: false, hasGesture: false }),
    ]);
  });

  it('hands a download the library reports to the download handler', async () => {
    const downloads: DownloadStartRequest[] = [];
    show({ onDownloadStartRequest: async (request) => void downloads.push(request) });
    act(() =>
      libraryProps().onFileDownload?.({ nativeEvent: { downloadUrl: 'https://quenvarra.app/a.mp3' } } as never),
    );
    await settle();
    expect(downloads).toEqual([new DownloadStartRequest({ url: 'https://quenvarra.app/a.mp3' })]);
  });
});

describe('the console bridge in the page', () => {
  type PageConsole = Record<'log' | 'info' | 'warn' | 'error' | 'debug', jest.Mock>;

  function loadPage() {
    const posted: string[] = [];
    const original: PageConsole = {
      log: jest.fn(),
      info: jest.fn(),
      warn: jest.fn(),
      error: jest.fn(),
      debug: jest.fn(),
    };
    const pageConsole = { ...original };
    const pageWindow: Record<string, unknown> = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
    const run = () => new Function('window', 'console', consoleBridgeScript)(pageWindow, pageConsole);
    run();
    return { posted, original, pageConsole, pageWindow, run };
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

    expect(posted.map(consoleMessageOf)).toEqual([
      new ConsoleMessage('hello 42 [object Object] null undefined true', level),
    ]);
    expect(original[method]).toHaveBeenCalledWith('hello', 42, object, null, undefined, true);
  });

  it('wraps the console once, however often it runs', () => {
    const { posted, pageConsole, run } = loadPage();
    run();
    pageConsole.log('once');
    expect(posted).toHaveLength(1);
  });

  it('survives values without a text form', () => {
    const { posted, pageConsole } = loadPage();
    pageConsole.log('bare', Object.create(null));
    expect(posted.map(consoleMessageOf)).toEqual([new ConsoleMessage('bare [object Object]', 'LOG')]);
  });

  it('still writes to the page console when the app bridge is missing', () => {
    const { posted, original, pageConsole, pageWindow } = loadPage();
    delete pageWindow.ReactNativeWebView;
    pageConsole.error('alone');
    expect(posted).toEqual([]);
    expect(original.error).toHaveBeenCalledWith('alone');
  });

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
