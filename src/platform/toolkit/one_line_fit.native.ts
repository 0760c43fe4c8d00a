// A text on one line that shrinks to fit its box rather than being cut, as a
// title bar's title at the phone's largest font sizes: React Native's own
// fitting, which measures the text against the box's width (Android's text
// layout shrinks it as far as it must, down to 4).
import type { OneLineFit } from './one_line_fit_shape';

export function useOneLineFit(fontSize: number): OneLineFit {
  return { fontSize, props: { numberOfLines: 1, adjustsFontSizeToFit: true } };
}
