import { View } from 'react-native';

/** The live notification feed. */
export function NotificationsScreen() {
  return <View testID="notifications-screen" />;
}
