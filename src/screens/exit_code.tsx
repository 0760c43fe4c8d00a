// Back navigation: the back button walks back through the web view's history
// and, at its start, asks whether to leave the app.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { debugLine } from '../console';
import { leaveApp, onHardwareBack } from '../platform/back';
import type { WebViewController } from '../platform/webview/types';
import { siteConfig } from '../site_config';
import { detached, reportUncaught } from '../uncaught';
import { facility } from '../platform';
import type { ScreenContext } from './screen_context';

/** Answers true to leave the app, false to stay. */
export async function webViewExit(context: ScreenContext, controller: WebViewController): Promise<boolean> {
  if (await controller.canGoBack()) {
    debugLine('---------------------------------------------Go Back');
    await controller.goBack();
    return false;
  }
  return showDialogApna(context);
}

/** The exit question above every page; a dismissal without a button counts as no. */
export async function showDialogApna(context: ScreenContext): Promise<boolean> {
  const answer = await context.dialogs.open<boolean | null>((close) => <ExitDialog close={close} />, null);
  return answer ?? false;
}

function ExitDialog({ close }: { close: (answer: boolean | null) => void }) {
  const [visible, setVisible] = useState(true);
  const finish = (answer: boolean | null) => {
    setVisible(false);
    close(answer);
  };
  return (
    <Dialog visible={visible} onDismiss={() => finish(null)} dismissable dismissableBackButton testID="exit-dialog">
      <Dialog.Title>{siteConfig.texts.exitQuestion}</Dialog.Title>
      <Dialog.Actions>
        <Button
          contentStyle={styles.button}
          onPress={() => {
            debugLine('Yes selected');
            finish(true);
          }}
        >
          {siteConfig.texts.exitYes}
        </Button>
        <Button
          contentStyle={styles.button}
          onPress={() => {
            debugLine('No selected');
            finish(false);
          }}
        >
          {siteConfig.texts.exitNo}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // A finger-sized target (48 dp each way), over the text button's 40 high.
  button: { minHeight: 48, minWidth: 48 },
});

/**
 * Leaves the app once the web view's cookies are on disk, so that the site's
 * login is there at the next start; a failed write is reported and the app
 * leaves all the same.
 */
async function leaveWithCookies(): Promise<void> {
  try {
    await facility('cookies').flush();
  } catch (error) {
    reportUncaught(error);
  }
  leaveApp();
}

/**
 * The home page's back handler. While another page lies above the home page
 * it lets the press through, so that the navigator closes that page; an open
 * dialog handles back itself, before this handler is asked. Each press is
 * answered asynchronously, and an answer of true leaves the app from its
 * first page.
 */
export function useExitOnBack(context: ScreenContext, controller: () => WebViewController | null): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ context, controller, navigation });
  useEffect(() => {
    latest.current = { context, controller, navigation };
  });

  useEffect(
    () =>
      onHardwareBack(() => {
        const { navigation: page } = latest.current;
        if (page && !page.isFocused()) return false;
        detached(async () => {
          const current = latest.current.controller();
          // Before the web view exists the app stays where it is.
          if (!current) return;
          if (await webViewExit(latest.current.context, current)) await leaveWithCookies();
        });
        return true;
      }),
    [],
  );
}
