import { markStart } from '@/platform/start-marks';

/**
 * When the app's first screen has been drawn: the slides, sign-in, the home screen or whatever
 * screen the app was opened at (the launch's waiting page does not count). The work the first
 * screen does not show (the notification scheduler, the audio session, the family link of a
 * phone that already holds its family, the offline shell) waits for it, so that the screen is
 * drawn as soon as its own code and the stored state allow.
 */
export class FirstScreen {
  private marked = false;
  private drawn = false;
  private readonly waiting: (() => void)[] = [];

  /** A screen that has rendered says so; the waiting work runs once that frame is painted. */
  markShown(): void {
    if (this.marked) return;
    this.marked = true;
    afterPaint(() => {
      markStart('first-screen');
      this.drawn = true;
      for (const run of this.waiting.splice(0)) run();
    });
  }

  /** Resolves once the first screen has been painted (at once when it already has). */
  whenShown(): Promise<void> {
    if (this.drawn) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * After the browser has painted the frame being drawn: the next animation frame comes before
 * that paint, and a task queued from it runs after it. Elsewhere, on the next turn.
 */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
