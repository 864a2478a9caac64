// The Watches screen's rows of muted watches: a muted bell after the domain and "Muted until …",
// spoken with the row. The test lives outside routes/, where every file would become a route.
import { act, renderRouter, screen, within } from "expo-router/testing-library";
import { Stack } from "expo-router";

import { BACKGROUND_FETCH_TASK } from "@/checking/sweep";
import { toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import WatchesScreen from "@/routes/(tabs)/index";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";

const NOW = Date.UTC(2026, 1, 1, 12, 0, 0);
const DAY = 86400000;

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  fakes.backgroundTasks.registered.set(BACKGROUND_FETCH_TASK, {
    minimumIntervalSeconds: 3600,
    stopOnTerminate: false,
    startOnBoot: true,
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const watchOf = (name: string, overrides: Partial<Watch>) =>
  aWatch({ id: `id-${name}`, domain: `${name}.example`, serverTargetId: `t-${name}`, ...overrides });

async function showWatches(...watches: Watch[]) {
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
  const realNow = Date.now.bind(Date);
  const start = realNow();
  jest.spyOn(Date, "now").mockImplementation(() => NOW + (realNow() - start));
  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: WatchesScreen },
    { initialUrl: "/" },
  );
  jest.useRealTimers();
  await act(async () => {});
  await screen.findByText(watches[0].domain);
}

const rowOf = (domain: string) =>
  screen.getByRole("button", { name: new RegExp(`^${domain.replace(/\./g, "\\.")}, `) });

describe("muted watches in the list", () => {
  it("a muted row shows the bell and until when; the others show neither", async () => {
    const until = NOW + DAY;
    await showWatches(
      watchOf("renewal", { mutedUntilRenewal: true }),
      watchOf("day", { mutedUntil: toIso(until) }),
      watchOf("over", { mutedUntil: toIso(NOW - 1) }),
      // Set while the clock was a month ahead: over.
      watchOf("wrong-clock", { mutedUntil: toIso(NOW + 30 * DAY) }),
    );

    const renewal = rowOf("renewal.example");
    expect(within(renewal).getByText("Muted until renewed")).toBeOnTheScreen();
    expect(within(renewal).getByTestId("muted-bell", { includeHiddenElements: true })).toBeTruthy();
    expect(renewal.props.accessibilityLabel).toMatch(/, Muted until renewed$/);

    const said = `Muted until ${new Date(until).toLocaleDateString()}`;
    expect(within(rowOf("day.example")).getByText(said)).toBeOnTheScreen();

    for (const domain of ["over.example", "wrong-clock.example"]) {
      const row = rowOf(domain);
      expect(within(row).queryByText(/^Muted until/)).toBeNull();
      expect(within(row).queryByTestId("muted-bell", { includeHiddenElements: true })).toBeNull();
      expect(row.props.accessibilityLabel).not.toMatch(/Muted/);
    }
  });
});
