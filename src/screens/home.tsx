// The home screen: the bottom layer of the screen stack, holding the web view screen alone.
import { StyleSheet, View } from 'react-native';

import { bottemProvider, useWatch } from '../provider/provider';
import { startUrl } from './site';
import { Webview } from './webview';

export function Home() {
  // Watched, though its value is not used.
  useWatch(bottemProvider);
  return (
    <View style={StyleSheet.absoluteFill} testID="home">
      <Webview url={startUrl} />
    </View>
  );
}
