// The feed page as the navigator shows it. In the browser its code (the list,
// the cards and what only they use) is a file of its own, so that start-up
// loads and runs less before the first screen. It is fetched when the page
// first opens (without React's suspense, whose reveal of a loaded page waits
// up to 300 ms); until it is at hand the page shows its empty background.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

let screen: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

/** Fetches the feed page's code, once. A failed fetch is tried again by the next call. */
export function loadNotificationsScreen(): Promise<ComponentType> {
  loading ??= import('./notification_screen').then(
    (module) => (screen = module.NotificationsScreen),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function NotificationsRoute() {
  const [Screen, setScreen] = useState<ComponentType | null>(() => screen);
  useEffect(() => {
    if (Screen) return;
    let open = true;
    loadNotificationsScreen().then(
      (loaded) => open && setScreen(() => loaded),
      (error: unknown) => console.error(`The notifications page could not be loaded: ${String(error)}`),
    );
    return () => {
      open = false;
    };
  }, [Screen]);
  return Screen ? <Screen /> : <View style={styles.page} testID="notifications-loading" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
