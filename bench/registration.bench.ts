// The load after a stopped import: every watch of the list is still unregistered, and the load
// registers them all. The load of 1,000 such watches is measured against the load of 100 in the
// same run (the work should grow with the number of watches, not with its square), and the writes
// of the watch list that each load makes are counted (one a batch of target ids, not one a watch).
// The service answers every registration after a few milliseconds, as a near one would.
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { WatchListController } from "@/logic/controller";
import { TARGET_ID_BATCH } from "@/logic/registration";
import { fakes } from "@/platform/testing/fakes";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { compare, report, type Ratio } from "./measure";

const LARGE = 1000;
const SMALL = 100;
/** How long the service takes to answer a registration. */
const ANSWER_MS = 10;
/** The most that the load of 1,000 may take against the load of 100. */
const TARGET = 12;

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

/** `count` watches as an import stores them before it registers them: every field filled. */
function unregistered(count: number): string {
  const watches: Watch[] = Array.from({ length: count }, (_, i) =>
    aWatch({
      id: `1767225600000-r${i.toString(36)}`,
      domain: `host-${i}.registration.test`,
      policy: "production",
      recentSerials: ["04a1b2c3d4e5f6", "03f0e1d2c3b4a5"],
      warningSchedule: "lifetime",
      certValidFrom: "2025-12-01T00:00:00.000Z",
      lastWarnedLifetimeBand: null,
      unreachableAnnouncedAt: null,
      unreachableRunSince: null,
      expiredAnnouncedAt: null,
      expiredRunSince: null,
    }),
  );
  return JSON.stringify(watches);
}

const listWrites = () => fakes.keyValue.callsOf("setItem").filter(([key]) => key === WATCHES_KEY).length;

function seed(list: string): void {
  forgetRunState();
  service.reset();
  let n = 0;
  service.handle((req, res) => {
    if (req.method !== "POST") return reply(res, 404);
    const id = `t${++n}`;
    setTimeout(() => reply(res, 201, { target: { id } }), ANSWER_MS);
  });
  fakes.keyValue.reset();
  fakes.keyValue.data.set(WATCHES_KEY, list);
}

/** One load of the seeded list, checked: every watch registered, its id stored. */
async function load(count: number): Promise<void> {
  await new WatchListController().load();
  const stored: Watch[] = JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
  if (stored.length !== count || stored.some((w) => typeof w.serverTargetId !== "string")) {
    throw new Error(`the load left watches unregistered (${count} seeded)`);
  }
}

test("the load after a stopped import: 1,000 unregistered watches against 100", async () => {
  const large = unregistered(LARGE);
  const small = unregistered(SMALL);

  const writes: Record<number, number> = {};
  const counted = async (count: number) => {
    await load(count);
    writes[count] = listWrites();
  };

  const results: Ratio[] = [
    await compare(
      `load registering ${LARGE} unregistered watches vs ${SMALL}`,
      () => counted(LARGE),
      () => counted(SMALL),
      {
        // The fastest of five: the machine's other work and its timers can only add time.
        rounds: 5,
        target: TARGET,
        statistic: "min",
        beforeCase: () => seed(large),
        beforeFloor: () => seed(small),
      },
    ),
  ];

  // One write a batch of target ids: a load that wrote once a watch would make 1,000 here.
  const most = (count: number) => Math.ceil(count / TARGET_ID_BATCH);
  for (const count of [LARGE, SMALL]) {
    results.push({
      name: `list writes of the load of ${count} (at most one a batch of ${TARGET_ID_BATCH})`,
      caseMs: writes[count],
      floorMs: most(count),
      ratio: writes[count] / most(count),
      target: 1,
      unit: "writes",
    });
  }
  report(results, `Registration at load (service answers after ${ANSWER_MS} ms)`);
});
