/*
 * Renders the card inside a PaperProvider and checks what its elements carry: texts, logo source
 * and flattened styles. No layout is computed in these tests, so sizes are read from the styles
 * and not measured.
 */
import { render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NotificationWidget } from './notification_widget';

/**
 * A style may be nested arrays or absent; flattening gives one plain object, and an absent style
 * becomes an empty one so that matchers can still read it.
 */
const style = (element: { props: { style?: StyleProp<ViewStyle & TextStyle> } }) =>
  StyleSheet.flatten(element.props.style) ?? {};

function renderCard(body: string) {
  render(
    <PaperProvider>
      <NotificationWidget title="Concert tonight" body={body} date="Tue, 3/5/2024 • 02:07 PM" />
    </PaperProvider>,
  );
  return screen.getByTestId('notification-card');
}

describe('the notification card', () => {
  it('lays out the date, the logo, the title and the body', () => {
    renderCard('Doors open at eight.');
    expect(style(screen.getByText('Tue, 3/5/2024 • 02:07 PM'))).toMatchObject({ color: '#9e9e9eff', fontSize: 12 });
    expect(style(screen.getByText('Concert tonight'))).toMatchObject({ fontSize: 16, fontWeight: '700' });
    expect(style(screen.getByText('Doors open at eight.'))).toMatchObject({ fontSize: 14 });
    const logo = screen.getByTestId('notification-card-logo');
    expect(logo.props.source).toEqual(require('../../assets/logo.png'));
    expect(style(logo)).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
  });

  it.each([
    ['a short body', 'Doors open at eight.'],
    ['a body far longer than the card', 'Line of the programme. '.repeat(5_000)],
  ])('stays 80 high with %s, which scrolls inside the card', (_label, body) => {
    // The long body is 23 characters taken 5,000 times, 115,000 in all.
    const card = renderCard(body);
    expect(style(card).height).toBe(80);
    // findByType throws unless exactly one ScrollView is found, so this also proves there is a
    // single scrolling area.
    const content = card.findByType(ScrollView);
    expect(within(content).getByText(body)).toBeTruthy();
    expect(within(content).getByText('Concert tonight')).toBeTruthy();
  });
});
