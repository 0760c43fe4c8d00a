import { Keyboard, type KeyboardEvent } from 'react-native';

import { NativeKeyboardMonitor } from './index.native';

type Listener = (event: KeyboardEvent) => void;

let listeners: Record<string, Listener[]>;

beforeEach(() => {
  listeners = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    (listeners[name] ??= []).push(listener);
    return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

const keyboardEvent = (height: number) =>
  ({ duration: 0, easing: 'keyboard', endCoordinates: { screenX: 0, screenY: 400, width: 320, height } }) as KeyboardEvent;

function emit(name: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  for (const listener of listeners[name] ?? []) listener(keyboardEvent(height));
}

describe('keyboard on the device', () => {
  it('reports the inset before the visibility, for showing, resizing and hiding', () => {
    const monitor = new NativeKeyboardMonitor();
    const seen: string[] = [];
    monitor.onBottomInsetChange((inset) => seen.push(`inset ${inset}`));
    monitor.onVisibilityChange((visible) => seen.push(`visible ${visible} at ${monitor.bottomInset()}`));

    emit('keyboardDidShow', 280);
    emit('keyboardDidShow', 320);
    emit('keyboardDidShow', 320);
    emit('keyboardDidHide');

    expect(seen).toEqual([
      'inset 280',
      'visible true at 280',
      'inset 320',
      'visible true at 320',
      'visible true at 320',
      'inset 0',
      'visible false at 0',
    ]);
    expect(monitor.bottomInset()).toBe(0);
  });

  it('listens to the keyboard once, from the first subscription, and stops reporting to those that left', () => {
    const monitor = new NativeKeyboardMonitor();
    expect(Keyboard.addListener).not.toHaveBeenCalled();
    const seen: boolean[] = [];
    const stop = monitor.onVisibilityChange((visible) => seen.push(visible));
    monitor.onBottomInsetChange(() => {});

    emit('keyboardDidShow', 200);
    stop();
    emit('keyboardDidHide');

    expect(jest.mocked(Keyboard.addListener).mock.calls.map(([name]) => name)).toEqual([
      'keyboardDidShow',
      'keyboardDidHide',
    ]);
    expect(seen).toEqual([true]);
  });
});
