// What a screen reader says for the app's own controls and images. Labels
// that are visible texts elsewhere (the exit question and its buttons, the
// feed's title) are those texts; the ones below have no text on screen, and
// come from the owner's texts like every other word the app says.
import { siteConfig } from './site_config';

const { texts } = siteConfig;

export const accessibilityLabels = {
  /** The snack bars' close icon. */
  close: texts.close,
  /** The feed's bell, an image beside the title. */
  bell: texts.bell,
  /** The feed's back arrow. */
  back: texts.back,
  /** The splash: the app's logo, named for the app. */
  splashLogo: siteConfig.name,
  /** The splash's green bar. */
  splashProgress: texts.splashLoading,
  /** The thin bar over the web view while a page loads. */
  pageProgress: texts.pageLoading,
  /** The feed's busy indicator before its first result. */
  feedBusy: texts.feedLoading,
} as const;

/** A feed card is read as one item: its title, its body, its date. */
export const notificationCardLabel = (title: string, body: string, date: string): string =>
  [title, body, date].join(', ');
