/** Thrown when so many calls are already waiting that a new one would wait far too long. */
export class ThrottleFullError extends Error {}

/**
 * Runs tasks one after another, starting each at least `intervalMs` after the previous one started.
 * Callers wait in line rather than fail; only a line longer than `maxWaiting` refuses new work.
 */
export class Throttle {
  private tail: Promise<void> = Promise.resolve();
  private lastStart = Number.NEGATIVE_INFINITY;
  private waiting = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly maxWaiting: number,
  ) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.waiting >= this.maxWaiting) {
      return Promise.reject(new ThrottleFullError('Too many look-ups waiting; try again shortly'));
    }
    this.waiting++;
    const started = this.tail.then(async () => {
      // Timers may fire a little early, so check the clock again.
      for (let wait = this.lastStart + this.intervalMs - Date.now(); wait > 0; ) {
        await new Promise((resolve) => setTimeout(resolve, wait));
        wait = this.lastStart + this.intervalMs - Date.now();
      }
      this.lastStart = Date.now();
      this.waiting--;
    });
    this.tail = started;
    return started.then(task);
  }
}
