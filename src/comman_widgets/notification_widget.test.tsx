/*
 * Renders the notification card inside a PaperProvider and checks the texts, flattened styles and
 * height that come out. Tests reach the card through renderCard, which hands back its outer box,
 * the view whose height follows the font scale. That scale is global state of Dimensions, so the
 * second group changes it inside act and puts it back to 1 after each test.
 */
import { render, screen, within } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, ScrollView, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NotificationWidget } from './notification_widget';

/**
 * A style prop may be a nested array, so it is merged into one object before comparing; an element
 * with no style gives {}.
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
    const card = renderCard(body);
    expect(style(card).height).toBe(80);
    // The texts are looked up inside the scroll view, so one laid out beside it would fail here.
    const content = card.findByType(ScrollView);
    expect(within(content).getByText(body)).toBeTruthy();
    expect(within(content).getByText('Concert tonight')).toBeTruthy();
  });
});

describe("the notification card at the phone's font size", () => {
  const setFontScale = (fontScale: number) =>
    act(() =>
      Dimensions.set({
        window: { ...Dimensions.get('window'), fontScale },
        screen: { ...Dimensions.get('screen'), fontScale },
      }),
    );
  afterEach(() => setFontScale(1));

  // Scales below 1 count as 1, so 0.85 still gives 80; above that the height is 80 times the
  // scale: 80 × 1.3 = 104.
  it.each([
    [0.85, 80],
    [1, 80],
    [1.3, 104],
    [2, 160],
  ])('at a font scale of %d is %d high: the texts grow, and the card with them', (fontScale, height) => {
    setFontScale(fontScale);
    expect(style(renderCard('Doors open at eight.')).height).toBe(height);
  });

  it('grows when the font size changes while it is shown', () => {
    const card = renderCard('Doors open at eight.');
    // The card is already mounted, so the new height has to come from its own re-render.
    setFontScale(2);
    expect(style(card).height).toBe(160);
  });
});
