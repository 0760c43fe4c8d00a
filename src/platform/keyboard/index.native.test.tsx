// Events as Android sends them: React Native's keyboard events through its
// device event emitter, with the payload ReactRootView builds (height above
// the navigation bar; on Android 11+ only when the keyboard appears or goes),
// and the activity's inset events (the IME's inset in dp, at every change).
import { DeviceEventEmitter } from 'react-native';

import { keyboardInsetEvent, NativeKeyboardMonitor } from './index.native';

const navigationBar = 48;

/** ReactRootView.createKeyboardEventPayload */
const payload = (height: number, screenY: number) => ({
  endCoordinates: { height, screenX: 0, width: 411, screenY },
  easing: 'keyboard',
  duration: 0,
});
const didShow = (height: number) =>
  DeviceEventEmitter.emit('keyboardDidShow', payload(height, 891 - height - navigationBar));
const didHide = () => DeviceEventEmitter.emit('keyboardDidHide', payload(0, 891));
const activityReports = (inset: number) => DeviceEventEmitter.emit(keyboardInsetEvent, inset);

afterEach(() => {
  // Each monitor listens for the rest of the process; later tests must not hear earlier ones.
  DeviceEventEmitter.removeAllListeners('keyboardDidShow');
  DeviceEventEmitter.removeAllListeners('keyboardDidHide');
  DeviceEventEmitter.removeAllListeners(keyboardInsetEvent);
});

function watch() {
  const monitor = new NativeKeyboardMonitor(() => navigationBar);
  const seen: string[] = [];
  monitor.onBottomInsetChange((inset) => seen.push(`inset ${inset}`));
  monitor.onVisibilityChange((visible) => seen.push(`visible ${visible} at ${monitor.bottomInset()}`));
  return { monitor, seen };
}

describe('keyboard on the device', () => {
  it('covers the keyboard and the navigation bar under it, and follows the height while it stays up (Android 11+)', () => {
    const { monitor, seen } = watch();

    didShow(280);
    activityReports(328);
    // The emoji panel: React Native sends nothing, the activity reports the new inset.
    activityReports(388);
    didHide();
    activityReports(0);

    expect(seen).toEqual(['inset 328', 'visible true at 328', 'inset 388', 'inset 0', 'visible false at 0']);
    expect(monitor.bottomInset()).toBe(0);
  });

  it('takes the inset the activity reported before React Native shows the keyboard', () => {
    const { seen } = watch();
    activityReports(340);
    didShow(292);
    expect(seen).toEqual(['inset 340', 'visible true at 340']);
  });

  it('follows React Native alone where the activity reports nothing (a repeated show for a new height)', () => {
    const { seen } = watch();
    didShow(280);
    didShow(320);
    didShow(320);
    didHide();
    expect(seen).toEqual([
      'inset 328',
      'visible true at 328',
      'inset 368',
      'visible true at 368',
      'visible true at 368',
      'inset 0',
      'visible false at 0',
    ]);
  });

  it('ignores reports that are no inset', () => {
    const { monitor } = watch();
    didShow(280);
    for (const report of [null, -1, Number.NaN, '300']) DeviceEventEmitter.emit(keyboardInsetEvent, report);
    expect(monitor.bottomInset()).toBe(328);
  });

  it('listens from the first subscription on, and stops reporting to those that left', () => {
    const monitor = new NativeKeyboardMonitor(() => navigationBar);
    didShow(200);
    expect(monitor.bottomInset()).toBe(0);
    const seen: boolean[] = [];
    const stop = monitor.onVisibilityChange((visible) => seen.push(visible));
    didShow(200);
    stop();
    didHide();
    expect(seen).toEqual([true]);
  });
});
