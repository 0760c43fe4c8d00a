// The process-wide handle on the root application's navigator. Start-up,
// push messages and the browser's back button reach the pages through it;
// it leads nowhere until the root application is shown.
import { createNavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  Stacki: undefined;
  Notifications: undefined;
};

/** The root application's navigator; leads nowhere until the root application is shown. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
