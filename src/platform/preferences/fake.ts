import { Gate } from '../../testing/gate';
import type { PreferencesFacility, PreferencesStore } from './types';

/** Values are copied when the store opens, as the real store loads them once. */
export class FakePreferences implements PreferencesFacility {
  readonly gate = new Gate();
  values: Record<string, unknown> = {};
  /** Calls of open(), counted as they start. */
  requested = 0;
  opened = 0;
  private readonly loadedStores: Record<string, unknown>[] = [];

  async open(): Promise<PreferencesStore> {
    this.requested += 1;
    await this.gate.pass();
    this.opened += 1;
    const loaded = { ...this.values };
    this.loadedStores.push(loaded);
    return {
      getBool: (key) => (typeof loaded[key] === 'boolean' ? (loaded[key] as boolean) : null),
    };
  }

  /** Changes a value in the stores already open too, as a write during the run would. */
  change(key: string, value: unknown): void {
    this.values[key] = value;
    for (const loaded of this.loadedStores) loaded[key] = value;
  }
}
