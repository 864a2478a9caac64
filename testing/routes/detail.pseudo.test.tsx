// The watch detail screen in the pseudo-locale (every message drawn as ⟦…⟧) and in German and
// Arabic: every text it draws or speaks comes from the catalog, except the data (the domain, the
// issuer, serials, dates, numbers) and what the monitoring service sent. The test lives outside
// routes/, where every file would become a route.
import { router, Stack } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { activateLanguageNow } from "@/core/locale/i18n";
import { formatDateTime } from "@/core/locale/formatters";
import { issuedCertsKey } from "@/core/issuedCertsStore";
import { SETTINGS_KEY } from "@/core/settingsStore";
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import WatchDetailScreen from "@/routes/watch/[id]";
import { forgetRunState } from "@/service/connection";
import { aWatch, anEvent } from "@/testing/factories";
import { reply, type Handler } from "@/testing/localServer";
import { activatePseudoLocale, expectOnlyCatalogTexts, leavePseudoLocale } from "@/testing/pseudoLocale";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { settle, until } from "@/testing/settle";
import { storeEvents } from "@/testing/storedEvents";
import { choiceName } from "@/ui/Choice";
import { warningScheduleOptions } from "@/ui/OptionList";

const NOW = Date.UTC(2026, 1, 10, 12, 0, 0);
const EXPIRY = NOW + 20 * DAY_MS;

/** What the monitoring service and the CT log sent, and the watch's own data: shown as they are. */
const DATA = [
  "Test Issuing CA",
  "Demo Org",
  "0123456789ABCDEF0123…",
  "AA01…",
  "Chain changed",
  "The chain now has an intermediate",
  "Issuer changed to R11",
  "The certificate is issued by another CA",
  "issuer",
  "R10",
  "R11",
  "Renew before March",
  "04A1B2C3D4E5F6…",
  // The stand-in list under the pushed screen.
  "list",
];

/**
 * The warning schedule's choices, which the screen draws from the shared option list: that list's
 * texts are written as messages with the settings' screen, not here. In the pseudo-locale they come
 * wrapped once they are, and this leaves nothing out.
 */
const SHARED_OPTION_TEXTS = warningScheduleOptions(null).flatMap((o) => [
  o.label,
  o.detail ?? "",
  choiceName(o.label, o.detail),
]);

/** Data allowed, with the expiry row's date and time (a date, in the active language's form). */
const allowed = () => [...DATA, ...SHARED_OPTION_TEXTS, formatDateTime(EXPIRY)];

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ctLooks: true }));
});

afterEach(() => {
  leavePseudoLocale();
  jest.restoreAllMocks();
});

function serve(routes: Record<string, unknown>): Handler {
  return (req, res) => {
    const path = req.path.split("?")[0];
    if (path in routes) reply(res, 200, routes[path]);
    else reply(res, 404);
  };
}

/** A registered watch with everything the screen can show: server events, a timeline, on-device
 *  events, a kept CT reading with a renewal not installed, and a mute until renewal. */
function storeFullWatch(): Watch {
  const watch = aWatch({
    id: "w",
    domain: "shop.example.com",
    serverTargetId: "t-1",
    certSerial: "0123456789ABCDEF0123456789ABCDEF01234567",
    certExpiry: toIso(EXPIRY),
    certValidFrom: toIso(NOW - 70 * DAY_MS),
    certIssuer: "Test Issuing CA",
    lastCheckedAt: toIso(NOW - 5 * 60000),
    mutedUntilRenewal: true,
  });
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([watch]));
  storeEvents(anEvent({ watchId: "w", eventType: "renewed", detectedAt: toIso(NOW - DAY_MS) }));
  fakes.keyValue.data.set(
    issuedCertsKey("w"),
    JSON.stringify({
      readAt: toIso(NOW - 2 * HOUR_MS),
      total: 25,
      certs: [
        {
          serial: "AA01",
          notBefore: toIso(NOW - 5 * DAY_MS),
          notAfter: toIso(NOW + 85 * DAY_MS),
          issuer: "Test Issuing CA",
          organisation: "Demo Org",
        },
        {
          serial: "0123456789ABCDEF0123456789ABCDEF01234567",
          notBefore: toIso(NOW - 70 * DAY_MS),
          notAfter: toIso(EXPIRY),
          issuer: "Test Issuing CA",
          organisation: "Demo Org",
        },
      ],
    }),
  );
  service.offer("monitoring-timeline-v1", "cert-watchlist-summary-v1", "mobile-monitoring-explanations-v1");
  service.handle(
    serve({
      "/api/monitoring-targets/t-1/timeline": {
        timeline: [
          {
            eventId: "e1",
            type: "first_seen",
            occurredAt: toIso(NOW - 3 * HOUR_MS),
            explanation: { headline: "Chain changed", detail: "The chain now has an intermediate" },
          },
        ],
      },
      "/api/monitoring-cert-summary": {
        targets: [
          {
            id: "t-1",
            events: [
              {
                eventId: "s1",
                targetId: "t-1",
                severity: "warning",
                title: "Issuer changed to R11",
                message: "The certificate is issued by another CA",
                nextAction: "Renew before March",
                changedEvidence: [{ label: "issuer", previous: "R10", current: "R11" }],
              },
            ],
          },
        ],
      },
    }),
  );
  return watch;
}

async function openDetail(id: string) {
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>list</Text>,
      "watch/[id]": WatchDetailScreen,
    },
    { initialUrl: "/" },
  );
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  act(() => router.push(`/watch/${id}`));
  await settle();
}

describe("the watch detail screen in the pseudo-locale", () => {
  beforeEach(() => activatePseudoLocale());

  it("draws and speaks catalog texts only, with every section shown", async () => {
    storeFullWatch();
    await openDetail("w");
    await until(() => expect(screen.getByText("Chain changed")).toBeOnTheScreen());
    await until(() => expect(screen.getByText("Issuer changed to R11")).toBeOnTheScreen());
    await until(() => expect(screen.getAllByTestId("issued-certificate").length).toBe(2));
    expectOnlyCatalogTexts(screen.toJSON() as never, { data: allowed() });
  });

  it("draws catalog texts only for a watch the service does not monitor, and for none", async () => {
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ctLooks: false }));
    fakes.keyValue.data.set(
      WATCHES_KEY,
      JSON.stringify([aWatch({ id: "w", domain: "a.example.com", serverTargetId: null, certExpiry: null })]),
    );
    await openDetail("w");
    await until(() => expect(screen.getByText(/Not monitored by the service/)).toBeOnTheScreen());
    expectOnlyCatalogTexts(screen.toJSON() as never, { data: allowed() });

    act(() => router.push("/watch/missing"));
    await settle();
    await until(() => expect(screen.getByText(/Watch not found/)).toBeOnTheScreen());
    expectOnlyCatalogTexts(screen.toJSON() as never, { data: allowed() });
  });
});

describe("the watch detail screen in another language", () => {
  it("speaks German once German is active, the expiry row in the German form", async () => {
    activateLanguageNow("de");
    storeFullWatch();
    await openDetail("w");
    await until(() => expect(screen.getByText("Zertifikatsdetails")).toBeOnTheScreen());
    expect(
      screen.getByRole("button", { name: "Jetzt prüfen, Zertifikat von shop.example.com" }),
    ).toBeOnTheScreen();
    expect(screen.getByText("Läuft ab")).toBeOnTheScreen();
    // 2 March 2026, in German's medium date and short time ("02.03.2026, 13:00" in Berlin).
    expect(screen.getByText(/^02\.03\.2026, \d{2}:\d{2}$/)).toBeOnTheScreen();
    expect(screen.getByText("Überwachung entfernen")).toBeOnTheScreen();
    // Left to right: the details' values end at the right edge.
    expect(screen.getAllByText("0123456789ABCDEF0123…")[0]).toHaveStyle({ textAlign: "right" });
  });

  it("speaks Arabic once Arabic is active, and aligns the detail values to the left edge", async () => {
    activateLanguageNow("ar");
    storeFullWatch();
    await openDetail("w");
    await until(() => expect(screen.getByText("تفاصيل الشهادة")).toBeOnTheScreen());
    expect(screen.getByText("إزالة المراقبة")).toBeOnTheScreen();
    expect(screen.getByText("الجهة المُصدِرة")).toBeOnTheScreen();
    // Right to left: the details' values end at the left edge (the first is the details card's).
    expect(screen.getAllByText("0123456789ABCDEF0123…")[0]).toHaveStyle({ textAlign: "left" });
  });
});
