// Lets a fake hold an asynchronous answer until a test releases or fails it.
export class Gate {
  private held: { release: () => void; fail: (e: unknown) => void } | null = null;
  private failure: unknown = undefined;
  private failing = false;

  /** The next passes wait until release() or fail(). */
  hold(): void {
    if (!this.held) this.held = { release: () => {}, fail: () => {} };
  }

  /** Every pass from now on fails with this error. */
  failWith(error: unknown): void {
    this.failing = true;
    this.failure = error;
  }

  get isHeld(): boolean {
    return this.held !== null;
  }

  release(): void {
    const held = this.held;
    this.held = null;
    held?.release();
  }

  fail(error: unknown): void {
    const held = this.held;
    this.held = null;
    held?.fail(error);
  }

  async pass(): Promise<void> {
    if (this.held) {
      const previous = this.held;
      await new Promise<void>((resolve, reject) => {
        const { release, fail } = previous;
        previous.release = () => {
          release();
          resolve();
        };
        previous.fail = (e) => {
          fail(e);
          reject(e);
        };
      });
    }
    if (this.failing) throw this.failure;
  }
}
