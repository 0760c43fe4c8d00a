// The progress of a load in the browser preview's web view, which the browser
// does not tell: simulated steps between the start of a load and its end.

/** The steps that a load in flight reports before it ends at 100. */
export const progressSteps = [10, 30, 50, 70, 80, 90] as const;
const progressStepMs = 150;

/**
 * The browser tells a page's progress to nobody: between the start of a load
 * and the frame's load event the view reports the steps above, then 100.
 */
export class ProgressReporter {
  private step = -1;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly report: (percent: number) => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  begin(): void {
    if (this.running) return;
    this.step = 0;
    this.report(progressSteps[0]);
    this.timer = setInterval(() => {
      if (this.step >= progressSteps.length - 1) return;
      this.step += 1;
      this.report(progressSteps[this.step]);
    }, progressStepMs);
  }

  finish(): void {
    this.stop();
    this.report(100);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
