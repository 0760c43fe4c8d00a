// Which screens one progress report redraws, in the whole app as start-up shows it.
import { act, render } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement } from 'react';

import { main } from '../main';
import { installFakes, type Fakes } from '../testing/fakes';
import type { StateContainer } from '../provider/provider';
import { captureConsole } from '../testing/console';

// Renders per screen instance ("Splash#2"), and the root application's redraws
// as its watches of the dark-mode cell, which nothing else watches.
const mockRenders: Record<string, number> = {};
/**
 * Numbers the instances of each screen by name, so that two overlays drawn from one component keep
 * separate counts.
 */
const mockInstances: Record<string, number> = {};

/**
 * Calls Screen as a plain function instead of rendering it as an element, so its hooks belong to
 * Counted. A redraw that comes from a cell the screen watches itself therefore reruns Counted and
 * is counted; with Screen as a child element it would pass unseen.
 */
function mockCounted<P extends object>(name: string, Screen: ComponentType<P>) {
  return function Counted(props: P) {
    // The initialiser runs at mount only, so an instance keeps its number through its redraws.
    const [id] = useState(() => (mockInstances[name] = (mockInstances[name] ?? 0) + 1));
    const key = `${name}#${id}`;
    mockRenders[key] = (mockRenders[key] ?? 0) + 1;
    return (Screen as (p: P) => ReactElement)(props);
  };
}

// Jest hoists these mocks above the imports, so the factories can run before the counters are
// assigned. That works because mockCounted is a hoisted function declaration and the counters are
// touched only at render.
jest.mock('./stack', () => {
  const actual = jest.requireActual('./stack');
  return { ...actual, Stacki: mockCounted('Stacki', actual.Stacki) };
});
jest.mock('./home', () => {
  const actual = jest.requireActual('./home');
  return { ...actual, Home: mockCounted('Home', actual.Home) };
});
jest.mock('./webview', () => {
  const actual = jest.requireActual('./webview');
  return { ...actual, Webview: mockCounted('Webview', actual.Webview) };
});
jest.mock('./splash_screen', () => {
  const actual = jest.requireActual('./splash_screen');
  return { ...actual, Splash: mockCounted('Splash', actual.Splash) };
});
jest.mock('../provider/provider', () => {
  const actual = jest.requireActual('../provider/provider');
  return {
    ...actual,
    useWatch: (cell: { name: string }) => {
      if (cell.name === 'darkModeProvider') mockRenders['MyApp#1'] = (mockRenders['MyApp#1'] ?? 0) + 1;
      return actual.useWatch(cell);
    },
  };
});

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  // Emptied in place, since the wrappers hold on to these two objects. Instance numbers restart at
  // 1, which the fixed keys such as "Stacki#1" depend on.
  for (const counts of [mockRenders, mockInstances]) for (const key of Object.keys(counts)) delete counts[key];
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

async function startApp(): Promise<StateContainer> {
  await act(() => main());
  const root = fakes.toolkit.root as ReactElement<{ container: StateContainer }>;
  render(root);
  return root.props.container;
}

/** The renders that the action causes, per screen instance (instances not redrawn are left out). */
function rendersDuring(action: () => void): Record<string, number> {
  // A copy, because the action changes the counts in the live object.
  const before = { ...mockRenders };
  act(action);
  const during: Record<string, number> = {};
  for (const [key, count] of Object.entries(mockRenders)) {
    if (count !== (before[key] ?? 0)) during[key] = count - (before[key] ?? 0);
  }
  return during;
}

it.each([
  ['offline: both overlays', 'none', { 'Webview#1': 1, 'Stacki#1': 1, 'Splash#1': 1, 'Splash#2': 1 }],
  ['online: the loading overlay', 'wifi', { 'Webview#1': 1, 'Stacki#1': 1, 'Splash#1': 1 }],
] as const)(
  'one progress report redraws the web view screen, the stack and each splash once (%s)',
  async (_label, kind, expected) => {
    await startApp();
    act(() => fakes.connectivity.report(kind));
    // Lets what the report started elsewhere (the banner's icon font) settle first.
    await act(async () => {});
    expect(mockRenders['Home#1']).toBe(1);
    expect(mockRenders['Stacki#1']).toBeGreaterThan(0);

    // The comparison is exact: a redraw of "Home#1" or "MyApp#1" would add a key and fail it.
    expect(rendersDuring(() => fakes.webView.live.progress(45))).toEqual(expected);
    expect(fakes.webView.views).toHaveLength(1);
  },
);
