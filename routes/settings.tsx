// Settings: what new watches start with (check frequency, warning schedule and, when the service
// offers it, the warning policy), how often alerts repeat, the test notification, the app's version and the suite's pages.
import Ionicons from "@expo/vector-icons/Ionicons";
import { Trans, useLingui } from "@lingui/react/macro";
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { Cadence, CertPolicy } from "@/core/types";
import { ActionRow, rowStyles } from "@/ui/Buttons";
import { RadioGroup, type Option } from "@/ui/Choice";
import { CustomDays } from "@/ui/CustomDays";
import { DECORATIVE, type IconName } from "@/ui/icons";
import { REPEAT_ALERT_OPTIONS, warningScheduleOptions } from "@/ui/OptionList";
import { SectionCard } from "@/ui/SectionCard";
import { SectionLabel } from "@/ui/SectionLabel";
import { BackupSection } from "@/ui/settings/BackupSection";
import { LanguageSection } from "@/ui/settings/LanguageSection";
import { SwitchRow } from "@/ui/settings/SwitchRow";
import { useSettingsScreen } from "@/ui/settings/useSettingsScreen";
import { useDirection } from "@/ui/direction";
import { Spinner } from "@/ui/Spinner";
import { colors, spacing, typography } from "@/ui/theme";

// The section heading, as the screen has always offered it.
export { SectionLabel };
// The version line and a link's host name, as the screen has always offered them.
export { hostName, versionText } from "@/ui/settings/settingsText";

export default function SettingsScreen() {
  const { settings, policyOffered, pushes, test, update, alertDays, ...about } = useSettingsScreen();
  const { t } = useLingui();
  const direction = useDirection();

  if (!settings) {
    return (
      <View style={styles.loading}>
        <Spinner label={t`Loading settings`} color={colors.accentLight} />
      </View>
    );
  }

  const cadenceOptions: readonly Option<Cadence>[] = [
    { value: 1, label: t`Hourly` },
    { value: 6, label: t({ message: "Every 6h", comment: "A check frequency: every 6 hours" }) },
    { value: 24, label: t`Daily` },
  ];

  const policyOptions: readonly Option<CertPolicy | null>[] = [
    {
      value: null,
      label: t({ message: "Default", comment: "The warning policy that the service applies by default" }),
      detail: t`Warn at 30, 14, 7, and 1 days before expiry.`,
    },
    { value: "production", label: t`Production`, detail: t`Warn from 14 days out. Best for live services.` },
    { value: "strict", label: t`Strict`, detail: t`Warn from 30 days out. Extra lead time.` },
    { value: "renewal-watch", label: t`Renewal watch`, detail: t`Warn from 30 days out, renewal-focused.` },
  ];

  // Under each default that a new watch takes and that each watch can change for itself.
  const newWatchesNote = t`Applied to new domains you add. Each watch can still be changed individually.`;

  // Where the user manages the app's notification permission, in the words of this platform; with
  // the service's pushes, after the line that says they come even when the app is closed.
  const android = Platform.OS === "android";
  const permissionNote = pushes
    ? android
      ? t`Alerts are delivered by the monitoring service even when the app is closed. Manage permission in Android's notification settings.`
      : t`Alerts are delivered by the monitoring service even when the app is closed. Manage permission in the iOS Settings app.`
    : android
      ? t`Manage permission in Android's notification settings.`
      : t`Manage permission in the iOS Settings app.`;

  const ctServiceName = about.ctServiceName;
  const days = alertDays.join(", ");

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <SectionLabel text={t`Monitoring`} style={styles.sectionLabel} />
      <SectionCard>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {t`Default check frequency`}
        </Text>
        <Text style={styles.note}>{newWatchesNote}</Text>
        <View style={styles.choices}>
          <RadioGroup
            label={t`Default check frequency`}
            look="buttons"
            options={cadenceOptions}
            value={settings.defaultCadenceHours}
            onChange={(hours) => void update({ defaultCadenceHours: hours })}
          />
        </View>
      </SectionCard>

      <SectionCard style={styles.cardAfter}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {t`Repeat alerts`}
        </Text>
        <Text style={styles.note}>{t`For expired certificates and hosts that can't be reached.`}</Text>
        <View style={styles.choices}>
          <RadioGroup
            label={t`Repeat alerts`}
            look="buttons"
            options={REPEAT_ALERT_OPTIONS}
            value={settings.repeatAlerts}
            onChange={(value) => void update({ repeatAlerts: value })}
          />
        </View>
      </SectionCard>

      <SectionCard style={[styles.cardAfter, rowStyles.card]}>
        <SwitchRow
          label={t`Look for my certificates in the public CT log`}
          note={t`Each watched domain is sent to ${ctServiceName} once a day.`}
          value={settings.ctLooks}
          onChange={(value) => void update({ ctLooks: value })}
        />
      </SectionCard>

      <SectionLabel text={t`Warning schedule`} style={styles.sectionLabel} />
      <SectionCard>
        <Text style={[styles.note, styles.noteFirst, styles.noteAbove]}>{newWatchesNote}</Text>
        <RadioGroup
          label={t`Default warning schedule`}
          options={warningScheduleOptions(settings.defaultWarningDays)}
          value={settings.defaultWarningSchedule}
          onChange={(value) => void update({ defaultWarningSchedule: value })}
        />
        {settings.defaultWarningSchedule === "custom" ? (
          <CustomDays
            days={settings.defaultWarningDays}
            onSave={(days) => update({ defaultWarningDays: days })}
          />
        ) : null}
        {policyOffered ? null : (
          <Text style={[styles.paragraph, styles.paragraphBelow]}>
            <Trans>
              You’re alerted when a certificate crosses <Text style={styles.emphasis}>{days} days</Text>{" "}
              before expiry, and whenever a certificate expires, is renewed, changes issuer, or becomes
              unreachable.
            </Trans>
          </Text>
        )}
      </SectionCard>

      {policyOffered ? (
        <>
          <SectionLabel text={t`Warning policy`} style={styles.sectionLabel} />
          <SectionCard>
            <Text style={[styles.note, styles.noteFirst]}>
              {t`Applied to new domains you add. Sets the server-side expiry warning thresholds. Existing watches keep their current policy.`}
            </Text>
            <View style={styles.policies}>
              <RadioGroup
                label={t`Default warning policy`}
                options={policyOptions}
                value={settings.defaultCertPolicy}
                onChange={(value) => void update({ defaultCertPolicy: value })}
              />
            </View>
          </SectionCard>
        </>
      ) : null}

      <SectionLabel text={t`Notifications`} style={styles.sectionLabel} />
      <SectionCard style={rowStyles.card}>
        <SwitchRow
          label={t`Tell me when a host is reachable again`}
          value={settings.notifyRecovered}
          onChange={(value) => void update({ notifyRecovered: value })}
        />
        {pushes ? <View style={rowStyles.divider} /> : null}
        {pushes ? (
          <ActionRow
            icon="notifications-outline"
            label={t`Send a test notification`}
            busy={test.busy}
            onPress={() => void test.run()}
          />
        ) : null}
        <Text style={[styles.rowNote, !pushes && styles.rowNoteAlone]}>{permissionNote}</Text>
      </SectionCard>

      <SectionLabel text={t`Backup`} style={styles.sectionLabel} />
      <BackupSection onSettingsImported={about.reloadAfterImport} />

      <LanguageSection
        value={settings.language}
        onChange={(language) => void update({ language: language ?? undefined })}
      />

      <SectionLabel text={t`About`} style={styles.sectionLabel} />
      <SectionCard style={rowStyles.card}>
        <View style={rowStyles.row} accessible>
          <Text style={styles.rowText}>{t`Version`}</Text>
          <Text style={[styles.rowValue, direction === "rtl" && styles.rowValueRtl]}>{about.version}</Text>
        </View>
        <View style={rowStyles.divider} />
        <LinkRow text={t`Privacy policy`} onPress={about.openPrivacyPolicy} />
        <View style={rowStyles.divider} />
        <LinkRow text={about.suiteHost} onPress={about.openSuiteHome} />
      </SectionCard>

      <Text style={styles.footer}>
        {t`Varnel is passive and read-only. It inspects only the public certificate a site presents to any visitor, needs no account, and keeps your watch list on your device.`}
      </Text>
    </ScrollView>
  );
}

function RowIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <View {...DECORATIVE}>
      <Ionicons name={name} size={20} color={color} />
    </View>
  );
}

function LinkRow({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={text}
      style={({ pressed }) => [rowStyles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.rowText, styles.link]}>{text}</Text>
      <RowIcon name="open-outline" color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.bg,
  },
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  content: {
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
    padding: spacing.md,
    paddingBottom: spacing.xl,
  },
  sectionLabel: {
    letterSpacing: 0.8,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.xs,
  },
  cardTitle: {
    color: colors.textPrimary,
    fontSize: typography.md,
    fontWeight: "600",
  },
  note: {
    color: colors.textSecondary,
    fontSize: typography.sm,
    lineHeight: 18,
    marginTop: spacing.xs,
  },
  noteFirst: {
    marginTop: 0,
  },
  noteAbove: {
    marginBottom: spacing.md,
  },
  cardAfter: {
    marginTop: spacing.sm,
  },
  paragraphBelow: {
    marginTop: spacing.md,
  },
  choices: {
    marginTop: spacing.md,
  },
  pressed: {
    opacity: 0.7,
  },
  policies: {
    marginTop: spacing.md,
  },
  paragraph: {
    color: colors.textSecondary,
    fontSize: typography.base,
    lineHeight: 22,
  },
  emphasis: {
    color: colors.textPrimary,
    fontWeight: "600",
  },
  rowText: {
    flex: 1,
    color: colors.textPrimary,
    fontSize: typography.base,
  },
  rowValue: {
    color: colors.textSecondary,
    fontSize: typography.base,
    flexShrink: 1,
    textAlign: "right",
  },
  // The value stands at the row's end: the left edge when the layout reads right to left.
  rowValueRtl: {
    textAlign: "left",
  },
  rowNote: {
    color: colors.textMuted,
    fontSize: typography.sm,
    lineHeight: 18,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
  },
  rowNoteAlone: {
    paddingTop: spacing.md,
  },
  link: {
    color: colors.accentLight,
  },
  footer: {
    color: colors.textMuted,
    fontSize: typography.xs,
    lineHeight: 16,
    textAlign: "center",
    marginTop: spacing.lg,
    marginHorizontal: spacing.md,
  },
});
