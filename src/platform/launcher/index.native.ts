// Hands URIs to other installed apps.
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { ExternalAppLauncher } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
/**
 * As a phone's browser starts an app for a link: only an activity that says
 * a web page may start it (a browsable target) takes the intent.
 */
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
/** Only an app that is not a web browser may take the intent (Android 11+; older versions ignore it). */
export const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
/**
 * The other app runs in a task of its own. The intent launcher starts
 * activities for a result; with a new task Android answers at once instead of
 * when the user comes back, so a second launch is not refused as "already started".
 */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

export const nativeLauncher: ExternalAppLauncher = {
  /**
   * On Android 11+ this is true only for schemes that the manifest lists under
   * <queries> (plugins/with-android-queries.ts adds them).
   */
  canOpen(uri) {
    return Linking.canOpenURL(uri);
  },

  /** Answers false when no app but a browser (or no app at all) could take the URI. */
  async openExternalNonBrowser(uri) {
    try {
      await startActivityAsync(ACTION_VIEW, {
        data: uri,
        category: CATEGORY_BROWSABLE,
        flags: FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
      });
    } catch (error) {
      // Android's ActivityNotFoundException ("No Activity found to handle Intent { ... }"),
      // passed on by the intent launcher as its message.
      if (error instanceof Error && /No Activity found to handle/.test(error.message)) return false;
      throw error;
    }
    return true;
  },
};
