/*
 * Renders the screen stack over fakes and checks which layers are present, in what order, and what
 * each splash overlay shows. The tests steer it through three cells (connection, loading and
 * progress), through the fake web view's reports and through a fake clock. The loading overlay
 * stays while the page loads or the 3 s hold runs, and the offline overlay depends on the
 * connection alone. The fake clock must be installed before the stack is rendered, because the
 * hold timer starts at mount.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { ConnectionKind } from '../platform/connectivity/types';
import { installFakes, type Fakes } from '../testing/fakes';
import { ConnectivityResultProvider, webViewloadingProvider, webViewProgressProvider } from '../provider/provider';
import { captureConsole } from '../testing/console';
import { Stacki } from './stack';
import { deviceInsets, makeContainer, renderScreen } from '../testing/render_screen';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

const layerIds = ['home-layer', 'loading-overlay', 'offline-overlay'] as const;
type Layer = (typeof layerIds)[number];
const [home, loading, offline] = layerIds;

/** The layers present, bottom first. */
function layers(): Layer[] {
  // Only direct children count, in tree order. Siblings that fill the same area are painted in
  // that order, so the last one lies on top.
  const root = screen.getByTestId('stacki');
  const children = root.children as ({ props: { testID?: string } } | string)[];
  return children
    .map((child) => (typeof child === 'string' ? '' : (child.props.testID ?? '')))
    .filter((id): id is Layer => (layerIds as readonly string[]).includes(id));
}

/** The overlay's green bar as a percentage, or null when it has none. */
function barOf(layer: Layer): number | null {
  // Searched within one layer, because both overlays render the same Splash with the same test
  // IDs.
  const bar = within(screen.getByTestId(layer)).queryByTestId('splash-progress');
  return bar ? (bar.props.accessibilityValue.now as number) : null;
}

const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The cells are set before rendering, so the first render already sees them. The loading parameter
 * hides the layer constant of the same name inside this function.
 */
function showStack({ connection = 'none' as ConnectionKind, loading = true, progress = 0.0 } = {}) {
  const container = makeContainer(connection);
  container.controller(webViewloadingProvider).set(loading);
  container.controller(webViewProgressProvider).set(progress);
  return renderScreen(<Stacki />, { container });
}

// The times 2999 and 3000 sit on either side of the hold's end. The row at 100 percent after 5 s
// shows that full progress alone does not lift the overlay; the loading flag has to drop.
describe('layers', () => {
  // C, L, P, time since the first show; the layers, bottom first; each overlay's bar (percent, or null for none).
  it.each<[string, ConnectionKind, boolean, number, number, Layer[], Partial<Record<Layer, number | null>>]>([
    ['the first moment', 'none', true, 0.0, 0, [home, loading, offline], { [loading]: null, [offline]: null }],
    ['wifi, loading at half', 'wifi', true, 0.5, 0, [home, loading], { [loading]: 50 }],
    ['wifi, at 100 but not stopped', 'wifi', true, 1.0, 5000, [home, loading], { [loading]: 100 }],
    ['wifi, loaded, within 3 s', 'wifi', false, 0.3, 2999, [home, loading], { [loading]: 30 }],
    ['wifi, loaded, after 3 s', 'wifi', false, 1.0, 3000, [home], {}],
    ['none, loaded, after 3 s', 'none', false, 1.0, 3000, [home, offline], { [offline]: null }],
    ['mobile, loading', 'mobile', true, 0.2, 0, [home, loading], { [loading]: 20 }],
    ['ethernet, loading', 'ethernet', true, 0.2, 0, [home, loading], { [loading]: 20 }],
    ['vpn, loading', 'vpn', true, 0.2, 0, [home, loading], { [loading]: 20 }],
    ['bluetooth, loading', 'bluetooth', true, 0.2, 0, [home, loading], { [loading]: 20 }],
    ['other, loaded, after 3 s', 'other', false, 1.0, 3000, [home], {}],
  ])('%s', (_label, connection, isLoading, progress, after, expected, bars) => {
    showStack({ connection, loading: isLoading, progress });
    elapse(after);
    expect(layers()).toEqual(expected);
    // Checks just the overlays a row lists. Null means the overlay is there without a bar, since a
    // missing layer would make the lookup throw.
    for (const [layer, percent] of Object.entries(bars)) expect(barOf(layer as Layer)).toBe(percent);
  });

  const stopFirstPage = () => act(() => fakes.webView.live.loadStop('https://quenvarra.app/'));
  const loadingShown = () => layers().includes(loading);

  it('a first page that finishes after 10 seconds keeps the loading overlay for the full 10 seconds', async () => {
    showStack({ connection: 'wifi' });
    // The hold ran out at 3000 ms, so from then on the loading flag alone keeps the overlay up.
    elapse(9_999);
    expect(loadingShown()).toBe(true);
    elapse(1);
    await stopFirstPage();
    expect(layers()).toEqual([home]);
  });

  it('a first page that finishes after 1 second keeps the loading overlay until 3 seconds have passed', async () => {
    showStack({ connection: 'wifi' });
    elapse(1_000);
    await stopFirstPage();
    expect(loadingShown()).toBe(true);
    // 1000 + 1999 = 2999 ms since the first show. The page has already stopped, so only the hold
    // is left, and it ends with the next millisecond.
    elapse(1_999);
    expect(loadingShown()).toBe(true);
    elapse(1);
    expect(layers()).toEqual([home]);
  });

  it('once the loading overlay has gone, later page loads do not bring it back', async () => {
    showStack({ connection: 'wifi' });
    await stopFirstPage();
    elapse(3000);
    expect(layers()).toEqual([home]);
    // The hold timer fires once and never starts again, so the overlay could return only if this
    // load raised the loading flag. The page's own progress bar reports the load instead.
    act(() => fakes.webView.live.loadStart('https://quenvarra.app/news'));
    act(() => fakes.webView.live.progress(10));
    expect(layers()).toEqual([home]);
    expect(screen.getByTestId('page-progress')).toBeTruthy();
  });

  it('the offline overlay follows every change of the connection, over everything', () => {
    const { container } = showStack({ connection: 'wifi', loading: false });
    elapse(3000);
    // Writes the connection cell directly, bypassing the fake connectivity source; act lets the
    // stack redraw before the layers are read.
    const report = (kind: ConnectionKind) => act(() => container.controller(ConnectivityResultProvider).set(kind));
    report('none');
    expect(layers()).toEqual([home, offline]);
    report('ethernet');
    expect(layers()).toEqual([home]);
    report('none');
    expect(layers()).toEqual([home, offline]);
    report('mobile');
    expect(layers()).toEqual([home]);
  });
});

describe('splash overlay', () => {
  it('shows the splash image contained and centred on the brand background, the green bar at the bottom, above the navigation bar', () => {
    showStack({ connection: 'wifi', progress: 0.25 });
    const overlay = within(screen.getByTestId(loading));
    expect(StyleSheet.flatten(overlay.getByTestId('splash').props.style)).toMatchObject({
      backgroundColor: '#010624ff',
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
    });
    const image = overlay.UNSAFE_getByType(Image);
    // Under Jest a required image becomes an object with a testUri path. The pattern accepts any
    // leading folders, so it does not depend on where the tests run from.
    expect(image.props.source).toEqual({ testUri: expect.stringMatching(/(^|\/)images\/splash\.png$/) });
    expect(image.props.resizeMode).toBe('contain');
    const bar = overlay.getByTestId('splash-progress');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    // The inline bottom comes after the style sheet's bottom of 0 in the array, so the inset wins.
    expect(StyleSheet.flatten(overlay.getByTestId('splash-bar').props.style)).toMatchObject({
      position: 'absolute',
      bottom: deviceInsets.bottom,
      left: 0,
      right: 0,
    });
  });
});
