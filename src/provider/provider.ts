// App-wide state: seven named cells whose values live in one StateContainer.
// Values are created lazily at their first read, watch or write, and are never
// rebuilt; a write of an unchanged value is dropped; watchers redraw on the
// next render.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ConnectionKind } from '../platform/connectivity/types';
import type { PreferencesStore } from '../platform/preferences/types';
import type { WebViewController } from '../platform/webview/types';

/** Raised by a cell whose value only exists at run time when no override gives it. */
export class UnimplementedError extends Error {
  constructor() {
    super('');
    this.name = 'UnimplementedError';
  }
}

export type Builder<T> = (container: StateContainer) => T;

export class StateCell<T, K extends 'writable' | 'readonly' = 'writable' | 'readonly'> {
  constructor(
    readonly name: string,
    readonly kind: K,
    readonly build: Builder<T>,
  ) {}
}

export type WritableCell<T> = StateCell<T, 'writable'>;
export type ReadOnlyCell<T> = StateCell<T, 'readonly'>;

export const writableCell = <T>(name: string, build: Builder<T>): WritableCell<T> =>
  new StateCell(name, 'writable', build);
export const readOnlyCell = <T>(name: string, build: Builder<T>): ReadOnlyCell<T> =>
  new StateCell(name, 'readonly', build);

export type Override =
  { cell: StateCell<unknown>; value: unknown } | { cell: StateCell<unknown>; builder: Builder<unknown> };

export function overrideWithValue<T>(cell: StateCell<T>, value: T): Override {
  return { cell: cell as StateCell<unknown>, value };
}

export function overrideWithBuilder<T>(cell: StateCell<T>, builder: Builder<T>): Override {
  return { cell: cell as StateCell<unknown>, builder };
}

/** Replaces a writable cell's value. */
export interface StateController<T> {
  readonly state: T;
  set(value: T): void;
}

interface Slot {
  value: unknown;
  listeners: Set<() => void>;
}

export class StateContainer {
  private readonly overrides = new Map<StateCell<unknown>, Override>();
  private readonly slots = new Map<StateCell<unknown>, Slot>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.overrides.set(o.cell, o);
  }

  private slot<T>(cell: StateCell<T>): Slot {
    const key = cell as StateCell<unknown>;
    let slot = this.slots.get(key);
    if (!slot) {
      const override = this.overrides.get(key);
      const value =
        override && 'value' in override ? override.value : override ? override.builder(this) : cell.build(this);
      slot = { value, listeners: new Set() };
      this.slots.set(key, slot);
    }
    return slot;
  }

  /** The current value, without registering anything. */
  read<T>(cell: StateCell<T>): T {
    return this.slot(cell).value as T;
  }

  /** The cell's controller; obtaining it creates the cell if needed. */
  controller<T>(cell: WritableCell<T>): StateController<T> {
    const slot = this.slot(cell);
    return {
      get state() {
        return slot.value as T;
      },
      set(value: T) {
        if (Object.is(slot.value, value)) return;
        slot.value = value;
        for (const listener of [...slot.listeners]) listener();
      },
    };
  }

  /** Calls the listener after each change of the cell's value. */
  subscribe<T>(cell: StateCell<T>, listener: () => void): () => void {
    const slot = this.slot(cell);
    slot.listeners.add(listener);
    return () => {
      slot.listeners.delete(listener);
    };
  }
}

// ---- The seven cells -------------------------------------------------------

export const sharedPreferencesProvider = readOnlyCell<PreferencesStore>('sharedPreferencesProvider', () => {
  throw new UnimplementedError();
});

export const darkModeProvider = writableCell<boolean>(
  'darkModeProvider',
  (c) => c.read(sharedPreferencesProvider).getBool('themeMode') ?? false,
);

export const ConnectivityResultProvider = writableCell<ConnectionKind>('ConnectivityResultProvider', () => {
  throw new UnimplementedError();
});

export const bottemProvider = writableCell<number>('bottemProvider', () => 0);

/** The loaded fraction of the current page, 0.0 to 1.0. */
export const webViewProgressProvider = writableCell<number>('webViewProgressProvider', () => 0.0);

/** True until a page has first finished loading. */
export const webViewloadingProvider = writableCell<boolean>('webViewloadingProvider', () => true);

export const webcontrollerprovider = writableCell<WebViewController | null>('webcontrollerprovider', () => null);

// ---- React binding ---------------------------------------------------------

const ContainerContext = createContext<StateContainer | null>(null);

/** Binds the StateContainer to the UI below it. */
export function StateScope({ container, children }: { container: StateContainer; children?: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): StateContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No StateContainer above this screen');
  return container;
}

/** Reads the cell and redraws this screen whenever its value changes. */
export function useWatch<T>(cell: StateCell<T>): T {
  const container = useContainer();
  return useSyncExternalStore(
    (onChange) => container.subscribe(cell, onChange),
    () => container.read(cell),
  );
}
