import { Gate } from '../gate';
import type { PreferencesFacility, PreferencesStore } from './types';

/** Values are copied when the store opens, as the real store loads them once. */
export class FakePreferences implements PreferencesFacility {
  readonly gate = new Gate();
  values: Record<string, unknown> = {};
  opened = 0;

  async open(): Promise<PreferencesStore> {
    await this.gate.pass();
    this.opened += 1;
    const loaded = { ...this.values };
    return {
      getBool: (key) => (typeof loaded[key] === 'boolean' ? (loaded[key] as boolean) : null),
    };
  }
}
