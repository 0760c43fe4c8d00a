import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotificationWidget, cardHeight } from '../comman_widgets/notification_widget';
import { debugLine, printValue } from '../console';
import { facility } from '../platform';
import type { DocumentSnapshot, LiveQuery } from '../platform/documents/types';
import { siteConfig } from '../site_config';
import { notificationEntry } from './notification_entry';

/** Every entry takes one slot of a card's height, so the list knows where each one is without drawing it. */
const entryHeight = cardHeight;

const styles = StyleSheet.create({
  page: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  slot: { height: entryHeight, justifyContent: 'center' },
  empty: { padding: 16, textAlign: 'center' },
});

const { feedEmpty, feedMissingTitle, feedMissingText } = siteConfig.texts;

/** What an empty feed says: nothing, unless site.config.json's texts give feedEmpty. */
const emptyFeed =
  feedEmpty === null ? undefined : (
    <Text style={styles.empty} testID="notifications-empty">
      {feedEmpty}
    </Text>
  );

/** The row shown for a document without data or without a title or body. */
const fallbackEntry = (
  <View style={styles.slot}>
    <List.Item title={feedMissingTitle} description={feedMissingText} testID="notification-fallback" />
  </View>
);

/** Builds one entry; a document whose values cannot make a card leaves an empty placeholder. */
function buildEntry({ item }: ListRenderItemInfo<DocumentSnapshot>): ReactElement {
  try {
    const entry = notificationEntry(item.data());
    if (entry.kind === 'fallback') return fallbackEntry;
    return <NotificationWidget title={entry.title} body={entry.body} date={entry.date} />;
  } catch (error) {
    debugLine(`Notification entry failed: ${error instanceof Error ? error.message : printValue(error)}`);
    return <View style={styles.slot} testID="notification-entry-failed" />;
  }
}

const documentId = (doc: DocumentSnapshot) => doc.id;

/**
 * Where entry `index` lies: the scroll bar spans the whole collection, and a
 * jump to any entry draws it at once, with nothing above it drawn first.
 */
const entryLayout = (_docs: ArrayLike<DocumentSnapshot> | null | undefined, index: number) => ({
  length: entryHeight,
  offset: entryHeight * index,
  index,
});

/** The latest result, and a count of results: a result may be the same list as before, updated in place. */
interface FeedState {
  docs: readonly DocumentSnapshot[];
  version: number;
}

/**
 * Follows one live query: the busy indicator until a result is at hand or
 * after an error, otherwise the latest result as a lazily built list. A new
 * query replaces the old subscription and keeps the last result until it delivers.
 */
function LiveFeed({ query }: { query: LiveQuery }) {
  const [feed, setFeed] = useState<FeedState | null>(null);
  // The last card scrolls clear of the navigation bar, which lies over the app edge to edge.
  const { bottom } = useSafeAreaInsets();
  useEffect(
    () =>
      query.listen(
        (docs) => setFeed((last) => ({ docs, version: (last?.version ?? 0) + 1 })),
        () => setFeed(null),
      ),
    [query],
  );
  if (feed === null) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator testID="notifications-busy" />
      </View>
    );
  }
  return (
    <FlatList
      testID="notifications-list"
      data={feed.docs}
      // The list draws again for each result, also when it is the same list updated in place.
      extraData={feed.version}
      keyExtractor={documentId}
      renderItem={buildEntry}
      ListEmptyComponent={emptyFeed}
      contentContainerStyle={{ paddingBottom: bottom }}
      getItemLayout={entryLayout}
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
