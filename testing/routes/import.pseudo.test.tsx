// The import screen draws and speaks only texts of the catalog (each message wrapped ⟦…⟧ by the
// pseudo-locale) at each of its steps, and in Arabic once chosen. Domains are data.
import { act, fireEvent, screen } from "expo-router/testing-library";
import { activateLanguage } from "@/core/locale/i18n";
import { DEFAULT_SETTINGS } from "@/core/types";
import { fakes } from "@/platform/testing/fakes";
import ImportScreen from "@/routes/import";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply } from "@/testing/localServer";
import {
  activatePseudoLocale,
  CLOSE,
  expectOnlyCatalogTexts,
  leavePseudoLocale,
  OPEN,
} from "@/testing/pseudoLocale";
import { showPushed } from "@/testing/routerScreens";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";

let service: FakeService;

// One server serves the whole file and closes after the last test. Its handler and state are set
// anew before each test instead, so no test depends on the order they run in.
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  // Declared inside the hook, so the count starts over for each test and the first target created
  // is t1 again.
  let targets = 0;
  // The lookup knows fine.test alone and answers 404 for any other domain. A run over fine.test
  // and gone.test therefore has one success and one failure, and its summary draws the texts for
  // both.
  service.handle((req, res) => {
    if (req.path.startsWith("/api/certificates/live")) {
      // The request path is relative and URL needs a base to parse it, so the host x serves for
      // parsing and is not contacted. A request without the url parameter gives an empty text,
      // which falls through to the 404.
      const url = new URL(`http://x${req.path}`).searchParams.get("url") ?? "";
      if (url !== "https://fine.test") return reply(res, 404);
      return reply(res, 200, {
        certificate: {
          available: true,
          issuer: "R3",
          validTo: "2027-03-01T00:00:00.000Z",
          daysRemaining: 40,
          serialNumber: "S-fine",
        },
      });
    }
    if (req.method === "POST" && req.path === "/api/monitoring-targets") {
      return reply(res, 201, { target: { id: `t${++targets}` } });
    }
    return reply(res, 404);
  });
});

const wrapped = (text: string) => `${OPEN}${text}${CLOSE}`;
// The test router's stand-in for the watch list under the pushed screen.
const DATA = ["Watch list"];
const show = () => showPushed({ import: ImportScreen }, "/import");
// A backup with a watch, one entry that is no watch, and settings.
const BACKUP = JSON.stringify({
  format: "varnel-backup",
  version: 1,
  exportedAt: "2026-01-01T00:00:00.000Z",
  watches: [aWatch({ id: "5-b", domain: "b.test" }), 42],
  settings: DEFAULT_SETTINGS,
});

describe("in the pseudo-locale", () => {
  beforeEach(() => activatePseudoLocale());
  // Without this the pseudo-locale would still be active when the Arabic tests below begin.
  afterEach(() => leavePseudoLocale());

  it("draws and speaks catalog texts only: the field, the review, the run's summary", async () => {
    await show();
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });

    fireEvent.changeText(screen.getByLabelText(wrapped("Domains to add")), "fine.test\ngone.test");
    fireEvent.press(screen.getByRole("button", { name: wrapped("Review") }));
    // Both domains count as new here, gone.test too: the review comes before the lookups, so a
    // domain that can't be found shows up after the run and not before. Waiting for this text also
    // makes sure that the tree checked next is the review and no longer the field.
    await screen.findByText(wrapped("2 new"));
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });

    fireEvent.press(screen.getByRole("button", { name: wrapped("Add 2 domains") }));
    await screen.findByRole("button", { name: wrapped("Done") });
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });
    // Announcements are spoken without being drawn, so the check of the tree can't see them. The
    // pattern is anchored at both ends: each one has to be wrapped as a whole.
    for (const said of fakes.announcer.announced) expect(said).toMatch(/^⟦.*⟧$/);
  });

  it("draws catalog texts only for a backup's review, its unreadable entries and its settings", async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText(wrapped("Domains to add")), BACKUP);
    fireEvent.press(screen.getByRole("button", { name: wrapped("Review") }));
    // The unreadable entry is the 42 among the backup's watches; the watch for b.test beside it is
    // still accepted.
    await screen.findByText(wrapped("1 not readable"));
    expect(
      screen.getByRole("checkbox", { name: wrapped("Also use the backup's settings") }),
    ).toBeOnTheScreen();
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });
  });

  it("says a text without domains in catalog texts", async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText(wrapped("Domains to add")), "no domains here");
    fireEvent.press(screen.getByRole("button", { name: wrapped("Review") }));
    await screen.findByRole("alert");
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });
  });
});

describe("in Arabic", () => {
  it("shows the screen's texts in Arabic once Arabic is chosen", async () => {
    await show();
    // The language changes after the screen is mounted, so the test fails if texts are read once
    // and kept. The switch makes mounted components draw again, hence act.
    await act(() => activateLanguage("ar"));
    expect(await screen.findByRole("button", { name: "مراجعة" })).toBeOnTheScreen();
    expect(screen.getByLabelText("النطاقات المراد إضافتها")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("النطاقات المراد إضافتها"), "fine.test\ngone.test");
    fireEvent.press(screen.getByRole("button", { name: "مراجعة" }));
    // Arabic has a plural form of its own for two, which says the number in the noun without a
    // digit. Two new domains are what it takes to reach that form.
    expect(await screen.findByText("نطاقان جديدان")).toBeOnTheScreen();
  });
});
