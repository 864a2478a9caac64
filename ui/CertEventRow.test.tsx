/*
 * Renders one certificate event row under a clock frozen at NOW, then checks what it draws and
 * what a screen reader gets from it. The tests pass an event to showRow or straight to
 * renderWithIcons, and compare the drawn texts in order, the colours and the spoken label. The
 * Spoken module is replaced by a switch that is read on every call, so the same row can be
 * rendered as on a phone or as in a browser. The last describe block turns that switch on and puts
 * it back after each of its tests.
 */
import { screen } from "@testing-library/react-native";

import type { CertEvent } from "@/core/types";
import { anEvent } from "@/testing/factories";
import { getIcon, glyph, type Glyph, hostViewAround, renderWithIcons, shownTexts } from "@/testing/views";
import { CertEventRow } from "@/ui/CertEventRow";
import { colors, tint, TINT } from "@/ui/theme";

/**
 * Months count from zero here, so this is noon UTC on 1 February 2026. The expected ages and whole
 * hours below are worked out from it.
 */
const NOW = Date.UTC(2026, 1, 1, 12, 0, 0);

// The row's one label is given through ui/Spoken, whose browser variant a test may ask for.
let mockInTheBrowser = false;
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The flag is read inside variant(), not while the factory runs,
// because it has no value yet at that moment; reading it late also lets a test switch variants
// without loading the row again.
jest.mock("@/ui/Spoken", () => {
  const phone = jest.requireActual("@/ui/Spoken");
  const browser = jest.requireActual("@/ui/Spoken.web");
  const variant = () => (mockInTheBrowser ? browser : phone);
  return {
    spokenLabel: (label: string) => variant().spokenLabel(label),
    spokenImage: (label: string) => variant().spokenImage(label),
    // Called as a plain function, so the wrapper puts no extra component between the row and the
    // chosen variant.
    Spoken: (props: object) => variant().Spoken(props),
  };
});

beforeEach(() => {
  // The fake timers must be installed first, since setSystemTime moves only a faked clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  // Gives the real clock back, so the frozen time doesn't outlast the test.
  jest.useRealTimers();
});

/**
 * The default time is five minutes before NOW, hence the "5m ago" in most expectations. It stands
 * before the spread, so an override can replace it.
 */
function showRow(overrides: Partial<CertEvent>) {
  return renderWithIcons(
    <CertEventRow event={anEvent({ detectedAt: "2026-02-01T11:55:00.000Z", ...overrides })} />,
  );
}

describe("CertEventRow", () => {
  // Columns: event type, the fields that matter to it, icon, colour, label and detail, where null
  // means no detail line. In the recovered case the outage began at 09:10 and the event at 11:55,
  // 2 hours 45 minutes later, and whole hours are expected: 2. The two dated details are built
  // with toLocaleDateString, so they hold in any locale and time zone the tests run in.
  it.each<[string, Partial<CertEvent>, Glyph, string, string, string | null]>([
    [
      "expiring_soon",
      { daysUntilExpiry: 5 },
      "time-outline",
      colors.warning,
      "Expiring soon",
      "5 days remaining",
    ],
    [
      "expired",
      { daysUntilExpiry: 0 },
      "close-circle-outline",
      colors.critical,
      "Expired",
      "Certificate has lapsed",
    ],
    ["renewed", { newIssuer: "R11" }, "checkmark-circle-outline", colors.safe, "Renewed", "R11"],
    [
      "issuer_changed",
      { oldIssuer: "Old CA", newIssuer: "New CA" },
      "swap-horizontal-outline",
      colors.accentLight,
      "Issuer changed",
      "Old CA → New CA",
    ],
    [
      "unreachable",
      { daysUntilExpiry: null, newIssuer: null },
      "cloud-offline-outline",
      colors.textMuted,
      "Unreachable",
      null,
    ],
    [
      "recovered",
      { daysUntilExpiry: 40, unreachableSince: "2026-02-01T09:10:00.000Z" },
      "pulse-outline",
      colors.safe,
      "Reachable again",
      "Answered again after 2 hours",
    ],
    [
      "renewal_not_installed",
      { daysUntilExpiry: 12, newIssuer: "R11", newValidFrom: "2026-01-29T12:00:00.000Z" },
      "alert-circle-outline",
      colors.warning,
      "Renewal not installed",
      `Newer certificate from R11, issued ${new Date("2026-01-29T12:00:00.000Z").toLocaleDateString()}`,
    ],
    [
      "new_issuer",
      { newIssuer: "Unfamiliar Trust Ltd", newValidFrom: "2026-02-01T11:00:00.000Z" },
      "shield-half-outline",
      colors.danger,
      "New issuer",
      `Unfamiliar Trust Ltd, logged ${new Date("2026-02-01T11:00:00.000Z").toLocaleDateString()}`,
    ],
  ])(
    "shows a %s event with its icon, colour, label and detail",
    async (eventType, fields, icon, color, label, detail) => {
      await showRow({
        eventType: eventType as CertEvent["eventType"],
        domain: "shop.example.org",
        ...fields,
      });

      expect(screen.getByText("shop.example.org")).toBeOnTheScreen();
      expect(screen.getByText("5m ago")).toBeOnTheScreen();

      const labelText = screen.getByText(label);
      // The capitals come from the style alone: the text itself keeps its case, which is why
      // getByText finds it by the label as written in the table.
      expect(labelText).toHaveStyle({ color, textTransform: "uppercase" });

      const iconGlyph = getIcon(icon);
      expect(iconGlyph).toHaveStyle({ color });
      // The well behind the glyph takes the same colour at the icon tint, so a kind can't end up
      // with a glyph and a background of different colours.
      expect(hostViewAround(iconGlyph)).toHaveStyle({ backgroundColor: tint(color, TINT.icon) });

      const lines = [glyph(icon), "shop.example.org", "5m ago", label];
      // Comparing the whole list fixes the drawing order and catches surplus texts too: a null
      // detail must leave exactly four, the glyph being the first.
      expect(shownTexts(screen.root)).toEqual(detail === null ? lines : [...lines, detail]);
    },
  );

  // Only 1 takes the singular. A count of -2 is neither clamped nor shown as "Expired", because
  // the look follows the event type and not the number.
  it.each<[string, number, string]>([
    ["one day", 1, "1 day remaining"],
    ["no days", 0, "0 days remaining"],
    ["days past expiry", -2, "-2 days remaining"],
  ])("counts %s with the plural rule", async (_, days, text) => {
    await showRow({ eventType: "expiring_soon", daysUntilExpiry: days });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // An empty issuer must act like a missing one. The ?? in certEventDetail would let an empty
  // string through, so it is the row's truthiness check that keeps a blank line from being drawn.
  it.each<[string, Partial<CertEvent>, Glyph, string]>([
    [
      "an expiring_soon event without a day count",
      { eventType: "expiring_soon", daysUntilExpiry: null },
      "time-outline",
      "Expiring soon",
    ],
    [
      "a renewed event without an issuer",
      { eventType: "renewed", newIssuer: null },
      "checkmark-circle-outline",
      "Renewed",
    ],
    [
      "a renewed event with an empty issuer",
      { eventType: "renewed", newIssuer: "" },
      "checkmark-circle-outline",
      "Renewed",
    ],
  ])("shows no detail line for %s", async (_, fields, icon, label) => {
    await showRow(fields);
    expect(shownTexts(screen.root)).toEqual([glyph(icon), "example.com", "5m ago", label]);
  });

  // Each side falls back to ? on its own, and with both missing the line is still drawn, unlike
  // the renewed event without an issuer.
  it.each<[string, string | null, string | null, string]>([
    ["old", null, "New CA", "? → New CA"],
    ["new", "Old CA", null, "Old CA → ?"],
    ["both", null, null, "? → ?"],
  ])("shows ? for a missing %s issuer of an issuer change", async (_, oldIssuer, newIssuer, text) => {
    await showRow({ eventType: "issuer_changed", oldIssuer, newIssuer });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The cast gets a value past the type that stored data might still hold. With no entry for it,
  // certEventLook falls back to unknownLook and certEventDetail returns null, so four texts
  // remain.
  it("shows a kind outside the known ones as a muted dot labelled with its own text", async () => {
    await showRow({ eventType: "cert_policy" as CertEvent["eventType"] });
    expect(screen.getByText("cert_policy")).toHaveStyle({
      color: colors.textMuted,
      textTransform: "uppercase",
    });
    expect(getIcon("ellipse-outline")).toHaveStyle({ color: colors.textMuted });
    expect(shownTexts(screen.root)).toEqual([
      glyph("ellipse-outline"),
      "example.com",
      "5m ago",
      "cert_policy",
    ]);
  });

  it("reads as one element, without its icon, for screen readers", async () => {
    await showRow({ eventType: "renewed", newIssuer: "R11" });
    // The glyph is drawn but hidden from accessibility queries.
    expect(getIcon("checkmark-circle-outline")).toBeTruthy();
    expect(screen.queryByText(glyph("checkmark-circle-outline"))).toBeNull();
    // The domain, age, label and detail are grouped in the row's one accessible element.
    const groups = screen.root.findAll((n) => n.props.accessible === true && (n.type as unknown) === "View");
    // The filter keeps host views only; without it, component instances carrying the same
    // accessible prop would be counted as well.
    expect(groups).toHaveLength(1);
    // The first text is the icon's glyph, which slice(1) drops.
    expect(shownTexts(groups[0]).slice(1)).toEqual(["example.com", "5m ago", "Renewed", "R11"]);
  });

  // Thirty seconds is under a minute, and 09:00 is exactly three hours before NOW.
  it.each<[string, string]>([
    ["2026-02-01T11:59:30.000Z", "just now"],
    ["2026-02-01T09:00:00.000Z", "3h ago"],
    // Recorded while the clock was a year ahead.
    ["2027-02-01T12:00:00.000Z", "Clock changed"],
  ])("shows the age of an event detected at %s as %s", async (detectedAt, age) => {
    await renderWithIcons(<CertEventRow event={anEvent({ detectedAt })} />);
    expect(screen.getByText(age)).toBeOnTheScreen();
  });

  // Plain words, an empty string and a thirteenth month all fail to parse, so eventAge returns
  // null and the age is left out of both the drawn texts and the spoken label.
  it.each(["not a time", "", "2026-13-01T00:00:00.000Z"])(
    "shows no age for an event whose time %p can't be read, never an invalid date",
    async (detectedAt) => {
      await showRow({ detectedAt, eventType: "renewed", newIssuer: "R11" });
      const [row] = screen.root.findAll((n) => n.props.accessible === true && (n.type as unknown) === "View");
      expect(shownTexts(row).slice(1)).toEqual(["example.com", "Renewed", "R11"]);
      // The label closes with the detail, with no dangling comma where the age would have been.
      expect(screen.getByLabelText("example.com, Renewed, R11")).toBeOnTheScreen();
    },
  );
});

describe("the spoken label of an event row", () => {
  // The spoken order differs from the drawn one: the age comes second on screen but last in the
  // label. A kind without a detail goes straight from its label to the age.
  it.each<[string, Partial<CertEvent>, string]>([
    [
      "a kind with a detail",
      { eventType: "expiring_soon", daysUntilExpiry: 5 },
      "example.com, Expiring soon, 5 days remaining, 5m ago",
    ],
    [
      "a kind outside the known ones",
      { eventType: "something_new" as CertEvent["eventType"] },
      "example.com, something_new, 5m ago",
    ],
  ])("%s: one label, the domain first", async (_, overrides, label) => {
    await showRow(overrides);
    expect(screen.getByLabelText(label)).toHaveProp("accessible", true);
  });
});

describe("an event row in the browser", () => {
  beforeEach(() => {
    mockInTheBrowser = true;
  });
  // The flag is shared by the whole module, so leaving it set would render later tests with the
  // browser variant.
  afterEach(() => {
    mockInTheBrowser = false;
  });

  it("is read as one text, the domain first, while its drawn texts are hidden from screen readers", async () => {
    await showRow({ eventType: "renewed", newIssuer: "R11", domain: "shop.example.org" });
    // What a screen reader finds: the one label, not the domain, age, kind and detail one by one.
    const read = screen.queryAllByText(/./).map((n) => n.children.join(""));
    // A single entry is the point: a drawn text left visible to screen readers would show up here
    // as another one.
    expect(read).toEqual(["shop.example.org, Renewed, R11, 5m ago"]);
    // The drawn texts are still there for the eye.
    for (const text of ["shop.example.org", "5m ago", "Renewed", "R11"]) {
      // Default queries skip hidden elements, so the option is needed to find these texts at all.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
  });
});
