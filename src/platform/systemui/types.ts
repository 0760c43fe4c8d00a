export interface SystemUi {
  /** Colours the Android status bar (ARGB). */
  setStatusBarColor(argb: number): void;
}
