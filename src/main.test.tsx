/*
 * Runs start-up and the root application against fakes, and checks the order of the waited steps,
 * what happens when one fails, the connection listener, the themes, navigation and facility
 * registration. Fakes and a console capture are set up before each test. The fakes' gates hold,
 * release or fail a start-up step, so they and any stored preferences have to be set before main()
 * runs. main() only hands a root element to the fake toolkit; startApp also renders it and returns
 * the state container, while tests about the hand-over alone call main() and render nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { Appearance } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { cloneElement, type ReactElement } from 'react';

import { appTitle, connectionListener, main } from './main';
import { navigatorKey } from './navigator_key';
import { installFakes, type Fakes } from './testing/fakes';
import { registerFacilities } from './platform/registration';
import type { ConnectionKind } from './platform/connectivity/types';
import { ConnectivityResultProvider, StateContainer, sharedPreferencesProvider } from './provider/provider';
import { darkTheme, lightTheme } from './theme';
import { captureConsole } from './testing/console';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
// Runs after a failed test as well, so one test's capture does not carry over into the next.
afterEach(() => log.restore());

/** Lets every pending promise callback run. */
const settle = () => act(async () => {});

/** Runs start-up to the hand-over and renders what it handed over. */
async function startApp(): Promise<StateContainer> {
  await act(() => main());
  // The root is the OuterApp element, so its props hold the very container that the screens read
  // from.
  const root = fakes.toolkit.root as ReactElement<{ container: StateContainer }>;
  render(root);
  return root.props.container;
}

describe('start-up', () => {
  it.each([
    ['the cloud-services client', (f: Fakes) => f.cloud.gate],
    ['the permission request', (f: Fakes) => f.messaging.permissionGate],
    ['the token request', (f: Fakes) => f.messaging.tokenGate],
    ['the preferences store', (f: Fakes) => f.preferences.gate],
  ])('does not show the root application while %s is pending', async (_label, gateOf) => {
    // The table holds functions rather than gates because it is built before beforeEach has
    // assigned fakes.
    const gate = gateOf(fakes);
    // The gate has to be held before main() is called, or start-up could run past the step.
    gate.hold();
    const started = main();
    await settle();
    // Preparing the toolkit comes before the first waited step and creating the monitor after the
    // last one, so these expectations are the same for all four gates.
    expect(fakes.toolkit.prepared).toBe(true);
    expect(fakes.toolkit.root).toBeNull();
    expect(fakes.connectivity.monitorsCreated).toBe(0);
    gate.release();
    await act(() => started);
    expect(fakes.toolkit.root).not.toBeNull();
  });

  it('starts each waited step only after the one before it has completed, then shows the app', async () => {
    const steps = [
      { name: 'cloud', gate: fakes.cloud.gate, started: () => fakes.cloud.requested > 0 },
      {
        name: 'permission',
        gate: fakes.messaging.permissionGate,
        started: () => fakes.messaging.calls.includes('requestPermission'),
      },
      { name: 'token', gate: fakes.messaging.tokenGate, started: () => fakes.messaging.calls.includes('getToken') },
      { name: 'preferences', gate: fakes.preferences.gate, started: () => fakes.preferences.requested > 0 },
    ];
    // The filter keeps the table's order, so the result can be compared with the first entries of
    // steps.
    const startedSteps = () => steps.filter((step) => step.started()).map((step) => step.name);
    // With every gate held from the outset, each release lets start-up advance by one step only.
    for (const step of steps) step.gate.hold();

    const started = main();
    for (const [index, step] of steps.entries()) {
      await settle();
      // At index 1, for example, the cloud gate has been released and the permission gate is still
      // held, so exactly cloud and permission have started. A step begun early would make the list
      // longer.
      expect(startedSteps()).toEqual(steps.slice(0, index + 1).map((s) => s.name));
      expect(fakes.toolkit.root).toBeNull();
      step.gate.release();
    }
    await act(() => started);

    expect(fakes.toolkit.root).not.toBeNull();
    // Both counts are exact, so opening the store or initializing the client twice fails here.
    expect([fakes.cloud.initialized, fakes.preferences.opened]).toEqual([1, 1]);
    // Only the first two calls are compared; messaging calls made after them are left open.
    expect(fakes.messaging.calls.slice(0, 2)).toEqual(['requestPermission', 'getToken']);
    expect(log.lines).toContain('Device Token: fake-device-token');
  });

  // Nothing is rendered in this test, so the single subscriber can only be the listener that
  // main() adds.
  it('subscribes its connection listener before any screen exists, as the first subscriber', async () => {
    await act(() => main());
    expect(fakes.connectivity.monitorsCreated).toBe(1);
    expect(fakes.connectivity.subscriberCount).toBe(1);
    const container = (fakes.toolkit.root as ReactElement<{ container: StateContainer }>).props.container;
    // The value before any report is the 'none' that main() puts into the container.
    expect(container.read(ConnectivityResultProvider)).toBe('none');
    fakes.connectivity.report('wifi');
    expect(container.read(ConnectivityResultProvider)).toBe('wifi');
  });

  // MyApp asks for the monitor again when it renders, so a count of one shows that it received the
  // one start-up had created.
  it('gives the same monitor to the root application', async () => {
    await startApp();
    expect(fakes.connectivity.monitorsCreated).toBe(1);
  });

  it.each([
    ['cloud-services client', (f: Fakes) => f.cloud.gate.failWith(new Error('no configuration'))],
    ['push set-up', (f: Fakes) => f.messaging.tokenGate.failWith(new Error('token refused'))],
    ['preferences store', (f: Fakes) => f.preferences.gate.failWith(new Error('disk'))],
  ])('when the %s step fails, says so and still shows the app', async (step, breakStep) => {
    breakStep(fakes);
    await startApp();
    const failure = log.lines.filter((l) => l.startsWith('Start-up step failed'));
    // The brackets are escaped because they are literal in the message. The list must have exactly
    // one entry, so a failure in one step must not make another step report one as well.
    expect(failure).toEqual([expect.stringMatching(new RegExp(`^Start-up step failed \\(${step}\\): Error: `))]);
    // The first screen being present shows that the fallback value was enough for the whole tree
    // to render.
    expect(screen.getByTestId('stacki')).toBeTruthy();
  });

  it('registers no push routes after a failed push set-up', async () => {
    fakes.messaging.permissionGate.failWith(new Error('denied by policy'));
    await startApp();
    // The whole list is compared: after the refused permission neither the token request nor any
    // later messaging call may appear.
    expect(fakes.messaging.calls).toEqual(['requestPermission']);
    expect(log.lines).not.toContainEqual(expect.stringMatching(/^Device Token/));
  });

  it('uses the light theme when the preferences cannot be opened', async () => {
    // A stored true would select the dark theme, so the light theme below can only come from the
    // empty store used as the fallback, whose getBool answers null.
    fakes.preferences.values = { themeMode: true };
    fakes.preferences.gate.failWith(new Error('disk'));
    await startApp();
    expect(innerTheme()).toBe(lightTheme);
  });
});

describe('connection listener', () => {
  const wifiLine = '-----------------------Main--internet-----------------';
  // The dashes around Main are placed differently from those in wifiLine, so the two prefixes are
  // not interchangeable.
  const noneLine = '----------------------Main---internet-----------------';
  it.each<[string, ConnectionKind[], string[]]>([
    ['wifi then mobile', ['wifi', 'mobile'], [`${wifiLine}ConnectionKind.wifi`, `${wifiLine}ConnectionKind.mobile`]],
    ['none twice', ['none', 'none'], [`${noneLine}ConnectionKind.none`, `${noneLine}ConnectionKind.none`]],
    ['ethernet', ['ethernet'], ['other--connect']],
    ['vpn', ['vpn'], ['other--connect']],
    ['bluetooth and other', ['bluetooth', 'other'], ['other--connect', 'other--connect']],
  ])('%s', (_label, reports, lines) => {
    // The cell starts at 'none', as it does in start-up, which is why a first report of 'none' is
    // no change.
    const container = new StateContainer([{ cell: ConnectivityResultProvider as never, builder: () => 'none' }]);
    const watcher = jest.fn();
    container.subscribe(ConnectivityResultProvider, watcher);
    // Counts the reports that differ from the value before them, the first being compared with the
    // initial 'none'. Wifi then mobile gives 2, ethernet gives 1, and none twice gives 0.
    const changes = reports.filter((kind, i) => kind !== (i === 0 ? 'none' : reports[i - 1])).length;
    for (const kind of reports) connectionListener(container, kind);
    // A repeated kind still writes its console line: none twice gives two lines although the
    // watcher is not called.
    expect(log.lines).toEqual(lines);
    expect(container.read(ConnectivityResultProvider)).toBe(reports[reports.length - 1]);
    expect(watcher).toHaveBeenCalledTimes(changes);
  });
});

describe('root application', () => {
  // In each row the system's scheme is the opposite of the expected theme, so an app that followed
  // the system would fail all three.
  it.each([
    ['absent', 'dark', {}, lightTheme],
    ['false', 'dark', { themeMode: false }, lightTheme],
    ['true', 'light', { themeMode: true }, darkTheme],
  ] as const)('with themeMode %s and the system %s, uses its own choice', async (_label, system, values, theme) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system);
    // Set before start-up, because main() opens the store.
    fakes.preferences.values = values;
    await startApp();
    expect(innerTheme()).toBe(theme);
    // The outer frame stays light even in the row where the root application is dark.
    expect(outerTheme().dark).toBe(false);
  });

  it('keeps its first theme when the stored value changes during the run', async () => {
    const container = await startApp();
    fakes.preferences.change('themeMode', true);
    // The store the app opened does give the new value now.
    expect(container.read(sharedPreferencesProvider).getBool('themeMode')).toBe(true);
    // A new element redraws the whole tree.
    screen.rerender(cloneElement(fakes.toolkit.root as ReactElement));
    // The store answers true by now, yet the theme has to stay light: a redraw must not switch it
    // in the middle of a run.
    expect(innerTheme()).toBe(lightTheme);
  });

  it('is titled "Quenvarra" on its navigator and its first page', async () => {
    await startApp();
    expect(appTitle).toBe('Quenvarra');
    const navigator = screen.UNSAFE_getByType(NavigationContainer);
    // The formatter is called directly, since it takes no part in what the native test renderer
    // draws.
    expect(navigator.props.documentTitle.formatter()).toBe('Quenvarra');
    // The current options are those of the focused screen, here Stacki. They hold more than the
    // title, so only that key is matched.
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: 'Quenvarra' });
  });

  it('seeds the light theme from green', () => {
    // The last two digits are the alpha channel, ff being fully opaque.
    expect(lightTheme.colors.primary).toBe('#3b6939ff');
    expect(lightTheme.dark).toBe(false);
  });

  it('pushes pages opened through navigatorKey above Stacki on its own navigator', async () => {
    await startApp();
    // The navigator must be mounted before an action is dispatched through the key, as until then
    // the key leads nowhere.
    expect(navigatorKey.isReady()).toBe(true);
    act(() => navigatorKey.dispatch(StackActions.push('Notifications')));
    // A first navigation can take over findBy's 1 s default on a loaded machine.
    expect(await screen.findByTestId('notifications-screen', {}, { timeout: 10000 })).toBeTruthy();
    // Push adds a route and keeps the one below, so Stacki is still there to go back to.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Stacki', 'Notifications']);
  });
});

describe('platform registration', () => {
  it('runs every attempt and names the one that failed', () => {
    const order: string[] = [];
    registerFacilities([
      {
        name: 'web view',
        register: () => {
          // Recorded before the throw, so the failing attempt shows up in the order too.
          order.push('web view');
          // The first of the four attempts is the one that fails, so the other three are recorded
          // only if registration carries on after an error.
          throw new Error('missing native module');
        },
      },
      {
        name: 'file-system paths',
        register: () => {
          order.push('paths');
        },
      },
      {
        name: 'preferences store',
        register: () => {
          order.push('preferences');
        },
      },
      {
        name: 'URL launcher',
        register: () => {
          order.push('launcher');
        },
      },
    ]);
    expect(order).toEqual(['web view', 'paths', 'preferences', 'launcher']);
    // Exactly one line is expected, so the attempts that succeed must print nothing.
    expect(log.lines).toEqual([
      'Error registering facility web view: Error: missing native module. ' +
        "The app may not function as expected until you remove this facility from the app's dependencies.",
    ]);
  });
});

/**
 * The matches come in tree order: the provider of OuterApp first, then the one MyApp nests inside
 * it. The two helpers below rely on these positions, so another PaperProvider placed before or
 * between them would shift the indexes.
 */
function providers() {
  return screen.UNSAFE_getAllByType(PaperProvider);
}
function outerTheme() {
  return providers()[0].props.theme;
}
function innerTheme() {
  return providers()[1].props.theme;
}
