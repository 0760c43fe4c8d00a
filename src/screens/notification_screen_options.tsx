import { View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { siteConfig } from '../site_config';
import { accessibilityLabels } from '../accessibility_labels';
import { feedBackControl } from './feed_back_control';
import { FeedTitle } from './feed_title';

/**
 * The feed page's title bar: the back arrow, the title and, as its only
 * action, a bell that is not a button. The bell is read as an image of its
 * own; its glyph is hidden from screen readers, as every icon glyph is.
 */
export const notificationsScreenOptions: NativeStackNavigationOptions = {
  title: siteConfig.texts.feedTitle,
  headerTitle: (props) => <FeedTitle {...props} />,
  ...feedBackControl,
  headerRight: ({ tintColor }) => (
    <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabels.bell}>
      <Icon source="bell" size={35} color={tintColor} testID="notifications-bell" />
    </View>
  ),
};
