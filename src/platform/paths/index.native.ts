// The app's own files directory on the device.
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { PathsFacility } from './types';

export const nativePaths: PathsFacility = {
  documentsDirectory: () => ReactNativeBlobUtil.fs.dirs.DocumentDir || null,
};
