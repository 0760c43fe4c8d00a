// The feed page's title: "Notifications" (the owner's words) at size 25 in the
// toolkit's title font and colour, read as the page's heading. At the phone's
// largest font sizes it would be wider than the bar and cut with "…"; instead
// it shrinks to fit the bar.
import { useTheme } from '@react-navigation/native';
import { Text, type LayoutChangeEvent } from 'react-native';

import { useOneLineFit } from '../platform/toolkit/one_line_fit';

export const feedTitleSize = 25;

export interface FeedTitleProps {
  children: string;
  tintColor?: string;
  /** The browser's title bar measures its title to place the back label. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

export function FeedTitle({ children, tintColor, onLayout }: FeedTitleProps) {
  const { colors, fonts } = useTheme();
  const { attach, fontSize, props } = useOneLineFit(feedTitleSize);
  return (
    <Text
      ref={attach}
      role="heading"
      aria-level={1}
      onLayout={onLayout}
      testID="notifications-title"
      {...props}
      style={[fonts.medium, { color: tintColor ?? colors.text, fontSize }]}
    >
      {children}
    </Text>
  );
}
