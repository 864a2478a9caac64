/*
 * Tests how a ServerEventCard draws one service event. Each test builds an event with
 * aServerEvent, overriding only the fields it is about, renders the card and reads back the shown
 * texts or the styles of single elements. Severity is checked through the icon glyph and the
 * background behind it, and evidence through the finished line made of a label and two values. The
 * last test draws the same card twice to follow the highlight on and off.
 */
import { screen } from "@testing-library/react-native";

import type { ChangedEvidence, ServerEvent } from "@/service/summary";
import { getIcon, glyph, type Glyph, hostViewAround, renderWithIcons, shownTexts } from "@/testing/views";
import { ServerEventCard } from "@/ui/detail/ServerEventCard";
import { colors, radius } from "@/ui/theme";

/**
 * Overrides are spread last, so an explicit null replaces the default and a test can take a title
 * away as well as change it.
 */
function aServerEvent(overrides: Partial<ServerEvent> = {}): ServerEvent {
  return {
    eventId: "evt-1",
    targetId: "tgt-1",
    title: "Certificate renewed",
    message: "A new certificate was issued.",
    severity: "good",
    nextAction: null,
    changedEvidence: [],
    deepLink: null,
    ...overrides,
  };
}

/**
 * The two values are typed unknown so that cases can pass numbers, lists, objects or null.
 */
const evidence = (previous: unknown, current: unknown, label = "expiry"): ChangedEvidence => ({
  label,
  previous,
  current,
});

describe("ServerEventCard", () => {
  it("shows the title, the message, each evidence line in order and the next action", async () => {
    await renderWithIcons(
      <ServerEventCard
        event={aServerEvent({
          changedEvidence: [evidence("R10", "R11", "issuer"), evidence(12, 90, "daysRemaining")],
          nextAction: "Confirm the new chain is served everywhere.",
        })}
        highlighted={false}
      />,
    );
    expect(shownTexts(screen.root)).toEqual([
      glyph("checkmark-circle-outline"),
      "Certificate renewed",
      "A new certificate was issued.",
      "issuer: R10 → R11",
      "daysRemaining: 12 → 90",
      "Next: Confirm the new chain is served everywhere.",
    ]);
    expect(screen.getByText("A new certificate was issued.")).toHaveStyle({ color: colors.textSecondary });
    const line = screen.getByText("issuer: R10 → R11");
    expect(line).toHaveStyle({ color: colors.textMuted });
    // Wraps at a large text size rather than being cut.
    expect(line.props.numberOfLines).toBeUndefined();
    const next = screen.getByText("Next: Confirm the new chain is served everywhere.");
    expect(next).toHaveStyle({ color: colors.accentLight });
    expect(next.props.numberOfLines).toBeUndefined();
  });

  // Null becomes a dash, but 0, false and an empty text are values of their own and stay as they
  // are. Lists and objects go through JSON.stringify, hence the quotes inside them and the missing
  // spaces.
  it.each<[string, unknown, unknown, string]>([
    ["null before a number", null, 30, "expiry: — → 30"],
    ["texts without quotes", "2026-03-01", "2026-06-01", "expiry: 2026-03-01 → 2026-06-01"],
    ["booleans", true, false, "expiry: true → false"],
    ["a list", ["a.example", "b.example"], [], 'expiry: ["a.example","b.example"] → []'],
    ["an object", { days: 3, ok: null }, { days: 90 }, 'expiry: {"days":3,"ok":null} → {"days":90}'],
    ["a number to null", 0, null, "expiry: 0 → —"],
    ["an empty text", "", "x", "expiry:  → x"],
  ])("shows evidence with %s", async (_, previous, current, text) => {
    await renderWithIcons(
      <ServerEventCard event={aServerEvent({ changedEvidence: [evidence(previous, current)] })} />,
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // A null title and an empty message both end as no line at all. The null severity still gets an
  // icon, the informational one.
  it("shows only the evidence and the next action of an event without title and message", async () => {
    await renderWithIcons(
      <ServerEventCard
        event={aServerEvent({
          title: null,
          message: "",
          severity: null,
          changedEvidence: [evidence(null, 30)],
          nextAction: "Renew soon",
        })}
      />,
    );
    expect(shownTexts(screen.root)).toEqual([
      glyph("information-circle-outline"),
      "expiry: — → 30",
      "Next: Renew soon",
    ]);
  });

  // An empty text counts as no action, so not even the bare "Next:" prefix may appear.
  it("shows no next-action line for an empty next action", async () => {
    await renderWithIcons(<ServerEventCard event={aServerEvent({ nextAction: "" })} />);
    expect(screen.queryByText(/^Next:/)).toBeNull();
  });

  // "notice" is not in the card's severity table and null is no text; both fall back to the
  // informational look.
  it.each<[string | null, Glyph, string, string]>([
    ["critical", "alert-circle-outline", colors.critical, colors.criticalBg],
    ["warning", "warning-outline", colors.warning, colors.warningBg],
    ["good", "checkmark-circle-outline", colors.safe, colors.safeBg],
    ["notice", "information-circle-outline", colors.accentLight, colors.accentBg],
    [null, "information-circle-outline", colors.accentLight, colors.accentBg],
  ])("shows severity %s with its icon on its background", async (severity, icon, color, background) => {
    await renderWithIcons(<ServerEventCard event={aServerEvent({ severity })} />);
    const iconGlyph = getIcon(icon);
    expect(iconGlyph).toHaveStyle({ color });
    // The background belongs to the well around the glyph, not to the card itself.
    expect(hostViewAround(iconGlyph)).toHaveStyle({ backgroundColor: background });
  });

  it("makes the highlighted event stand out and marks it selected", async () => {
    // The card is the row around the column that holds the title.
    const card = () => hostViewAround(hostViewAround(screen.getByText("Certificate renewed")));
    const { rerender } = await renderWithIcons(<ServerEventCard event={aServerEvent()} highlighted />);
    expect(card()).toBeSelected();
    expect(card()).toHaveStyle({ backgroundColor: colors.accentBg, borderRadius: radius.md });

    // card() looks the row up again after this rerender, so the checks below read the new props
    // and not an element kept from the first drawing.
    rerender(<ServerEventCard event={aServerEvent()} highlighted={false} />);
    expect(card()).not.toBeSelected();
    expect(card()).not.toHaveStyle({ backgroundColor: colors.accentBg });
  });
});
