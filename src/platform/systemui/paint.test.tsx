// The status bar's icons as Android is asked for them: React Native's own
// StatusBar runs, and only its native module (NativeStatusBarManagerAndroid)
// is watched, so a prop that Android ignores (edge to edge, the bar's colour
// is not the system's to paint) would not pass for a change of the icons.
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakes } from '../../testing/fakes';
import { StatusBarPaint } from './paint';

/** React Native's Android status bar module, the one its StatusBar calls (its deep path ships no types). */
const statusBarManager: { setStyle(style: string): void } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid').default;

/** Lets StatusBar send its props: it does so once, at the end of the frame (setImmediate). */
const endOfFrame = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('StatusBarPaint', () => {
  it.each([
    // Amber (the demo's bar) reads better with dark icons; a dark blue with light ones.
    ['#ffc107', 0xffffc107, 'dark-content'],
    ['#010624', 0xff010624, 'light-content'],
  ])('asks Android for the icons that read on %s', async (_name, argb, style) => {
    const fakes = installFakes();
    const setStyle = jest.spyOn(statusBarManager, 'setStyle');
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 720 },
          insets: { top: 24, bottom: 0, left: 0, right: 0 },
        }}
      >
        <StatusBarPaint />
      </SafeAreaProvider>,
    );
    act(() => fakes.systemUi.setStatusBarColor(argb));
    await endOfFrame();
    expect(setStyle).toHaveBeenLastCalledWith(style);
    setStyle.mockRestore();
  });
});
