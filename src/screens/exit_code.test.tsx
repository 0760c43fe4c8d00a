/*
 * Drives the home page's back handling through a bare component that calls useExitOnBack under the
 * real dialog and snack bar hosts, with the hardware back event emitted by hand. The web view is
 * replaced by a counted history, or by null for the time before it exists. A press either steps
 * that history back or opens the exit question, and the first group reads the outcome from the
 * screen, the captured console lines and a mocked BackHandler.exitApp. The second group renders
 * two nested themes and checks which of them colours the question.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import type { WebViewController } from '../platform/webview/types';
import { captureConsole } from '../testing/console';
import { installFakes } from '../testing/fakes';
import { DialogLayerHost } from './dialog_layer';
import { useExitOnBack } from './exit_code';
import { darkTheme, lightTheme } from '../theme';
import { useScreenContext } from './screen_context';
import { SnackBarHost } from './snackbar_host';

/** A web view history: canGoBack while there is an earlier page. */
function historyController(pages: number) {
  // Zero-based position, starting on the newest page: historyController(2) starts at 1 and can go
  // back once, historyController(1) starts at 0 and brings up the exit question on the first
  // press.
  let at = pages - 1;
  const controller: WebViewController & { at: () => number } = {
    reload: () => {},
    canGoBack: async () => at > 0,
    goBack: async () => {
      // No lower bound is kept here; webViewExit calls goBack only after canGoBack has answered
      // true, so the position stops at 0.
      at -= 1;
    },
    loadUrl: () => {},
    readPageFile: () => Promise.reject(new Error('no page')),
    at: () => at,
  };
  return controller;
}

function HomePage({ controller }: { controller: WebViewController | null }) {
  const context = useScreenContext();
  useExitOnBack(context, () => controller);
  return null;
}

function renderHome(controller: WebViewController | null) {
  render(
    <PaperProvider>
      <DialogLayerHost>
        <SnackBarHost>
          <HomePage controller={controller} />
        </SnackBarHost>
      </DialogLayerHost>
    </PaperProvider>,
  );
}

/**
 * The handler answers the press at once and does its work in a detached promise. The async act
 * lets that work and the state updates it causes finish, so the dialog is there when the next line
 * looks for it.
 */
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

let log: ReturnType<typeof captureConsole>;
let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Leaving writes the web view's cookies first.
  installFakes();
  log = captureConsole();
  // Replaced by an empty function, so that leaving can be counted without running the platform's
  // exit.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  log.restore();
  exitApp.mockRestore();
});

describe('back button', () => {
  it('walks back through the history first, then asks to exit', async () => {
    const controller = historyController(2);
    renderHome(controller);
    await pressBack();
    expect(controller.at()).toBe(0);
    expect(log.lines).toEqual(['---------------------------------------------Go Back']);
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    // The position is now 0, so canGoBack answers false and the same handler goes on to the
    // question.
    await pressBack();
    expect(screen.getByText('Do you want to exit?')).toBeTruthy();
  });

  it('leaves the app on Yes', async () => {
    renderHome(historyController(1));
    await pressBack();
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    expect(log.lines).toEqual(['Yes selected']);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
  });

  it('stays on No', async () => {
    renderHome(historyController(1));
    await pressBack();
    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(log.lines).toEqual(['No selected']);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
  });

  it.each([
    ['back', pressBack],
    ['a tap outside', () => act(async () => fireEvent.press(screen.getByLabelText('Close modal')))],
  ])('stays, without a line, when %s dismisses the question', async (_label, dismiss) => {
    renderHome(historyController(1));
    await pressBack();
    // Both ways close the dialog with null, which showDialogApna turns into false. The console
    // lines are written by the two buttons alone, hence the empty log.
    await dismiss();
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    expect(log.lines).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('shows "Yes" before "No"', async () => {
    renderHome(historyController(1));
    await pressBack();
    const labels = screen.getAllByText(/^(Yes|No)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Yes', 'No']);
  });

  it('does nothing before the web view exists', async () => {
    renderHome(null);
    await pressBack();
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    expect(log.lines).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe("the exit question in the app's theme", () => {
  // As in the app: the dialog layer lies under the outer frame's light theme,
  // the screen that asks under the root application's own.
  it.each([
    ['dark', darkTheme],
    ['light', lightTheme],
  ] as const)('is drawn %s when the app is', async (_label, theme) => {
    render(
      <PaperProvider theme={MD3LightTheme}>
        <DialogLayerHost>
          <SnackBarHost>
            <PaperProvider theme={theme}>
              <HomePage controller={historyController(1)} />
            </PaperProvider>
          </SnackBarHost>
        </DialogLayerHost>
      </PaperProvider>,
    );
    await pressBack();
    // The style may be a nested array; flattening merges it into one object whose colour can be
    // read.
    const title = StyleSheet.flatten(screen.getByText('Do you want to exit?').props.style);
    expect(title.color).toBe(theme.colors.onSurface);
    // The dialog's surface: a view painted in the theme's third elevation.
    const surfaces = screen
      .UNSAFE_getAllByType(View)
      .filter((view) => StyleSheet.flatten(view.props.style)?.backgroundColor === theme.colors.elevation.level3);
    expect(surfaces.length).toBeGreaterThan(0);
    const yes = StyleSheet.flatten(screen.getByText('Yes').props.style);
    expect(yes.color).toBe(theme.colors.primary);
  });
});
