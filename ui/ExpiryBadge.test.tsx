import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { ExpiryBadge } from "@/ui/ExpiryBadge";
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
