// The detail screen's "Mute alerts": hold back the watch's local notifications for a day, a week
// or until its certificate is renewed, and "Unmute". The watch is still checked and its events
// recorded; the monitoring service's pushes are not the app's to hold back, and the note says so.
import type { MessageDescriptor } from "@lingui/core";
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import { StyleSheet, Text, View } from "react-native";

import { muteInForce, type MuteChoice, type MuteFields } from "@/checking/mute";
import { i18n } from "@/core/locale/i18n";
import { OutlinedButton } from "@/ui/Buttons";
import { RadioGroup, type Option } from "@/ui/Choice";
import { Icon } from "@/ui/detail/parts";
import { muteText, PUSHES_NOT_MUTED } from "@/ui/muteText";
import { colors, spacing, typography } from "@/ui/theme";

function muteOption(value: MuteChoice, label: MessageDescriptor): Option<MuteChoice> {
  return {
    value,
    // Read in the active language each time it is drawn.
    get label() {
      return i18n._(label);
    },
  };
}

export const MUTE_OPTIONS: readonly Option<MuteChoice>[] = [
  muteOption("day", msg`For 1 day`),
  muteOption("week", msg`For 1 week`),
  muteOption("renewal", msg`Until it is renewed`),
];

export interface MuteAlertsProps {
  watch: MuteFields;
  now: number;
  onMute: (choice: MuteChoice) => void;
  onUnmute: () => void;
}

export function MuteAlerts({ watch, now, onMute, onUnmute }: MuteAlertsProps) {
  const { t } = useLingui();
  const mute = muteInForce(watch, now);
  const status = muteText(watch, now);
  // Only "until it is renewed" is a state to mark; a mute by time is told by its end.
  const chosen: MuteChoice | null = mute !== null && "untilRenewal" in mute ? "renewal" : null;
  return (
    <View style={styles.box}>
      {status !== null ? (
        <View style={styles.statusRow}>
          <View style={styles.status}>
            <Icon name="notifications-off-outline" color={colors.warning} />
            <Text style={styles.statusText}>{status}</Text>
          </View>
          <OutlinedButton label={t`Unmute`} spoken={t`Unmute alerts`} onPress={onUnmute} />
        </View>
      ) : null}
      <RadioGroup<MuteChoice | null>
        label={t`Mute alerts`}
        look="buttons"
        options={MUTE_OPTIONS}
        value={chosen}
        onChange={(choice) => {
          if (choice !== null) onMute(choice);
        }}
      />
      <Text style={styles.note}>{i18n._(PUSHES_NOT_MUTED)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  statusRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm, flexWrap: "wrap" },
  status: { flexDirection: "row", alignItems: "center", gap: spacing.sm, flex: 1, minWidth: 160 },
  statusText: { color: colors.textPrimary, fontSize: typography.base, fontWeight: "600", flexShrink: 1 },
  note: { color: colors.textMuted, fontSize: typography.xs },
});
