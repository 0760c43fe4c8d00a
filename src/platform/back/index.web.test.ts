/*
 * Tests the browser's back button: which listeners a press reaches, what happens when none handles
 * it, and which window messages count as a press. The listeners live in a list inside the module
 * that all tests here share, so the functions that remove them are collected in stops and run
 * after each test.
 */
import { listenForPreviewBackButton, onHardwareBack, pressHardwareBack } from './index.web';

describe('the preview back button', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the array as it hands over the contents, so no function is run again after
    // a later test.
    for (const stop of stops.splice(0)) stop();
    jest.restoreAllMocks();
  });

  it('asks the listeners newest first, until one handles the press', () => {
    const asked: string[] = [];
    // The comma expression records the name and then answers with its last value, true for
    // handled.
    stops.push(onHardwareBack(() => (asked.push('oldest'), true)));
    stops.push(onHardwareBack(() => (asked.push('newer'), false)));
    const newest = onHardwareBack(() => (asked.push('newest'), true));

    expect(pressHardwareBack()).toBe(true);
    newest();
    expect(pressHardwareBack()).toBe(true);
    // The first press ends at newest. Once that is removed, the second passes newer, which answers
    // false, and ends at oldest.
    expect(asked).toEqual(['newest', 'newer', 'oldest']);
  });

  it('leaves the app when no listener handles the press', () => {
    // The test window is its own parent, so leaving the app takes the window.close branch.
    const close = jest.spyOn(window, 'close').mockImplementation(() => {});
    stops.push(onHardwareBack(() => false));
    expect(pressHardwareBack()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('takes presses only from the page around it, of its own origin', () => {
    const listener = jest.fn(() => true);
    stops.push(onHardwareBack(listener), listenForPreviewBackButton());
    const press = (init: MessageEventInit) =>
      window.dispatchEvent(
        new MessageEvent('message', { source: window.parent, origin: window.location.origin, ...init }),
      );

    press({ data: { quenvarraPreview: 'hardware-back' } });
    press({ data: { quenvarraPreview: 'hardware-back' }, origin: 'http://elsewhere.invalid' });
    press({ data: { quenvarraPreview: 'something else' } });
    press({ data: 'hardware-back' });
    // Only the first message counts: the second has a foreign origin, the third another value, and
    // the fourth is a bare string instead of an object.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
