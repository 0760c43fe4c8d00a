// The feed page's back arrow, named for screen readers in the owner's words.
// In the browser the title bar is drawn by the toolkit's own header, whose
// arrow says "Go back" unless it is given a name: it is the same arrow, given
// the owner's, and a finger-sized target (48 px each way) like the phone's up
// button, where the toolkit's own is 30. Its margins shrink by as much, so the
// arrow takes the 52 px the title bar leaves it beside the title.
import { HeaderBackButton } from '@react-navigation/elements';
import { StyleSheet } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { accessibilityLabels } from '../accessibility_labels';

export const feedBackControl: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, label: _label, ...arrow }) =>
    canGoBack ? (
      <HeaderBackButton {...arrow} accessibilityLabel={accessibilityLabels.back} style={styles.target} />
    ) : null,
};

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48, marginHorizontal: 2, justifyContent: 'center' },
});
