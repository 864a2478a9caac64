// Contrast of every text on the screens whose own tests don't measure it (the Events and Settings
// screens, the introduction, the tab bar): each text's colour against what it stands on, composited
// as drawn, to WCAG AA. The Watches, add and detail screens and the badge measure theirs in their
// own tests.
import path from "node:path";
import { render, screen } from "@testing-library/react-native";
import { act, renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { addEvent } from "@/core/eventStore";
import { DAY_MS, toIso } from "@/core/time";
import type { CertEventType } from "@/core/types";
import { fakes } from "@/platform/testing/fakes";
import EventsScreen from "@/routes/(tabs)/events";
import SettingsScreen from "@/routes/settings";
import * as devices from "@/service/devices";
import { forgetRunState } from "@/service/connection";
import { contrastFailures } from "@/testing/contrast";
import { anEvent } from "@/testing/factories";
import { Onboarding, SLIDES } from "@/ui/app/Onboarding";
import { ONBOARDING_SEEN_KEY } from "@/ui/app/OnboardingState";
import { forgetStartupRun } from "@/logic/startup";
import { colors } from "@/ui/theme";

const NOW = Date.UTC(2026, 1, 1, 12, 0, 0);
const KINDS: CertEventType[] = ["expiring_soon", "expired", "renewed", "unreachable", "issuer_changed"];

beforeEach(() => {
  forgetRunState();
  forgetStartupRun();
  jest.spyOn(devices, "registerForRemotePush").mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

it("the Events screen: every event kind, and the all-clear state", async () => {
  renderRouter({ index: EventsScreen }, { initialUrl: "/" });
  jest.setSystemTime(NOW);
  await settle();
  expect(contrastFailures(screen.root, colors.bg)).toEqual([]);

  for (const [i, eventType] of KINDS.entries()) {
    await addEvent(anEvent({ id: `e${i}`, eventType, detectedAt: toIso(NOW - i * DAY_MS) }));
  }
  renderRouter({ index: EventsScreen }, { initialUrl: "/" });
  jest.setSystemTime(NOW);
  await settle();
  await settle();
  expect(screen.getAllByText(/example\.com/).length).toBe(KINDS.length);
  expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
});

it("the Settings screen", async () => {
  render(<SettingsScreen />);
  await act(async () => {});
  await act(async () => {});
  expect(screen.getAllByText(/Notifications|About/).length).toBeGreaterThan(0);
  expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
});

it("every slide of the introduction", async () => {
  render(<Onboarding onDone={() => undefined} />);
  await act(async () => {});
  expect(SLIDES.length).toBeGreaterThan(0);
  expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
});

it("the tab bar, with its active and inactive tab", async () => {
  fakes.keyValue.data.set(ONBOARDING_SEEN_KEY, "1");
  renderRouter(
    {
      appDir: path.resolve(__dirname, "../../routes"),
      overrides: {
        "(tabs)/index": () => <Text style={{ color: colors.textPrimary }}>watches</Text>,
        "(tabs)/events": () => <Text style={{ color: colors.textPrimary }}>events</Text>,
      },
    },
    { initialUrl: "/" },
  );
  await settle();
  expect(screen.getAllByText("Events").length).toBeGreaterThan(0);
  expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
});
