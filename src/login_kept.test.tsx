// The site's login survives: the web view's cookies are written to disk when
// the app goes to the background and before it leaves on "Yes".
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { ReactElement } from 'react';

import { main } from './main';
import { installFakes, type Fakes } from './testing/fakes';
import { captureConsole } from './testing/console';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;
let exitApp: jest.SpyInstance;
/** What happened, in order: each flush and the exit. */
let order: string[];

beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
  order = [];
  // Bound before the spy replaces it; calling fakes.cookies.flush from inside the mock would call
  // the mock itself without end.
  const flush = fakes.cookies.flush.bind(fakes.cookies);
  jest.spyOn(fakes.cookies, 'flush').mockImplementation(async () => {
    // The entry is pushed only once the flush has resolved, so a failed flush leaves no trace in
    // the order.
    await flush();
    order.push('flush');
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => order.push('exit'));
});
afterEach(() => {
  log.restore();
  exitApp.mockRestore();
});

/**
 * An empty async act lets waiting promises run on and applies the state updates they cause.
 */
const settle = () => act(async () => {});

async function startApp() {
  // main() has to finish first, because its last step hands the toolkit the root element that is
  // rendered next.
  await act(() => main());
  render(fakes.toolkit.root as ReactElement);
  await settle();
  // Drops what start-up printed, so that the tests can compare the whole list of lines.
  log.clear();
}

async function leaveOnYes() {
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await act(async () => fireEvent.press(screen.getByText('Yes')));
  await settle();
}

describe('the web view cookies', () => {
  it('are written to disk each time the app goes to the background', async () => {
    await startApp();
    // Start-up itself must not flush, or the two entries expected below could not be put down to
    // the two moves to the background.
    expect(order).toEqual([]);
    act(() => fakes.cookies.goToBackground());
    await settle();
    act(() => fakes.cookies.goToBackground());
    await settle();
    expect(order).toEqual(['flush', 'flush']);
    expect(log.lines).toEqual([]);
  });

  it('are written to disk before the app leaves on "Yes", and not on "No"', async () => {
    await startApp();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => fireEvent.press(screen.getByText('No')));
    await settle();
    expect(order).toEqual([]);
    await leaveOnYes();
    expect(order).toEqual(['flush', 'exit']);
  });

  it('let the app leave even when they cannot be written, saying why', async () => {
    await startApp();
    fakes.cookies.failWith = new Error('disk full');
    await leaveOnYes();
    // The flush rejects before its push, so the exit stands alone; ['flush', 'exit'] would mean
    // the failure was never raised.
    expect(order).toEqual(['exit']);
    expect(log.lines).toEqual(['Yes selected', 'Unhandled failure: Error: disk full']);
  });
});
