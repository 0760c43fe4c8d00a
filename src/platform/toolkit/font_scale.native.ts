// The phone's font size, as Android's accessibility settings set it (1 is the
// standard size, up to 2 at the largest): React Native draws every text
// larger by it, and a box of a fixed height grows with it.
import { useWindowDimensions } from 'react-native';

export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
