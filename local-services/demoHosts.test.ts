import { DEMO_HOST_SPECS, DemoHosts, untilNextSecond, type WallClock } from "./demoHosts";

/**
 * A wall clock that moves only when its timer is waited on, and a timer that fires a millisecond
 * before the clock reaches the time it was set for (as Node's timers, on a clock of their own,
 * can), and never sooner than a millisecond after it was set.
 */
function earlyTimerClock(start: number): WallClock & { sleeps: number[]; moveTo(t: number): void } {
  let now = start;
  const sleeps: number[] = [];
  return {
    sleeps,
    moveTo: (t) => {
      now = Math.max(now, t);
    },
    now: () => now,
    sleep: async (ms) => {
      sleeps.push(ms);
      now += Math.max(1, ms - 1);
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

// A whole second, so that the cases can say where in it they start.
const SECOND = Math.floor(Date.now() / 1000) * 1000;

describe("waiting for the next whole second", () => {
  it.each([
    ["part-way through the second", SECOND + 300, SECOND + 300, SECOND + 1000],
    ["at its very start", SECOND, SECOND, SECOND + 1000],
    ["in its last millisecond", SECOND + 999, SECOND + 999, SECOND + 1000],
    ["with the clock already in a later second", SECOND + 300, SECOND + 1200, SECOND + 1200],
  ])("after a time %s, reads the clock in the next second", async (_case, after, start, reached) => {
    const clock = earlyTimerClock(start);
    expect(await untilNextSecond(after, clock)).toBe(reached);
    expect(clock.now()).toBe(reached);
  });

  it("sets the timer again when it fires before the second has come", async () => {
    const clock = earlyTimerClock(SECOND + 300);
    await untilNextSecond(SECOND + 300, clock);
    expect(clock.sleeps).toEqual([700, 1]);
  });
});

describe("the demo hosts, whose timer fires early", () => {
  const renewing = DEMO_HOST_SPECS.filter((spec) => spec.name === "renewing" || spec.name === "rogue");
  let demo: DemoHosts;
  let clock: ReturnType<typeof earlyTimerClock>;
  beforeAll(async () => {
    clock = earlyTimerClock(SECOND + 300);
    demo = await DemoHosts.start(renewing, clock);
  });
  afterAll(() => demo.stop());

  it("give renewals of equal lifetime asked for one right after the other later expiries each", async () => {
    const expiries: number[] = [];
    for (let i = 0; i < 3; i++) {
      const info = await demo.renew("renewing", { validDays: 90 });
      expiries.push(Date.parse(info!.certificate.validTo));
    }
    expect(expiries[1]).toBeGreaterThan(expiries[0]);
    expect(expiries[2]).toBeGreaterThan(expiries[1]);
  });

  it("date a mis-issued certificate no earlier than the second after it was asked for", async () => {
    // Asked at the very start of a second: the timer set for the whole second fires in its last
    // millisecond.
    clock.moveTo(Math.floor(clock.now() / 1000) * 1000 + 2000);
    const asked = clock.now();
    const logged = await demo.misIssue("rogue");
    expect(logged!.notBefore.getTime()).toBeGreaterThanOrEqual(Math.floor(asked / 1000) * 1000 + 1000);
  });
});
