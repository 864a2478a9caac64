// One row of the watch list: the domain (cut in the middle to fit), its alert dot and muted bell,
// what changed or the issuer, the last check, the mute, and the small expiry badge.
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLingui } from "@lingui/react/macro";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Watch } from "@/core/types";
import type { TargetStatus } from "@/service/summary";
import { ExpiryBadge } from "@/ui/ExpiryBadge";
import { DECORATIVE } from "@/ui/icons";
import { muteText } from "@/ui/muteText";
import { Spoken, spokenLabel } from "@/ui/Spoken";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";
import { MiddleText } from "@/ui/watches/MiddleText";
import { checkedLine } from "@/ui/format";
import { spokenList } from "@/ui/spokenList";
import { rowDetail, watchRowLabel } from "@/ui/watches/watchesText";

/** The alert dot after a row's domain, and the gap before it. */
const ALERT_DOT = 7;
const DOT_GAP = spacing.xs + 2;
/** The muted bell after a row's domain. */
const MUTED_BELL = 14;

export interface WatchRowProps {
  watch: Watch;
  serverStatus: TargetStatus | undefined;
  onPress: () => void;
  /** The time that a mute is judged at. */
  now: number;
}

/** One watch: domain, change title or issuer, last check, and the small expiry badge. */
export function WatchRow({ watch, serverStatus, onPress, now }: WatchRowProps) {
  // Also draws the row again when the language changes.
  const { t } = useLingui();
  const detail = rowDetail(watch, serverStatus);
  // "Not yet checked" is said once: a last check that can't be read, without an issuer.
  const lastCheck = checkedLine(watch.lastCheckedAt);
  const checked = lastCheck === detail.text ? null : lastCheck;
  // The day count as of the last check, as stored.
  const days = typeof watch.daysUntilExpiry === "number" ? watch.daysUntilExpiry : null;
  const alert = watch.hasAlert === true;
  const muted = muteText(watch, now);
  const rowLabel = watchRowLabel(watch, serverStatus);
  const label = muted === null ? rowLabel : spokenList([rowLabel, muted]);
  // The room for the domain: the line's width less the alert dot, the muted bell and their gaps.
  const [lineWidth, setLineWidth] = useState<number | undefined>(undefined);
  const marks = (alert ? ALERT_DOT + DOT_GAP : 0) + (muted !== null ? MUTED_BELL + DOT_GAP : 0);
  const domainWidth = lineWidth === undefined ? undefined : lineWidth - marks;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...spokenLabel(label)}
      accessibilityHint={t`Shows the certificate's details`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Spoken label={label}>
        <View style={styles.rowTexts}>
          <View style={styles.domainLine} onLayout={(e) => setLineWidth(e.nativeEvent.layout.width)}>
            {/* Cut in the middle: long domains that differ near the start or the end stay apart. */}
            <MiddleText text={watch.domain} style={styles.domain} width={domainWidth} />
            {alert ? <View style={styles.alertDot} testID="alert-dot" /> : null}
            {muted !== null ? (
              <View {...DECORATIVE} testID="muted-bell">
                <Ionicons name="notifications-off-outline" size={MUTED_BELL} color={colors.textMuted} />
              </View>
            ) : null}
          </View>
          <Text style={[styles.detail, { color: colors[detail.color] }, detail.emphasis && styles.emphasis]}>
            {detail.text}
          </Text>
          {checked !== null ? <Text style={styles.checked}>{checked}</Text> : null}
          {muted !== null ? <Text style={styles.checked}>{muted}</Text> : null}
        </View>
        <ExpiryBadge days={days} />
      </Spoken>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + spacing.xs,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowTexts: { flex: 1, minWidth: 0, gap: 2 },
  domainLine: { flexDirection: "row", alignItems: "center", gap: DOT_GAP },
  domain: { flexShrink: 1, color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },
  alertDot: {
    width: ALERT_DOT,
    height: ALERT_DOT,
    borderRadius: radius.full,
    backgroundColor: colors.critical,
  },
  detail: { fontSize: typography.sm },
  emphasis: { fontWeight: "600" },
  checked: { color: colors.textMuted, fontSize: typography.xs },
});
