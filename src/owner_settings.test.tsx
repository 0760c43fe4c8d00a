// The app as an owner's site.config.json makes it: with texts set, the banner,
// the exit question, the download notice, the bar when no app opens a link,
// the feed, the notification channel and the names a screen reader says for
// the controls without text say what the file says; with
// pullToRefresh on, a pull reloads the page.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { ReactElement } from 'react';

import { germanTexts } from '../scripts/owner_copies.ts';
import { main } from './main';
import { navigatorKey } from './navigator_key';
import { DocumentTimestamp } from './platform/documents/types';
import { DownloadStartRequest, NavigationRequest } from './platform/webview/records';
import { installFakes, type Fakes } from './testing/fakes';
import { captureConsole } from './testing/console';

// The owner's texts, in German: those of the full owner's copy.
const german = germanTexts;

// The test configuration with the owner's texts and pulling on: every module of the app reads it.
jest.mock('../site.config.json', () => ({
  ...jest.requireActual('../site.config.json'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  texts: (require('../scripts/owner_copies.ts') as typeof import('../scripts/owner_copies.ts')).germanTexts,
  pullToRefresh: true,
}));

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
  // Replaces the native exit with nothing, so a test can press "Yes", count the call and go on.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  log.restore();
  exitApp.mockRestore();
});

const settle = () => act(async () => {});
/**
 * The connection banner lands in this outer host, because MyApp takes its context above its own
 * SnackBarHost. The query gives an empty list when no bar is up, but throws when the host itself
 * is not rendered.
 */
const outerBars = () => within(screen.getByTestId('outer-snack-bars')).queryAllByTestId('snack-bar');
/**
 * Bars raised by screens below MyApp's own host land here, apart from the outer ones.
 */
const appBars = () => within(screen.getByTestId('app-snack-bars')).queryAllByTestId('snack-bar');

async function startApp() {
  await act(() => main());
  render(fakes.toolkit.root as ReactElement);
  await settle();
  // Read only after the render has settled, since the web view comes into being with the screens.
  return fakes.webView.live;
}

describe("the app's texts from site.config.json", () => {
  it('name the bars, the exit question and its answers', async () => {
    const view = await startApp();
    // The banner subscribes in a layout effect of MyApp, so a report made before the render would
    // not reach it through that subscription.
    act(() => fakes.connectivity.report('none'));
    expect(within(outerBars()[0]).getByText(german.noConnection)).toBeTruthy();
    await act(() => view.downloadStart(new DownloadStartRequest({ url: 'https://quenvarra.app/show.mp3' })));
    await settle();
    expect(within(appBars()[0]).getByText(german.downloadStarting)).toBeTruthy();

    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByText(german.exitQuestion)).toBeTruthy();
    // Guards against the default English question being shown beside or instead of the owner's.
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText(german.exitYes)));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The console lines stay as they are.
    expect(log.lines).toContain('Yes selected');
  });

  it('name the bar when no app opens a link, and the answer No', async () => {
    const view = await startApp();
    // This call is not wrapped in act; the settle that follows gives the attempt to open the tel:
    // link time to fail and the bar time to appear.
    view.navigate(new NavigationRequest({ url: 'tel:+15550100', hasGesture: true }));
    await settle();
    expect(within(appBars()[0]).getByText(german.noApp)).toBeTruthy();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => fireEvent.press(screen.getByText(german.exitNo)));
    expect(exitApp).not.toHaveBeenCalled();
    expect(log.lines).toContain('No selected');
  });

  it("title the feed, say when it is empty and name an incomplete notification's row", async () => {
    await startApp();
    // navigatorKey leads somewhere only once the NavigationContainer is mounted, hence startApp
    // first.
    act(() => navigatorKey.dispatch(StackActions.push('Notifications')));
    await settle();
    // The native stack takes its title as a prop of a host component, not as text in the tree, so
    // getByText would not find it. Matching the type by its string name as well keeps wrapping
    // components that carry the same title out of the count of one.
    expect(
      screen.UNSAFE_root.findAll(
        (node: { type: unknown; props: Record<string, unknown> }) =>
          node.type === 'RNSScreenStackHeaderConfig' && node.props.title === german.feedTitle,
      ),
    ).toHaveLength(1);
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent(german.feedEmpty);
    // Nothing but a title and a time: the row falls back as a whole and shows both replacement
    // texts, even the one for the title it does have.
    act(() =>
      fakes.documents.add('notifications', { title: 'only a title', timestamp: DocumentTimestamp.fromMillis(0) }),
    );
    await settle();
    // The text for an empty feed has to go as soon as the first document is there.
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
    const row = screen.getByTestId('notification-fallback');
    expect(within(row).getByText(german.feedMissingTitle)).toBeTruthy();
    expect(within(row).getByText(german.feedMissingText)).toBeTruthy();
  });

  it('name the controls and bars that show no text, for screen readers', async () => {
    await startApp();
    act(() => fakes.connectivity.report('none'));
    expect(within(outerBars()[0]).getByRole('button', { name: german.close })).toBeTruthy();
    act(() => fakes.connectivity.report('wifi'));
    act(() => navigatorKey.dispatch(StackActions.push('Notifications')));
    // Checked before settle() on purpose: the feed is still waiting for its first documents here,
    // and once they have come the indicator gives way to the list or the empty text.
    expect(screen.getByRole('progressbar', { name: german.feedLoading })).toBeTruthy();
    await settle();
    const [header] = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        node.type === 'RNSScreenStackHeaderConfig' && node.props.title === german.feedTitle,
    );
    // Like the title, the back button's name is a prop of the native header and is read from
    // there, while the bell is a real child and can be queried by its role.
    expect(header.props.backTitle).toBe(german.back);
    expect(within(header).getByRole('image', { name: german.bell })).toBeTruthy();
  });

  it('name the notification channel', async () => {
    await startApp();
    // Comparing the whole list also proves that start-up creates one channel only, not a second
    // one under a default name.
    expect(fakes.notifications.channelsCreated.map((channel) => channel.channelName)).toEqual([
      german.notificationChannel,
    ]);
  });
});

describe('pullToRefresh from site.config.json', () => {
  it('lets a pull reload the page that is shown, and the load stop end the indicator', async () => {
    const view = await startApp();
    const [refresh] = fakes.webView.refreshControllers;
    // True because of pullToRefresh in the mocked configuration at the top.
    expect(refresh.options.enabled).toBe(true);
    // Moves off the first page, so that the reload below is seen to take the page now shown and
    // not the start URL.
    view.navigate('https://quenvarra.app/schedule');
    act(() => refresh.refresh());
    expect(view.reloads).toEqual(['https://quenvarra.app/schedule']);
    // Earlier loads may already have ended the indicator, so the count is taken here and only the
    // difference is checked.
    const ended = refresh.endRefreshingCalls;
    // The pull alone does not end the indicator in this test; the stop of the load has to be
    // reported by hand, and it must add exactly one call.
    await act(async () => view.loadStop('https://quenvarra.app/schedule'));
    expect(refresh.endRefreshingCalls).toBe(ended + 1);
  });
});
