// Shared machinery of the in-memory fakes: a log of calls, and switches that make a named
// operation fail (once, or every time until cleared).

export interface Call {
  op: string;
  args: unknown[];
}

export class FakeControls<Op extends string> {
  readonly calls: Call[] = [];
  private failures = new Map<Op, { error: Error; times: number }>();

  /** Makes `op` fail with `error`; `times` calls (Infinity: until `clearFailures`). */
  fail(op: Op, error: Error | string = `${op} failed`, times = Infinity): void {
    this.failures.set(op, { error: typeof error === "string" ? new Error(error) : error, times });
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
    const f = this.failures.get(op);
    if (!f) return;
    f.times -= 1;
    if (f.times <= 0) this.failures.delete(op);
    throw f.error;
  }

  resetControls(): void {
    this.calls.length = 0;
    this.failures.clear();
  }
}
