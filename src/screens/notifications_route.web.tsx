// The feed page as the navigator shows it. In the browser its code (the list,
// the cards and what only they use) is a file of its own, fetched when the
// page first opens, so that start-up loads and runs less before the first screen.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

const NotificationsScreen = lazy(() =>
  import('./notification_screen').then((module) => ({ default: module.NotificationsScreen })),
);

export function NotificationsRoute() {
  return (
    <Suspense fallback={<View style={styles.page} testID="notifications-loading" />}>
      <NotificationsScreen />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
