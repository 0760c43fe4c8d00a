// The feed page's back arrow, named for screen readers in the owner's words.
// On the phone the arrow is the title bar's own up button: the app's patch of
// react-native-screens makes the header's back title (which Android does not
// draw) its spoken name, in place of Android's "Navigate up".
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { accessibilityLabels } from '../accessibility_labels';

export const feedBackControl: NativeStackNavigationOptions = {
  headerBackTitle: accessibilityLabels.back,
};
