// What a text fitted on one line takes, on either platform.
import type { ComponentRef } from 'react';
import type { Text, TextProps } from 'react-native';

/**
 * The least size a fitted text shrinks to, below which it is cut with "…":
 * React Native's own floor on Android, 4 (minimumFontScale is iOS's alone).
 */
export const leastFitSize = 4;

export interface OneLineFit {
  /** Given the drawn text, where the platform measures it. */
  attach?: (text: ComponentRef<typeof Text> | null) => void;
  /** The text's size once fitted, before the phone's font scale. */
  fontSize: number;
  props: Pick<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit'>;
}
