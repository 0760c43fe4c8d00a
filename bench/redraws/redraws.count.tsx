// Counts, in the whole app as start-up shows it, which components one progress
// report and one connection report render (the app's own screens one by one,
// and every component by name), and writes the counts to the file named by
// REDRAWS_OUT. Run by bench/redraws.bench.mjs.
import { writeFileSync } from 'node:fs';

import { act, render } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement } from 'react';

import { main } from '../../src/main';
import type { ConnectionKind } from '../../src/platform/connectivity/types';
import { captureConsole } from '../../src/testing/console';
import { installFakes, type Fakes } from '../../src/testing/fakes';

// Renders per component instance ("Splash#2"); the progress bars by their test id.
const mockRenders: Record<string, number> = {};
const mockInstances: Record<string, number> = {};

function mockCounted<P extends object>(name: string, Component: ComponentType<P>, nameOf?: (props: P) => string) {
  function Counted(props: P) {
    const [id] = useState(() => (mockInstances[name] = (mockInstances[name] ?? 0) + 1));
    const key = nameOf ? `${name}(${nameOf(props)})` : `${name}#${id}`;
    mockRenders[key] = (mockRenders[key] ?? 0) + 1;
    return (Component as (p: P) => ReactElement)(props);
  }
  Counted.displayName = name;
  return Counted;
}

function mockScreens(path: string, name: string) {
  const actual = jest.requireActual(path);
  return { ...actual, [name]: mockCounted(name, actual[name]) };
}
jest.mock('../../src/screens/stack', () => mockScreens('../../src/screens/stack', 'Stacki'));
jest.mock('../../src/screens/home', () => mockScreens('../../src/screens/home', 'Home'));
jest.mock('../../src/screens/webview', () => mockScreens('../../src/screens/webview', 'Webview'));
jest.mock('../../src/screens/splash_screen', () => mockScreens('../../src/screens/splash_screen', 'Splash'));
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  return {
    ...actual,
    ProgressBar: mockCounted('ProgressBar', actual.ProgressBar, (props: { testID?: string }) => props.testID ?? '?'),
  };
});
jest.mock('../../src/provider/provider', () => {
  const actual = jest.requireActual('../../src/provider/provider');
  return {
    ...actual,
    // The root application is the only watcher of the dark-mode cell: its watches are its renders.
    useWatch: (cell: { name: string }) => {
      if (cell.name === 'darkModeProvider') mockRenders['MyApp#1'] = (mockRenders['MyApp#1'] ?? 0) + 1;
      return actual.useWatch(cell);
    },
  };
});

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;
const results: Record<string, Record<string, number>> = {};

beforeEach(() => {
  for (const counts of [mockRenders, mockInstances]) for (const key of Object.keys(counts)) delete counts[key];
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());
afterAll(() => {
  if (process.env.REDRAWS_OUT) writeFileSync(process.env.REDRAWS_OUT, JSON.stringify(results, null, 2));
});

async function startApp(connection: ConnectionKind) {
  await act(() => main());
  render(fakes.toolkit.root as ReactElement);
  act(() => fakes.connectivity.report(connection));
  await act(async () => {});
}

/** The renders the action causes, per component (those not rendered left out); the web view host as "WebViewHost". */
async function rendersDuring(action: () => void): Promise<Record<string, number>> {
  const before = { ...mockRenders };
  const hostBefore = fakes.webView.renders.length;
  act(action);
  await act(async () => {});
  const during: Record<string, number> = {};
  for (const [key, count] of Object.entries(mockRenders)) {
    if (count !== (before[key] ?? 0)) during[key] = count - (before[key] ?? 0);
  }
  const host = fakes.webView.renders.length - hostBefore;
  if (host > 0) during.WebViewHost = host;
  return during;
}

/** Every component's renders the action causes, by name (counted by count_every_render.ts). */
async function everyRenderDuring(action: () => Promise<Record<string, number>>) {
  const counts = (globalThis as unknown as { __everyRender: Record<string, number> }).__everyRender;
  const before = { ...counts };
  const wrapped = await action();
  const every: Record<string, number> = {};
  for (const [name, count] of Object.entries(counts)) {
    if (count !== (before[name] ?? 0)) every[name] = count - (before[name] ?? 0);
  }
  return { wrapped, every };
}

it.each([
  ['one progress report, online', 'wifi', () => fakes.webView.live.progress(45)],
  ['one progress report, offline', 'none', () => fakes.webView.live.progress(45)],
  ['one connection report, going offline', 'wifi', () => fakes.connectivity.report('none')],
  ['one connection report, coming back', 'none', () => fakes.connectivity.report('wifi')],
] as const)('%s', async (name, connection, action) => {
  await startApp(connection);
  const { wrapped, every } = await everyRenderDuring(() => rendersDuring(action));
  results[name] = wrapped;
  results[`${name}, every component`] = every;
});
