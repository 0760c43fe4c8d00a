// What a screen reader finds on the app's own screens: every control and
// image with its role and its name, found the way TalkBack finds them (the
// accessibility tree React Native's own components render), and nothing
// unnamed beside them: a glyph inside a named control is hidden.
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NotificationWidget } from '../comman_widgets/notification_widget';
import { installFacilities } from '../platform';
import { webViewProgressProvider } from '../provider/provider';
import { siteConfig } from '../site_config';
import { captureConsole } from '../testing/console';
import { installFakes } from '../testing/fakes';
import { makeContainer, renderScreen } from '../testing/render_screen';
import { accessibilityLabels } from '../accessibility_labels';
import { showDialogApna } from './exit_code';
import { Home } from './home';
import { NotificationsScreen } from './notification_screen';
import { notificationsScreenOptions } from './notification_screen_options';
import { CustomSnackBar } from './snackbar';
import { useScreenContext } from './screen_context';
import { Splash } from './splash_screen';

/**
 * Kept at file level so that afterEach can restore the console that beforeEach captured, also when
 * a test fails halfway.
 */
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * Hands the screen context to a plain function: the context comes from a hook, so it can only be
 * read by a component rendered under the providers. The call waits for the effect, since opening a
 * dialog sets state in another component, which must not happen during render. The effect runs
 * again when context or open changes identity, so an element built with a new arrow on each render
 * could open its dialog twice; here each element is built once per test.
 */
function Raise({ open }: { open: (context: ReturnType<typeof useScreenContext>) => void }) {
  const context = useScreenContext();
  useEffect(() => {
    open(context);
  }, [context, open]);
  return null;
}

/**
 * The progress is set before the render, so the splash finds it on its first pass. The provider
 * holds a fraction while a screen reader gets a range: 0.5 here is the 50 of 0 to 100 in the table
 * below.
 */
function splashAtHalf() {
  const container = makeContainer('wifi');
  container.controller(webViewProgressProvider).set(0.5);
  renderScreen(<Splash />, { container });
}

/**
 * Calls the header option as a function and renders what it returns, without a navigator around
 * it, so the props a navigator would pass are written out here.
 */
const bell = () => {
  const headerRight = notificationsScreenOptions.headerRight!;
  render(<PaperProvider>{headerRight({ tintColor: '#000000', canGoBack: true }) as ReactElement}</PaperProvider>);
};

/**
 * The cast is needed because the navigation library also allows a plain string as headerTitle.
 * ThemeProvider stands where a navigator would otherwise supply the theme.
 */
const feedTitle = () => {
  const headerTitle = notificationsScreenOptions.headerTitle as (props: { children: string }) => ReactElement;
  render(<ThemeProvider value={DefaultTheme}>{headerTitle({ children: siteConfig.texts.feedTitle })}</ThemeProvider>);
};

/**
 * These three texts appear again, joined with ", ", as the card's name in the table, and one by
 * one in the test that looks inside the card. Change them together.
 */
const card = () =>
  render(
    <PaperProvider>
      <NotificationWidget title="Concert tonight" body="Doors open at eight." date="Tue, 3/5/2024 • 02:07 PM" />
    </PaperProvider>,
  );

const snackBar = () =>
  renderScreen(<Raise open={(context) => CustomSnackBar.show(context, 'No Connection', 0xfff44336)} />);
const exitDialog = () => renderScreen(<Raise open={(context) => void showDialogApna(context)} />);

/**
 * Null means that the row makes no claim about a value, and the check is skipped; it does not
 * assert that the element has none.
 */
type Value = { min: number; max: number; now: number } | null;

/** [what, the role, the name, how it is shown, its value if it has one] */
const controls: [string, string, string, () => void, Value][] = [
  ['the splash logo', 'image', siteConfig.name, splashAtHalf, null],
  ['the splash bar', 'progressbar', accessibilityLabels.splashProgress, splashAtHalf, { min: 0, max: 100, now: 50 }],
  [
    'the thin bar of a loading page',
    'progressbar',
    accessibilityLabels.pageProgress,
    () => renderScreen(<Home />),
    null,
  ],
  ["a snack bar's close icon", 'button', 'Close', snackBar, null],
  ['the exit question', 'header', 'Do you want to exit?', exitDialog, null],
  ['the exit answer yes', 'button', 'Yes', exitDialog, null],
  ['the exit answer no', 'button', 'No', exitDialog, null],
  [
    "the feed's busy indicator",
    'progressbar',
    accessibilityLabels.feedBusy,
    () => renderScreen(<NotificationsScreen />),
    null,
  ],
  ["the feed's title", 'heading', siteConfig.texts.feedTitle, feedTitle, null],
  ["the feed's bell", 'image', accessibilityLabels.bell, bell, null],
  ['a feed card', 'article', 'Concert tonight, Doors open at eight., Tue, 3/5/2024 • 02:07 PM', card, null],
];

describe("the app's controls and images", () => {
  // The title uses the first three fields of a row. The fourth is a function because the table is
  // built when the module loads, before beforeEach has installed the fakes; nothing may be
  // rendered until the test runs. getByRole throws on no match and on several, so each row also
  // proves that the role and name occur once.
  it.each(controls)('%s is read as a %s named %j', (_what, role, name, show, value) => {
    show();
    const element = screen.getByRole(role, { name });
    if (value) expect(element).toHaveAccessibilityValue(value);
  });

  it('names the snack bar close icon "Close" and hides its glyph: the bar holds its message and one button', () => {
    snackBar();
    const bar = screen.getByTestId('snack-bar');
    expect(within(bar).getAllByRole('button')).toHaveLength(1);
    expect(within(bar).queryAllByRole('image')).toEqual([]);
    // The pattern matches every non-empty text, so a glyph drawn as a character and left readable
    // would be a second entry and fail the comparison.
    expect(within(bar).getAllByText(/.+/)).toEqual([within(bar).getByText('No Connection')]);
  });

  it('reads the bell as one image, its glyph not as text of its own', () => {
    bell();
    expect(screen.getAllByRole('image')).toHaveLength(1);
    // An icon font draws its glyph as text, so an empty list here shows that the glyph is hidden
    // and only the image's name is left to read.
    expect(screen.queryAllByText(/.+/)).toEqual([]);
  });

  it('reads a feed card as one item: its logo and texts are inside it, not beside it', () => {
    card();
    const item = screen.getByRole('article');
    expect(screen.queryAllByRole('image')).toEqual([]);
    for (const text of ['Concert tonight', 'Doors open at eight.', 'Tue, 3/5/2024 • 02:07 PM']) {
      // The search is limited to the article, so a text drawn next to the card would fail although
      // it is on the screen.
      expect(within(item).getByText(text)).toBeTruthy();
    }
  });

  it('reads the row of incomplete data as one item, like a card', async () => {
    // Runs after the fakes of beforeEach, so the screen reads this source instead. It answers the
    // one chain of calls the feed makes with a single document that has a title and no body.
    installFacilities({
      documents: {
        database: () => ({
          collection: () => ({
            orderBy: () => ({
              listen: (onResult) => {
                // Delivered in a microtask, so that listen has already returned its unsubscribe
                // function when the result arrives, as with a real source.
                queueMicrotask(() => onResult([{ id: 'a', data: () => ({ title: 'No body' }) }]));
                return () => {};
              },
            }),
          }),
        }),
      },
    });
    renderScreen(<NotificationsScreen />);
    // Lets the queued result arrive and the screen render it before the query below.
    await act(async () => {});
    expect(screen.getByRole('article', { name: 'Missing Data, Notification data is incomplete.' })).toBeTruthy();
  });

  it('hides what lies under the exit question from screen readers while it is open, as a modal', async () => {
    renderScreen(
      <>
        <Text>The page under the dialog</Text>
        <Raise open={(context) => void showDialogApna(context)} />
      </>,
    );
    await act(async () => {});
    expect(screen.queryByText('The page under the dialog')).toBeNull();
    // The null above would also hold if the page had been unmounted. Finding the text once hidden
    // elements are included proves that it is still there and only covered.
    expect(screen.getByText('The page under the dialog', { includeHiddenElements: true })).toBeTruthy();
    // the dialog stays within reach (its backdrop, Paper's "Close modal", is not focusable on Android)
    for (const answer of [siteConfig.texts.exitYes, siteConfig.texts.exitNo]) {
      expect(screen.getByRole('button', { name: answer })).toBeTruthy();
    }
    // Answering closes the dialog, which empties the layer's list and so lifts the hiding. The
    // text is then found without the extra option.
    fireEvent.press(screen.getByRole('button', { name: siteConfig.texts.exitNo }));
    await act(async () => {});
    expect(screen.getByText('The page under the dialog')).toBeTruthy();
  });

  it('leaves the splash background unnamed: the logo is the one thing read', () => {
    renderScreen(<Splash />, { container: makeContainer('none') });
    // Comparing the whole list with the logo proves both that the logo is named and that no second
    // image, such as the background, is exposed.
    expect(screen.getAllByRole('image')).toEqual([screen.getByRole('image', { name: siteConfig.name })]);
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
  });
});
