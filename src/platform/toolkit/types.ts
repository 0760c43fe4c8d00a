import type { ReactElement } from 'react';

/** The UI toolkit's link to the platform: the first and the last step of start-up. */
export interface ToolkitFacility {
  /** Lets platform services be called before any screen exists (keeps the launch screen up). */
  prepare(): void;
  /** Hands the app's outermost element to the platform; called once. */
  show(root: ReactElement): void;
}
