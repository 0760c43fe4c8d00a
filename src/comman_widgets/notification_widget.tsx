import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';

import { cssColor } from '../color';
import { useFontScale } from '../platform/toolkit/font_scale';
import { notificationCardLabel } from '../accessibility_labels';

const logo = require('../../assets/logo.png');

/** The card's fixed height at the phone's standard font size: a long body scrolls inside it. */
export const cardHeight = 80;

/**
 * The card's height at a font scale: texts set larger by the phone's font size
 * (up to 200 %) get a card grown in step, so that each line still fits whole;
 * at the standard size and below it stays 80.
 */
export const cardHeightAt = (fontScale: number): number => Math.round(cardHeight * Math.max(1, fontScale));

/** The date line's grey. */
const dateColor = 0xff9e9e9e;

export interface NotificationWidgetProps {
  title: string;
  body: string;
  /** Already formatted for display. */
  date: string;
}

/**
 * One notification of the feed. The card stays 80 high: a long body scrolls
 * inside it instead of growing it. Tapping it does nothing. Its three texts
 * are all it shows, so an entry built again with the same texts (each new
 * result of the feed builds every entry in view again) leaves the card as it is.
 */
export const NotificationWidget = memo(function NotificationWidget({ title, body, date }: NotificationWidgetProps) {
  const fontScale = useFontScale();
  return (
    // Read as one item: title, body, date.
    <View
      style={[styles.box, { height: cardHeightAt(fontScale) }]}
      accessible
      role="article"
      accessibilityLabel={notificationCardLabel(title, body, date)}
      testID="notification-card"
    >
      <Card style={styles.card} contentStyle={styles.cardContent}>
        <ScrollView testID="notification-card-content">
          <View style={styles.column}>
            <View style={styles.dateRow}>
              <Text style={styles.date}>{date}</Text>
            </View>
            <View style={styles.mainRow}>
              <Avatar.Image size={48} source={logo} testID="notification-card-logo" />
              <View style={styles.gap} />
              <View style={styles.texts}>
                <Text style={styles.title}>{title}</Text>
                <View style={styles.titleGap} />
                <Text style={styles.body}>{body}</Text>
              </View>
            </View>
          </View>
        </ScrollView>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  card: { flex: 1, margin: 4 },
  cardContent: { flex: 1 },
  column: { alignItems: 'flex-start' },
  dateRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  date: { color: cssColor(dateColor), fontSize: 12 },
  mainRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  gap: { width: 16 },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: '700' },
  titleGap: { height: 8 },
  body: { fontSize: 14 },
});
