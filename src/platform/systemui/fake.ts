import type { SystemUi } from './types';

export class FakeSystemUi implements SystemUi {
  statusBarColor: number | null = null;

  setStatusBarColor(argb: number): void {
    this.statusBarColor = argb;
  }
}
