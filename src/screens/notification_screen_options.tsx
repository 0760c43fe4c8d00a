import { View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { siteConfig } from '../site_config';
import { accessibilityLabels } from '../accessibility_labels';

/**
 * The feed page's title bar: the title and, as its only action, a bell that
 * is not a button. The bell is read as an image of its own; its glyph is
 * hidden from screen readers, as every icon glyph is.
 */
export const notificationsScreenOptions: NativeStackNavigationOptions = {
  title: siteConfig.texts.feedTitle,
  headerTitleStyle: { fontSize: 25 },
  headerRight: ({ tintColor }) => (
    <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabels.bell}>
      <Icon source="bell" size={35} color={tintColor} testID="notifications-bell" />
    </View>
  ),
};
