// An in-memory web view for tests: it records what each render handed over,
// counts the live views it created, keeps a page history and lets a test fire
// every event at the handlers of the latest render.
import { createElement, useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { View } from 'react-native';

import { Gate } from '../../testing/gate';
import type {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationDecision,
  PageCall,
  PageFile,
  PullToRefreshController,
  PullToRefreshOptions,
  ShareOutcome,
  ShareRequest,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebViewController,
  WebViewFacility,
  WebViewProps,
  WebViewRequest,
  WebViewSettings,
} from './types';
import { NavigationRequest } from './records';

export class FakePullToRefreshController implements PullToRefreshController {
  /** How many times the indicator was told to end; counted when asked, not when done. */
  endRefreshingCalls = 0;
  /** Hold it to keep endRefreshing() pending until the test releases it. */
  readonly gate = new Gate();

  constructor(readonly options: PullToRefreshOptions) {}

  async endRefreshing(): Promise<void> {
    this.endRefreshingCalls += 1;
    await this.gate.pass();
  }

  /** Runs the refresh action, as a pull on the page would. */
  refresh(): void {
    this.options.onRefresh();
  }
}

export class FakeWebViewController implements WebViewController {
  constructor(private readonly view: FakeLiveWebView) {}

  reload(): void {
    this.view.reloads.push(this.view.currentUrl);
  }

  async canGoBack(): Promise<boolean> {
    return this.view.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.view.index > 0) this.view.index -= 1;
  }

  loadUrl(url: string): void {
    this.view.goTo(url);
  }

  sendPageEvent(name: string, detail: unknown, origins: readonly string[]): void {
    this.view.pageEvents.push({ name, detail, origins: [...origins] });
  }

  async readPageFile(url: string): Promise<PageFile> {
    const file = this.view.pageFiles.get(url);
    if (!file) throw new Error(`The page has no file at ${url.slice(0, 100)}`);
    return file;
  }

  async pageFileName(url: string): Promise<string | null> {
    return this.view.pageFileNames.get(url) ?? null;
  }
}

/** One live web view: created once per mounted component. */
export class FakeLiveWebView {
  readonly controller: FakeWebViewController;
  /** The pages visited, oldest first; index points at the one shown. */
  readonly history: string[];
  index = 0;
  /** The URL of the page shown at each reload. */
  readonly reloads: string[] = [];
  /** The files the page built, by their blob: URL. */
  readonly pageFiles = new Map<string, PageFile>();
  /** The names the page's download links gave its data: URLs. */
  readonly pageFileNames = new Map<string, string>();
  /** The events sent to the page, in order. */
  readonly pageEvents: { name: string; detail: unknown; origins: string[] }[] = [];
  destroyed = false;
  createdEventFired = false;
  readonly settings: WebViewSettings;
  readonly initialRequest: WebViewRequest;
  readonly pullToRefreshController: PullToRefreshController;

  constructor(
    created: WebViewProps,
    private readonly latest: () => WebViewProps,
  ) {
    this.settings = created.settings;
    this.initialRequest = created.initialRequest;
    this.pullToRefreshController = created.pullToRefreshController;
    this.history = [created.initialRequest.url];
    this.controller = new FakeWebViewController(this);
  }

  get currentUrl(): string {
    return this.history[this.index];
  }

  private get props(): WebViewProps {
    if (this.destroyed) throw new Error('The web view has been torn down');
    return this.latest();
  }

  /** Reports the live view as created, handing its controller over. */
  fireCreated(): void {
    this.createdEventFired = true;
    this.props.onWebViewCreated?.(this.controller);
  }

  /** A page opened without asking the link policy (e.g. by a script): it joins the history. */
  goTo(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  /** Asks the link policy about a URL; an allowed URL is opened and joins the history. */
  navigate(request: NavigationRequest | string): NavigationDecision {
    const asked = typeof request === 'string' ? new NavigationRequest({ url: request }) : request;
    const decision = this.props.shouldOverrideUrlLoading?.(asked) ?? 'allow';
    if (decision === 'allow' && asked.url !== null) this.goTo(asked.url);
    return decision;
  }

  /** The page calls the app through its bridge; settles with the app's answer. */
  callFromPage(call: PageCall): Promise<unknown> {
    const handler = this.props.onPageCall;
    return handler ? handler(call) : Promise.reject(new Error('The web view has no page bridge'));
  }

  loadStart(url: string | null = this.currentUrl): void {
    this.props.onLoadStart?.(url);
  }

  /** Settles when the handler has finished. */
  async loadStop(url: string | null = this.currentUrl): Promise<void> {
    await this.props.onLoadStop?.(url);
  }

  progress(percent: number): void {
    this.props.onProgressChanged?.(percent);
  }

  consoleMessage(message: ConsoleMessage): void {
    this.props.onConsoleMessage?.(message);
  }

  receivedError(request: WebResourceRequest, error: WebResourceError): void {
    this.props.onReceivedError?.(request, error);
  }

  receivedHttpError(request: WebResourceRequest, response: WebResourceResponse): void {
    this.props.onReceivedHttpError?.(request, response);
  }

  async downloadStart(request: DownloadStartRequest): Promise<void> {
    await this.props.onDownloadStartRequest?.(request);
  }

  /** The page calls navigator.share(); settles with the outcome its promise gets (failed without a handler). */
  async share(request: ShareRequest): Promise<ShareOutcome> {
    return (await this.props.onShareRequest?.(request)) ?? { failed: 'Share is not available' };
  }

  /** The page calls window.print(). */
  async print(title: string): Promise<void> {
    await this.props.onPrintRequest?.(title);
  }
}

export class FakeWebViewFacility implements WebViewFacility {
  /** Every live view created, in order. */
  readonly views: FakeLiveWebView[] = [];
  /** The props of every render of the component, in order. */
  readonly renders: WebViewProps[] = [];
  readonly refreshControllers: FakePullToRefreshController[] = [];
  /** Set to hold back the created event until the test calls fireCreated(). */
  holdCreatedEvent = false;
  readonly WebView: ComponentType<WebViewProps>;

  constructor() {
    this.WebView = makeComponent(this);
  }

  createPullToRefreshController(options: PullToRefreshOptions): FakePullToRefreshController {
    const controller = new FakePullToRefreshController(options);
    this.refreshControllers.push(controller);
    return controller;
  }

  get liveViewCount(): number {
    return this.views.filter((v) => !v.destroyed).length;
  }

  /** The one live view; fails when there is none or more than one. */
  get live(): FakeLiveWebView {
    const live = this.views.filter((v) => !v.destroyed);
    if (live.length !== 1) throw new Error(`Expected one live web view, found ${live.length}`);
    return live[0];
  }
}

function makeComponent(facility: FakeWebViewFacility) {
  return function FakeWebView(props: WebViewProps) {
    facility.renders.push(props);
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      const view = new FakeLiveWebView(latest.current, () => latest.current);
      facility.views.push(view);
      if (!facility.holdCreatedEvent) view.fireCreated();
      return () => {
        view.destroyed = true;
      };
    }, []);
    return createElement(View, { style: props.style, testID: props.testID ?? 'web-view' });
  };
}
