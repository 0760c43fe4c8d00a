/*
 * Records what start-up hands to the toolkit in plain fields a test can read.
 */
import type { ReactElement } from 'react';
import type { ToolkitFacility } from './types';

export class FakeToolkit implements ToolkitFacility {
  prepared = false;
  root: ReactElement | null = null;

  prepare(): void {
    this.prepared = true;
  }

  show(root: ReactElement): void {
    this.root = root;
  }
}
