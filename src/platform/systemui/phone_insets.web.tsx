// On the preview's device page the app lays out as on a phone drawn edge to
// edge: inside the insets the device page's system bars take (a frame has no
// safe area of its own). Elsewhere the browser's own insets stand.
import { useEffect, useState, type ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { devicePage } from '../device_page.web';

export function PhoneInsets({ children }: { children: ReactNode }) {
  const own = useSafeAreaInsets();
  const [phone, setPhone] = useState<EdgeInsets | null>(null);
  useEffect(() => {
    let live = true;
    devicePage()?.state.then(({ insets }) => {
      if (live && insets) setPhone({ top: insets.top, bottom: insets.bottom, left: 0, right: 0 });
    });
    return () => {
      live = false;
    };
  }, []);
  return <SafeAreaInsetsContext.Provider value={phone ?? own}>{children}</SafeAreaInsetsContext.Provider>;
}
