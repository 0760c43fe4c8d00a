// The outer frame's dialog layer: modal dialogs shown above every page of the app.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, ThemeProvider, useTheme } from 'react-native-paper';

import { onHardwareBack } from '../platform/back';

export interface DialogLayer {
  /**
   * Shows a dialog and answers what it was closed with; the back button
   * closes the newest open dialog with `onBack`.
   */
  open<T>(render: (close: (answer: T) => void) => ReactNode, onBack: T): Promise<T>;
}

const LayerContext = createContext<DialogLayer | null>(null);

/**
 * The dialog layer, showing dialogs in the theme of the screen that opens
 * them: the layer lies under the outer frame's light theme, while the root
 * application may be dark.
 */
export function useDialogLayer(): DialogLayer {
  const layer = useContext(LayerContext);
  const theme = useTheme();
  const themed = useMemo<DialogLayer | null>(
    () =>
      layer && {
        open: (render, onBack) =>
          layer.open((close) => <ThemeProvider theme={theme}>{render(close)}</ThemeProvider>, onBack),
      },
    [layer, theme],
  );
  if (!themed) throw new Error('No dialog layer above this screen');
  return themed;
}

let dialogs = 0;

export function DialogLayerHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<{ id: number; node: ReactNode }[]>([]);
  const openDialog = useCallback(<T,>(render: (close: (answer: T) => void) => ReactNode, onBack: T) => {
    const id = ++dialogs;
    return new Promise<T>((resolve) => {
      let closed = false;
      // Registered after everything below the dialog, so back reaches it first.
      const offBack = onHardwareBack(() => {
        close(onBack);
        return true;
      });
      const close = (answer: T) => {
        if (closed) return;
        closed = true;
        offBack();
        setOpen((all) => all.filter((d) => d.id !== id));
        resolve(answer);
      };
      setOpen((all) => [...all, { id, node: render(close) }]);
    });
  }, []);
  const layer = useMemo<DialogLayer>(() => ({ open: openDialog }), [openDialog]);
  // While a dialog is open, what lies under it is hidden from screen readers,
  // so that TalkBack's focus stays in the dialog as a modal's would (the
  // toolkit's dialog is drawn in a layer of its own, not in a window). React
  // Native reads aria-hidden as importantForAccessibility "no-hide-descendants"
  // on Android, the browser as it is.
  const covered = open.length > 0;
  return (
    <LayerContext.Provider value={layer}>
      <View style={styles.under} aria-hidden={covered} testID="under-dialogs">
        {children}
      </View>
      {open.map((d) => (
        <Portal key={d.id}>{d.node}</Portal>
      ))}
    </LayerContext.Provider>
  );
}

const styles = StyleSheet.create({ under: { flex: 1 } });
