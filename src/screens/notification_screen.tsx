import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Icon, List } from 'react-native-paper';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { NotificationWidget } from '../comman_widgets/notification_widget';
import { debugLine, printValue } from '../console';
import { facility } from '../platform';
import type { DocumentSnapshot, LiveQuery } from '../platform/documents/types';
import { siteConfig } from '../site_config';
import { notificationEntry } from './notification_entry';

/** The feed page's title bar: the title and, as its only action, a bell that is not a button. */
export const notificationsScreenOptions: NativeStackNavigationOptions = {
  title: 'Notifications',
  headerTitleStyle: { fontSize: 25 },
  headerRight: ({ tintColor }) => <Icon source="bell" size={35} color={tintColor} testID="notifications-bell" />,
};

/** The row shown for a document without data or without a title or body. */
const fallbackEntry = (
  <List.Item title="Missing Data" description="Notification data is incomplete." testID="notification-fallback" />
);

/** Builds one entry; a document whose values cannot make a card leaves an empty placeholder. */
function buildEntry({ item }: ListRenderItemInfo<DocumentSnapshot>): ReactElement {
  try {
    const entry = notificationEntry(item.data());
    if (entry.kind === 'fallback') return fallbackEntry;
    return <NotificationWidget title={entry.title} body={entry.body} date={entry.date} />;
  } catch (error) {
    debugLine(`Notification entry failed: ${error instanceof Error ? error.message : printValue(error)}`);
    return <View testID="notification-entry-failed" />;
  }
}

const documentId = (doc: DocumentSnapshot) => doc.id;

/**
 * Follows one live query: the busy indicator until a result is at hand or
 * after an error, otherwise the latest result as a lazily built list. A new
 * query replaces the old subscription and keeps the last result until it delivers.
 */
function LiveFeed({ query }: { query: LiveQuery }) {
  const [docs, setDocs] = useState<readonly DocumentSnapshot[] | null>(null);
  useEffect(
    () =>
      query.listen(
        (result) => setDocs(result),
        () => setDocs(null),
      ),
    [query],
  );
  if (docs === null) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator testID="notifications-busy" />
      </View>
    );
  }
  return (
    <FlatList
      testID="notifications-list"
      data={docs}
      keyExtractor={documentId}
      renderItem={buildEntry}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      // One screen's height built beyond the view on either side: every result
      // builds each built entry again, so what lies off screen costs on every change.
      windowSize={3}
    />
  );
}

/** The live feed of stored notifications, newest first. */
export function NotificationsScreen() {
  // Each build opens a fresh query, as the page's body is described anew.
  const query = facility('documents').database().collection(siteConfig.feedCollection).orderBy('timestamp', 'desc');
  return (
    <View style={styles.page} testID="notifications-screen">
      <LiveFeed query={query} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
