import { render, screen } from "@testing-library/react-native";
import { StyleSheet, View } from "react-native";
import { contrastFailures } from "@/testing/contrast";
import { boldTextEms, ExpiryBadge, tileFont } from "@/ui/ExpiryBadge";
import { expiryBadgeText } from "@/ui/format";
import { colors, radius } from "@/ui/theme";

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe("ExpiryBadge", () => {
  it.each([
    { days: null, text: "?", left: false },
    { days: 0, text: "Expired", left: false },
    { days: -3, text: "Expired", left: false },
    { days: 1, text: "1 day", left: true },
    { days: 2, text: "2d", left: true },
    { days: 23, text: "23d", left: true },
    { days: 364, text: "364d", left: true },
    { days: 365, text: "1y", left: true },
    { days: 729, text: "1y", left: true },
    { days: 730, text: "2y", left: true },
  ])("$days days: the badge reads $text, the large one adds 'left': $left", ({ days, text, left }) => {
    const { unmount } = render(<ExpiryBadge days={days} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText("left")).toBeNull();
    unmount();

    render(<ExpiryBadge days={days} size="lg" />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (left) expect(screen.getByText("left")).toBeOnTheScreen();
    else expect(screen.queryByText("left")).toBeNull();
  });

  it.each([
    { days: null, label: "Days unknown" },
    { days: 0, label: "Expired" },
    { days: -3, label: "Expired" },
    { days: 1, label: "1 day left" },
    { days: 5, label: "5 days left" },
    { days: 400, label: "400 days left" },
  ])("$days days: both sizes are one element labelled $label, not its pieces", ({ days, label }) => {
    for (const size of ["sm", "lg"] as const) {
      const { unmount } = render(<ExpiryBadge days={days} size={size} />);
      const badge = screen.getByLabelText(label);
      expect(badge.props.accessible).toBe(true);
      // The shown pieces ("5d", "left") sit inside it, so they are not read apart.
      expect(badge).toContainElement(screen.getByText(expiryBadgeText(days)));
      unmount();
    }
  });

  it.each([
    { days: null, color: colors.textMuted, bg: colors.borderSubtle },
    { days: 5, color: colors.critical, bg: colors.criticalBg },
    { days: 10, color: colors.danger, bg: colors.dangerBg },
    { days: 20, color: colors.warning, bg: colors.warningBg },
    { days: 90, color: colors.safe, bg: colors.safeBg },
  ])("$days days are drawn in $color on $bg, with a faint border", ({ days, color, bg }) => {
    render(<ExpiryBadge days={days} size="lg" />);
    const text = screen.getByText(days === null ? "?" : `${days}d`);
    expect(flat(text).color).toBe(color);
    const badge = text.parent?.parent;
    expect(badge && flat(badge)).toMatchObject({
      backgroundColor: bg,
      borderColor: `${color}40`,
      width: 80,
      height: 80,
    });
  });

  it("is a small pill at least 44 wide unless asked for the large size", () => {
    render(<ExpiryBadge days={12} />);
    const pill = screen.getByText("12d").parent?.parent;
    expect(pill && flat(pill)).toMatchObject({ minWidth: 44, borderRadius: radius.sm, borderWidth: 1 });
  });
});

describe("the large tile's text", () => {
  // The room for text inside the 80-wide tile: its 1.5 borders and 4 on each side kept free.
  const ROOM = 80 - 3 - 8;
  const values = [null, -400, -1, 0, 1, 2, 9, 10, 99, 100, 364, 365, 3650, 36500, 365000, 3650000, 1e12];

  it.each(values)("fits the tile for %p days, also grown as far as it may", (days) => {
    const text = expiryBadgeText(days);
    const { fontSize, maxFontSizeMultiplier } = tileFont(text);
    expect(fontSize).toBeLessThanOrEqual(22);
    expect(maxFontSizeMultiplier).toBeGreaterThanOrEqual(1);
    expect(boldTextEms(text) * fontSize * maxFontSizeMultiplier).toBeLessThanOrEqual(ROOM);
  });

  it("keeps the 22 of the design for short texts and shrinks only the long ones", () => {
    expect(tileFont("364d").fontSize).toBe(22);
    expect(tileFont("1 day").fontSize).toBe(22);
    expect(tileFont("?").fontSize).toBe(22);
    expect(tileFont("Expired").fontSize).toBeLessThan(22);
    expect(tileFont("Expired").fontSize).toBeGreaterThanOrEqual(14);
  });

  it("is drawn at the fitted size, on one line, with its growth capped", () => {
    render(<ExpiryBadge days={-2} size="lg" />);
    const text = screen.getByText("Expired");
    expect(flat(text).fontSize).toBe(tileFont("Expired").fontSize);
    expect(text.props).toMatchObject({
      numberOfLines: 1,
      maxFontSizeMultiplier: tileFont("Expired").maxFontSizeMultiplier,
    });
  });

  it.each([["sm" as const], ["lg" as const]])("caps the growth of every text of the %s badge", (size) => {
    render(<ExpiryBadge days={12} size={size} />);
    for (const t of screen.root.findAll((n) => (n.type as unknown) === "Text")) {
      expect(t.props.maxFontSizeMultiplier).toBeGreaterThanOrEqual(1);
      expect(t.props.maxFontSizeMultiplier).toBeLessThanOrEqual(1.3);
    }
  });
});

describe("contrast", () => {
  it.each([
    ["screen", colors.bg],
    ["card", colors.surface],
  ])("every band's texts reach AA on a badge on the %s", (_, ground) => {
    for (const days of [null, -1, 0, 1, 5, 7, 8, 14, 15, 30, 31, 400]) {
      for (const size of ["sm", "lg"] as const) {
        const { unmount } = render(
          <View style={{ backgroundColor: ground }}>
            <ExpiryBadge days={days} size={size} />
          </View>,
        );
        expect({ days, size, failures: contrastFailures(screen.root, colors.bg) }).toEqual({
          days,
          size,
          failures: [],
        });
        unmount();
      }
    }
  });
});
