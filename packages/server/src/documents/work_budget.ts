/**
 * The work one socket may cause, as a bucket that refills at `perSecond` up to `burst`: each message costs
 * a unit and each document read or written another. A socket in debt waits before its next message is
 * handled, so one client cannot starve the others.
 */
export class WorkBudget {
  private balance: number;
  private last: number;

  constructor(
    readonly perSecond: number,
    readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.balance = burst;
    this.last = now();
  }

  charge(units: number): void {
    this.refill();
    this.balance -= units;
  }

  /** Milliseconds until the socket is out of debt; 0 while within budget. */
  waitMs(): number {
    this.refill();
    return this.balance >= 0 ? 0 : Math.ceil((-this.balance / this.perSecond) * 1000);
  }

  private refill(): void {
    const t = this.now();
    this.balance = Math.min(this.burst, this.balance + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
  }
}
