// Shared machinery of the in-memory fakes: a log of calls, and switches that make a named
// operation fail (once, or every time until cleared).
//
// The log keeps the most recent calls only, so a long simulated run (a year of hourly sweeps)
// does not hold every call it ever made.
const LOG_LIMIT = 5000;

export interface Call {
  op: string;
  args: unknown[];
}

export class FakeControls<Op extends string> {
  readonly calls: Call[] = [];
  private failures = new Map<Op, { error: Error; times: number; after: number }>();

  /**
   * Makes `op` fail with `error`; `times` calls (Infinity: until `clearFailures`), after letting
   * `after` calls through first (a failure half-way through a run of calls).
   */
  fail(op: Op, error: Error | string = `${op} failed`, times = Infinity, after = 0): void {
    this.failures.set(op, { error: typeof error === "string" ? new Error(error) : error, times, after });
  }

  failOnce(op: Op, error?: Error | string): void {
    this.fail(op, error, 1);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Logs the call, then throws if a failure is switched on for it. */
  record(op: Op, args: unknown[]): void {
    this.calls.push({ op, args });
    if (this.calls.length > 2 * LOG_LIMIT) this.calls.splice(0, this.calls.length - LOG_LIMIT);
    const f = this.failures.get(op);
    if (!f) return;
    if (f.after > 0) {
      f.after -= 1;
      return;
    }
    f.times -= 1;
    if (f.times <= 0) this.failures.delete(op);
    throw f.error;
  }

  resetControls(): void {
    this.calls.length = 0;
    this.failures.clear();
  }
}
