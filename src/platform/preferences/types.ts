/** Key-value preferences; values are loaded when the store opens, so reads are synchronous. */
export interface PreferencesStore {
  /** The boolean stored under the key; null when absent or of another type. */
  getBool(key: string): boolean | null;
}

export interface PreferencesFacility {
  open(): Promise<PreferencesStore>;
}
