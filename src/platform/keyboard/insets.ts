import { useCallback, useSyncExternalStore } from 'react';

import { facility } from '../index';

/** The current bottom view inset (the keyboard's height); redraws the caller when it changes. */
export function useBottomViewInset(): number {
  const keyboard = facility('keyboard');
  const subscribe = useCallback((onChange: () => void) => keyboard.onBottomInsetChange(onChange), [keyboard]);
  return useSyncExternalStore(subscribe, () => keyboard.bottomInset());
}
