/*
 * Tests the two forms of ServerTimeline: the timeline form, drawn from events, and the history
 * form, drawn from raw checks when no timeline is given. The clock is frozen at NOW before each
 * test and every time is built backwards from it with hoursAgo, so ages such as "3h ago" come out
 * the same on each run. Expectations mostly compare the whole list of shown texts, where a row
 * gives its icon glyph, label, age and then its lines, and the footer comes last.
 */
import { screen } from "@testing-library/react-native";

import type { HistoryEntry, TimelineEntry } from "@/service/targets";
import { getIcon, glyph, type Glyph, renderWithIcons, shownTexts } from "@/testing/views";
import { ServerTimeline } from "@/ui/detail/ServerTimeline";
import { colors } from "@/ui/theme";

/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 10 February 2026.
 */
const NOW = Date.UTC(2026, 1, 10, 12, 0, 0);
/**
 * Takes fractions too: hoursAgo(0.5) is 11:30 UTC, shown as "30m ago".
 */
const hoursAgo = (h: number) => new Date(NOW - h * 3600000).toISOString();

const NO_CHANGES = "No changes detected since monitoring began. Checked daily by the server.";

/**
 * A complete entry with no severity, detail or action, so a test that names none of them gets a
 * row with just a headline under its top line.
 */
function anEntry(overrides: Partial<TimelineEntry> = {}): TimelineEntry {
  return {
    eventId: "ev-1",
    type: "cert_renewed",
    severity: null,
    occurredAt: hoursAgo(2),
    headline: "Certificate renewed",
    detail: null,
    action: null,
    verdict: null,
    ...overrides,
  };
}

beforeEach(() => {
  // Fake timers must be on before the system time is set; the component's ages are measured
  // against this clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  // Gives the real clock back, so that the frozen time does not outlast the test.
  jest.useRealTimers();
});

describe("ServerTimeline, timeline form", () => {
  it("shows each entry's icon, label, age, headline and detail, newest first as given, with the footer", async () => {
    await renderWithIcons(
      <ServerTimeline
        entries={[]}
        events={[
          anEntry({
            eventId: "a",
            type: "cert_expiring",
            occurredAt: hoursAgo(3),
            headline: "Expires soon",
            detail: "12 days left",
          }),
          anEntry({
            eventId: "b",
            type: "first_seen",
            occurredAt: hoursAgo(50),
            headline: "Now monitored",
            action: "Nothing to do",
          }),
        ]}
      />,
    );

    // Ages are cut to whole units: 50 hours is 2 days and 2 hours, shown as "2d ago". The second
    // entry has no detail, so its action takes that line. The footer's age is that of the first
    // entry.
    expect(shownTexts(screen.root)).toEqual([
      glyph("time-outline"),
      "Expiring soon",
      "3h ago",
      "Expires soon",
      "12 days left",
      glyph("flag-outline"),
      "First seen",
      "2d ago",
      "Now monitored",
      "Nothing to do",
      "2 server events · last 3h ago",
    ]);
    expect(screen.getByText("Expiring soon")).toHaveStyle({
      color: colors.warning,
      textTransform: "uppercase",
    });
    expect(screen.getByText("First seen")).toHaveStyle({ color: colors.accentLight });
  });

  it("prefers the detail over the action and shows no detail line when both are missing", async () => {
    await renderWithIcons(
      <ServerTimeline
        entries={[]}
        events={[
          anEntry({ eventId: "a", headline: "One", detail: "the detail", action: "the action" }),
          anEntry({ eventId: "b", headline: "Two", detail: null, action: null }),
        ]}
      />,
    );
    expect(screen.getByText("the detail")).toBeOnTheScreen();
    expect(screen.queryByText("the action")).toBeNull();
    const texts = shownTexts(screen.root);
    // From the second headline onward just the footer may follow, which proves that the row
    // without detail and action adds no line.
    expect(texts.slice(texts.indexOf("Two"))).toEqual(["Two", "2 server events · last 2h ago"]);
  });

  // Covers how type and severity combine into one colour. A warning raises "First seen" to the
  // warning colour but leaves "Expired" critical, and "info" changes nothing. "cert_policy" is in
  // no table, so it is shown under its own name with a plain icon.
  it.each<[string, string | null, Glyph, string, string]>([
    ["drift", "critical", "pulse-outline", "Drift", colors.critical],
    ["expired", "warning", "close-circle-outline", "Expired", colors.critical],
    ["cert_expired", null, "close-circle-outline", "Expired", colors.critical],
    ["first_seen", "warning", "flag-outline", "First seen", colors.warning],
    ["renewed", "info", "checkmark-circle-outline", "Renewed", colors.safe],
    ["issuer_changed", null, "swap-horizontal-outline", "Issuer changed", colors.accentLight],
    ["unreachable", null, "cloud-offline-outline", "Unreachable", colors.textMuted],
    ["expiring_soon", "critical", "time-outline", "Expiring soon", colors.critical],
    ["cert_policy", null, "ellipse-outline", "cert_policy", colors.textMuted],
  ])("shows type %s with severity %s as %s %s", async (type, severity, icon, label, color) => {
    await renderWithIcons(<ServerTimeline entries={[]} events={[anEntry({ type, severity })]} />);
    expect(screen.getByText(label)).toHaveStyle({ color, textTransform: "uppercase" });
    expect(getIcon(icon)).toHaveStyle({ color });
  });

  it("counts one entry in the singular", async () => {
    await renderWithIcons(<ServerTimeline entries={[]} events={[anEntry({ occurredAt: hoursAgo(0.5) })]} />);
    expect(screen.getByText("1 server event · last 30m ago")).toBeOnTheScreen();
  });

  // An empty list is still a given timeline. The history passed beside it holds an event, so a
  // fallback would show up here as a "Renewed" row.
  it("shows an empty timeline as the no-changes row without a footer, and never the history", async () => {
    await renderWithIcons(
      <ServerTimeline
        entries={[{ checkedAt: hoursAgo(1), eventType: "cert_renewed", issuer: "R11" }]}
        events={[]}
      />,
    );
    expect(shownTexts(screen.root)).toEqual([glyph("shield-checkmark-outline"), NO_CHANGES]);
    expect(getIcon("shield-checkmark-outline")).toHaveStyle({ color: colors.safe });
  });
});

describe("ServerTimeline, history form", () => {
  it.each<[string, TimelineEntry[] | null | undefined]>([
    ["left out", undefined],
    ["null", null],
  ])("shows the history when the timeline is %s", async (_, events) => {
    await renderWithIcons(
      <ServerTimeline
        entries={[{ checkedAt: hoursAgo(5), eventType: "cert_renewed", issuer: "R11" }]}
        events={events}
      />,
    );
    expect(shownTexts(screen.root)).toEqual([
      glyph("checkmark-circle-outline"),
      "Renewed",
      "5h ago",
      "R11",
      "1 server check · last 5h ago",
    ]);
  });

  // Two of the five checks carry an event type; the missing, empty and null ones give no row. The
  // footer still counts all five and takes its age from the first check, 1 hour ago, although that
  // check has no row.
  it("lists only the checks that found an event and counts every check in the footer", async () => {
    const entries: HistoryEntry[] = [
      { checkedAt: hoursAgo(1) },
      { checkedAt: hoursAgo(25), eventType: "unreachable", issuer: "ignored" },
      { checkedAt: hoursAgo(49), eventType: "" },
      { checkedAt: hoursAgo(73), eventType: "issuer_changed", issuer: "New CA" },
      { checkedAt: hoursAgo(97), eventType: null },
    ];
    await renderWithIcons(<ServerTimeline entries={entries} />);
    expect(shownTexts(screen.root)).toEqual([
      glyph("cloud-offline-outline"),
      "Unreachable",
      "1d ago",
      "Server could not reach the host",
      glyph("swap-horizontal-outline"),
      "Issuer changed",
      "3d ago",
      "New CA",
      "5 server checks · last 1h ago",
    ]);
  });

  // Expiry rows describe themselves by the days left and do not fall back to the issuer, as the
  // third case shows. A count of 0 is a real value and gets its line, while the text "5" is not
  // taken for a number.
  it.each<[string, HistoryEntry, string[]]>([
    ["cert_expiring with days", { eventType: "cert_expiring", daysRemaining: 1 }, ["1 day remaining"]],
    ["expiring_soon with 0 days", { eventType: "expiring_soon", daysRemaining: 0 }, ["0 days remaining"]],
    ["cert_expiring without daysRemaining", { eventType: "cert_expiring", issuer: "R11" }, []],
    ["cert_expiring with null daysRemaining", { eventType: "cert_expiring", daysRemaining: null }, []],
    ["cert_expiring with a text daysRemaining", { eventType: "cert_expiring", daysRemaining: "5" }, []],
    ["drift with an issuer", { eventType: "drift", issuer: "R11" }, ["R11"]],
    ["cert_expired with an empty issuer", { eventType: "cert_expired", issuer: "" }, []],
    ["first_seen with a number issuer", { eventType: "first_seen", issuer: 7 }, []],
  ])("shows the detail line of %s as given", async (_, entry, details) => {
    // The cases carry no checkedAt, so the spread leaves the 2 hours set here in place for both
    // the row and the footer.
    await renderWithIcons(<ServerTimeline entries={[{ checkedAt: hoursAgo(2), ...entry }]} />);
    const texts = shownTexts(screen.root);
    // Drops the icon, label and age in front and the footer at the end, leaving the detail lines.
    expect(texts.slice(3, -1)).toEqual(details);
    expect(texts[texts.length - 1]).toBe("1 server check · last 2h ago");
  });

  // No rows does not mean no checks: the footer stays, to show that the host was looked at.
  it("shows a history of checks that found nothing as the no-changes row with a footer", async () => {
    await renderWithIcons(
      <ServerTimeline entries={[{ checkedAt: hoursAgo(2) }, { checkedAt: hoursAgo(26) }]} />,
    );
    expect(shownTexts(screen.root)).toEqual([
      glyph("shield-checkmark-outline"),
      NO_CHANGES,
      "2 server checks · last 2h ago",
    ]);
  });

  it("shows an empty history as the no-changes row alone", async () => {
    await renderWithIcons(<ServerTimeline entries={[]} />);
    expect(shownTexts(screen.root)).toEqual([glyph("shield-checkmark-outline"), NO_CHANGES]);
  });

  // The footer reads just the first check's time. In the first case the older check has one, but
  // its 3 hours must not be passed off as the latest.
  it.each<[string, HistoryEntry[]]>([
    ["a newest check without a time", [{ eventType: "cert_renewed" }, { checkedAt: hoursAgo(3) }]],
    ["a newest check with an empty time", [{ checkedAt: "" }]],
  ])("shows no footer for %s", async (_, entries) => {
    await renderWithIcons(<ServerTimeline entries={entries} />);
    expect(screen.queryByText(/server check/)).toBeNull();
  });
});
