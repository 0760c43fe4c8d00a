// A value that redraws the screens watching it when it changes.
import { useCallback, useSyncExternalStore } from 'react';

import type { Unsubscribe } from './platform/connectivity/types';

/** A value kept across redraws; setting it to a different value redraws the screen that holds it. */
export class ValueNotifier<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Redraws the caller whenever the notifier's value changes; gives the notifier. */
export function useNotifier<T>(notifier: ValueNotifier<T>): ValueNotifier<T> {
  useSyncExternalStore(
    notifier.subscribe,
    useCallback(() => notifier.value, [notifier]),
  );
  return notifier;
}
