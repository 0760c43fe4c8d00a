import { EdgeToEdgeSystemUi } from './edge_to_edge';

/** Behaves as on a device and records every colour it was asked for. */
export class FakeSystemUi extends EdgeToEdgeSystemUi {
  readonly statusBarColorCalls: number[] = [];

  override setStatusBarColor(argb: number): void {
    this.statusBarColorCalls.push(argb);
    super.setStatusBarColor(argb);
  }
}
