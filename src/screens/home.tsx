// The home screen: the bottom layer of the screen stack, holding the web view screen alone.
import { StyleSheet, View } from 'react-native';

import { bottemProvider, useWatch } from '../provider/provider';
import { useAppLinksWhileRunning, useFirstUrl } from '../links/app_links';
import { useReturnLinks } from './browser_tabs';
import { startUrl } from './site';
import { Webview } from './webview';

export function Home() {
  // Watched, though its value is not used.
  useWatch(bottemProvider);
  // The start URL, or the app link that opened the app (only when appLinks lists hosts).
  const firstUrl = useFirstUrl(startUrl);
  useAppLinksWhileRunning();
  // The link a browser tab sends the visitor back through.
  useReturnLinks();
  return (
    <View style={StyleSheet.absoluteFill} testID="home">
      {firstUrl !== null ? <Webview url={firstUrl} /> : null}
    </View>
  );
}
