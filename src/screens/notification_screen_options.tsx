import { Icon } from 'react-native-paper';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { siteConfig } from '../site_config';

/** The feed page's title bar: the title and, as its only action, a bell that is not a button. */
export const notificationsScreenOptions: NativeStackNavigationOptions = {
  title: siteConfig.texts.feedTitle,
  headerTitleStyle: { fontSize: 25 },
  headerRight: ({ tintColor }) => <Icon source="bell" size={35} color={tintColor} testID="notifications-bell" />,
};
