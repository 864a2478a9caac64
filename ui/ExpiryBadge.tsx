import { useLingui } from "@lingui/react";
import { Trans } from "@lingui/react/macro";
import { StyleSheet, Text, View } from "react-native";
import { expiryBadgeLabel, expiryBadgeText, expiryBgColor, expiryColor, type DayCount } from "@/ui/format";
import { spokenImage } from "@/ui/Spoken";
import { MIN_TOUCH, radius, spacing, tint, TINT, typography } from "@/ui/theme";

export type ExpiryBadgeSize = "sm" | "lg";

/** The large tile's side, its border and the room kept free on each side of its text. */
const TILE = 80;
const TILE_BORDER = 1.5;
const TILE_INSET = 4;
const TILE_TEXT_WIDTH = TILE - 2 * TILE_BORDER - 2 * TILE_INSET;
const TILE_FONT_SIZE = 22;

/** How far the system's text size may grow the badges' texts: the boxes have fixed heights. */
const MAX_GROWTH = 1.3;

/**
 * Advance widths, in ems, of the characters that badge texts use, in a wide bold face (DejaVu
 * Sans Bold, the widest of the faces that the app meets): the system faces of the phones are
 * narrower, so a text that fits by these widths fits everywhere.
 */
const BOLD_EM: Record<string, number> = {
  " ": 0.348,
  "?": 0.58,
  E: 0.683,
  x: 0.712,
  p: 0.716,
  i: 0.343,
  r: 0.493,
  e: 0.678,
  d: 0.716,
  a: 0.675,
  y: 0.652,
};
const DIGIT_EM = 0.696;
const OTHER_EM = 0.75;

/** The width of a text in ems, by the table above. */
export function boldTextEms(text: string): number {
  let ems = 0;
  for (const ch of text) ems += ch >= "0" && ch <= "9" ? DIGIT_EM : (BOLD_EM[ch] ?? OTHER_EM);
  return ems;
}

/**
 * The large tile's font for a text: 22 when the text fits the tile at that size, else the largest
 * whole size that fits ("Expired" gets 15); and growth with the system's text size only as far as
 * the tile has room.
 */
export function tileFont(text: string): { fontSize: number; maxFontSizeMultiplier: number } {
  const ems = Math.max(boldTextEms(text), 0.01);
  const fontSize = Math.max(1, Math.min(TILE_FONT_SIZE, Math.floor(TILE_TEXT_WIDTH / ems)));
  // In hundredths, rounded down, so the grown text stays inside.
  const room = Math.floor((100 * TILE_TEXT_WIDTH) / (ems * fontSize)) / 100;
  // 1 is the smallest cap: a multiplier below it would mean no cap at all.
  return { fontSize, maxFontSizeMultiplier: Math.max(1, Math.min(MAX_GROWTH, room)) };
}

export interface ExpiryBadgeProps {
  days: DayCount;
  size?: ExpiryBadgeSize;
}

/** The badge as one spoken label ("5 days left", not "5d" and "left"). */
function spoken(days: DayCount) {
  return spokenImage(expiryBadgeLabel(days));
}

/** How long a certificate has left, in its severity colour: a pill ("sm") or an 80x80 tile ("lg"). */
export function ExpiryBadge({ days, size = "sm" }: ExpiryBadgeProps) {
  // Drawn again when the language changes.
  useLingui();
  const color = expiryColor(days);
  const look = { backgroundColor: expiryBgColor(days), borderColor: tint(color, TINT.border) };
  const text = expiryBadgeText(days);

  if (size === "lg") {
    const showLeft = days !== null && days > 0;
    const font = tileFont(text);
    return (
      <View style={[styles.large, look]} {...spoken(days)}>
        <Text
          style={[styles.largeText, { color, fontSize: font.fontSize }]}
          maxFontSizeMultiplier={font.maxFontSizeMultiplier}
          numberOfLines={1}
          // A last resort where the platform can shrink a line (the phones), should a face be
          // wider than the table above.
          adjustsFontSizeToFit
        >
          {text}
        </Text>
        {showLeft ? (
          <Text style={[styles.left, { color }]} maxFontSizeMultiplier={MAX_GROWTH} numberOfLines={1}>
            <Trans comment="Under the badge's count of days or years (5d, 1y): the time left">left</Trans>
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <View style={[styles.small, look]} {...spoken(days)}>
      <Text style={[styles.smallText, { color }]} maxFontSizeMultiplier={MAX_GROWTH} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  small: {
    minWidth: MIN_TOUCH,
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    alignItems: "center",
    justifyContent: "center",
  },
  smallText: {
    fontSize: typography.xs,
    fontWeight: "700",
  },
  large: {
    width: TILE,
    height: TILE,
    borderRadius: 16,
    borderWidth: TILE_BORDER,
    alignItems: "center",
    justifyContent: "center",
  },
  largeText: {
    fontSize: TILE_FONT_SIZE,
    fontWeight: "800",
    textAlign: "center",
  },
  // Drawn at full strength: at the first design's 80 % the word fell short of AA contrast on the
  // critical and danger tiles.
  left: {
    fontSize: typography.xs,
  },
});
