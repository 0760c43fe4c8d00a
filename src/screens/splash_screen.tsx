// The splash overlay: the branded background and image, with a green bar of
// the page's load progress while a connection exists.
import { Image, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../color';
import { launchScreenImage } from '../platform/toolkit/launch_screen';
import { ConnectivityResultProvider, useWatch, webViewProgressProvider } from '../provider/provider';
import { siteConfig } from '../site_config';
import { accessibilityLabels } from '../accessibility_labels';

export const splashBackground = siteConfig.colors.splashBackground;
export const splashBarColor = siteConfig.colors.progressBar;

const splashImageFile = require('../../images/splash.png');

/** In the browser the page's launch screen already holds the image: it is drawn from there, not fetched again. */
function splashImage() {
  const inPage = launchScreenImage();
  return inPage ? { uri: inPage } : splashImageFile;
}

export function Splash() {
  const progress = useWatch(webViewProgressProvider);
  const connection = useWatch(ConnectivityResultProvider);
  // Edge to edge (Android 15 and later) the navigation bar lies over the app: the bar stays above it.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.layer} testID="splash">
      {/* The logo is the one thing read out, named for the app; the background is decoration. */}
      <Image
        source={splashImage()}
        resizeMode="contain"
        style={styles.image}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabels.splashLogo}
        testID="splash-image"
      />
      {connection !== 'none' ? (
        <View style={[styles.bar, { bottom }]} testID="splash-bar">
          <ProgressBar
            progress={progress}
            color={cssColor(splashBarColor)}
            accessibilityLabel={accessibilityLabels.splashProgress}
            testID="splash-progress"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: cssColor(splashBackground) },
  image: { width: '100%', height: '100%' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
