/** Thrown when the hasher already has as much waiting work as it accepts. */
export class HasherBusy extends Error {
  constructor() {
    super('The password hasher is busy');
  }
}

/**
 * Runs memory-hard password work a few at a time. Urgent work (a device that signed in to the account
 * before, a signed-in password change) goes ahead of the rest, and the rest waits in a bounded queue, so
 * a flood of guesses cannot starve real sign-ins nor grow without end.
 */
export class HashQueue {
  private running = 0;
  private readonly urgent: (() => void)[] = [];
  private readonly general: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly maxUrgentWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>, urgent: boolean): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      const lane = urgent ? this.urgent : this.general;
      if (lane.length >= (urgent ? this.maxUrgentWaiting : this.maxWaiting)) throw new HasherBusy();
      // a finishing task hands its slot straight to the waiter
      await new Promise<void>((resolve) => lane.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.urgent.shift() ?? this.general.shift();
      if (next) next();
      else this.running--;
    }
  }
}
