import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotificationWidget, cardHeightAt } from '../comman_widgets/notification_widget';
import { debugLine, printValue } from '../console';
import { facility } from '../platform';
import { useFontScale } from '../platform/toolkit/font_scale';
import type { DocumentSnapshot, LiveQuery } from '../platform/documents/types';
import { siteConfig } from '../site_config';
import { accessibilityLabels } from '../accessibility_labels';
import { notificationEntry } from './notification_entry';

const styles = StyleSheet.create({
  page: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  slot: { justifyContent: 'center' },
  empty: { padding: 16, textAlign: 'center' },
});

const { feedEmpty, feedMissingTitle: fallbackTitle, feedMissingText: fallbackDescription } = siteConfig.texts;

/** What an empty feed says: nothing, unless site.config.json's texts give feedEmpty. */
const emptyFeed =
  feedEmpty === null ? undefined : (
    <Text style={styles.empty} testID="notifications-empty">
      {feedEmpty}
    </Text>
  );

/**
 * Every entry takes one slot of a card's height (grown with the phone's font
 * size), so the list knows where each one is without drawing it.
 */
function entryBuilder(entryHeight: number) {
  const slot = [styles.slot, { height: entryHeight }];
  /** The row shown for a document without data or without a title or body, read as one item like a card. */
  const fallbackEntry = (
    <View style={slot} accessible role="article" accessibilityLabel={`${fallbackTitle}, ${fallbackDescription}`}>
      <List.Item title={fallbackTitle} description={fallbackDescription} testID="notification-fallback" />
    </View>
  );
  /** Builds one entry; a document whose values cannot make a card leaves an empty placeholder. */
  return function buildEntry({ item }: ListRenderItemInfo<DocumentSnapshot>): ReactElement {
    try {
      const entry = notificationEntry(item.data());
      if (entry.kind === 'fallback') return fallbackEntry;
      return <NotificationWidget title={entry.title} body={entry.body} date={entry.date} />;
    } catch (error) {
      debugLine(`Notification entry failed: ${error instanceof Error ? error.message : printValue(error)}`);
      return <View style={slot} testID="notification-entry-failed" />;
    }
  };
}

const documentId = (doc: DocumentSnapshot) => doc.id;

/**
 * Where entry `index` lies: the scroll bar spans the whole collection, and a
 * jump to any entry draws it at once, with nothing above it drawn first.
 */
const entryLayout =
  (entryHeight: number) => (_docs: ArrayLike<DocumentSnapshot> | null | undefined, index: number) => ({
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
  const entryHeight = cardHeightAt(useFontScale());
  // A new font size (the phone's setting changed while the feed is open) lays every entry out anew.
  const layout = useMemo(
    () => ({ buildEntry: entryBuilder(entryHeight), entryLayout: entryLayout(entryHeight) }),
    [entryHeight],
  );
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
        <ActivityIndicator accessibilityLabel={accessibilityLabels.feedBusy} testID="notifications-busy" />
      </View>
    );
  }
  return (
    <FlatList
      testID="notifications-list"
      // A feed of articles, each entry read as one.
      role="feed"
      data={feed.docs}
      // The list draws again for each result, also when it is the same list updated in place.
      extraData={feed.version}
      keyExtractor={documentId}
      renderItem={layout.buildEntry}
      ListEmptyComponent={emptyFeed}
      contentContainerStyle={{ paddingBottom: bottom }}
      getItemLayout={layout.entryLayout}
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
    <View style={styles.page} role="main" testID="notifications-screen">
      <LiveFeed query={query} />
    </View>
  );
}
