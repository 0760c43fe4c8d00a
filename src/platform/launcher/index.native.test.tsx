/*
 * Checks what the device launcher hands to Linking and to Android's intent launcher, and how it
 * reads their answers. A case first sets the outcome of a spied Linking.canOpenURL or of the
 * mocked startActivity, then calls nativeLauncher and compares the arguments passed down or the
 * promise that comes back. Rejections matter as much as successes: the wording of the error
 * decides between an answer of false and a failure.
 */
import { Linking } from 'react-native';

import { nativeLauncher } from './index.native';

// Only the library's native module is played: expo-intent-launcher's own
// JavaScript (its argument checks) runs, so a call it refuses fails here.
const mockStartActivity = jest.fn();
// The arrow looks mockStartActivity up at call time. Jest hoists this mock above the imports, so
// the constant has no value yet when the factory runs.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: (...args: unknown[]) => mockStartActivity(...args) },
}));

// Puts the real Linking.canOpenURL back after the spy.
afterEach(() => jest.restoreAllMocks());

describe('launcher on the device', () => {
  it.each([true, false])('asks Linking whether an app can open the URI (%p)', async (answer) => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);
    await expect(nativeLauncher.canOpen('whatsapp://send?text=hi')).resolves.toBe(answer);
    expect(canOpenURL).toHaveBeenCalledWith('whatsapp://send?text=hi');
  });

  it('opens the URI with a view intent for a browsable target that no browser may take, in a task of its own', async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await expect(nativeLauncher.openExternalNonBrowser('whatsapp://send?text=hi')).resolves.toBe(true);
    // The flags are spelled out as numbers, together 0x10000400, so a change to the adapter's own
    // constants fails here.
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'whatsapp://send?text=hi',
      category: 'android.intent.category.BROWSABLE',
      flags: 0x10000000 | 0x400,
    });
  });

  it('answers false when no app but a browser could open it', async () => {
    // The adapter recognises this case by the words "No Activity found to handle" in the message.
    mockStartActivity.mockRejectedValue(
      new Error('No Activity found to handle Intent { act=android.intent.action.VIEW dat=tel:... }'),
    );
    await expect(nativeLauncher.openExternalNonBrowser('tel:+3912')).resolves.toBe(false);
  });

  it("fails with the intent launcher's other errors", async () => {
    // Without those words the error is rethrown to the caller.
    mockStartActivity.mockRejectedValue(new Error('Current activity is not available'));
    await expect(nativeLauncher.openExternalNonBrowser('whatsapp://send')).rejects.toThrow('Current activity');
  });
});
