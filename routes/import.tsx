// Adding many domains at once: from a picked file (a backup, or any text with domains in it) or
// from pasted text. The screen shows what an import would do, then does it with progress, and
// ends with what was added and what could not be looked up.
import { plural } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import { Stack, useLocalSearchParams } from "expo-router";
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import type { ImportPlan } from "@/logic/backup";
import type { ImportOutcome, ImportProgress } from "@/logic/importRunner";
import { FilledButton, TextButton } from "@/ui/Buttons";
import { Checkbox } from "@/ui/Choice";
import { leaveToWatches } from "@/ui/HeaderBack";
import {
  addButtonLabel,
  failedLookupsHeading,
  listed,
  outcomeLines,
  progressText,
} from "@/ui/import/importText";
import { plannedDomains, STARTING, useImportScreen } from "@/ui/import/useImportScreen";
import { SectionCard } from "@/ui/SectionCard";
import { Spinner } from "@/ui/Spinner";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";

// What the field's placeholder shows: example domains, the same in every language.
const PLACEHOLDER = ["example.com", "shop.example.com"].join("\n");

export default function ImportScreen() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  const { fileInput, pickedInput, text, readError, phase, useSettings, ...screen } = useImportScreen(from);
  const { t, i18n } = useLingui();

  const title = fileInput ? t`Import watch list` : t`Add many domains`;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets={Platform.OS === "ios"}
    >
      {/* Opened from the add screen in its place, it leads back to the watch list. */}
      <Stack.Screen options={pickedInput ? { title, headerBackTitle: t`Watches` } : { title }} />

      {phase.name === "input" && !fileInput && !pickedInput ? (
        <>
          <Text style={styles.lead}>
            {t`Paste domains, one per line or separated by commas, spaces or semicolons, or the text of a CSV file or a Varnel backup.`}
          </Text>
          <TextInput
            style={styles.field}
            value={text}
            onChangeText={screen.changeText}
            multiline
            textAlignVertical="top"
            placeholder={PLACEHOLDER}
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            accessibilityLabel={t`Domains to add`}
          />
          {readError ? (
            <Text style={styles.error} accessibilityRole="alert">
              {readError}
            </Text>
          ) : null}
          <FilledButton label={t`Review`} disabled={text.trim() === ""} onPress={screen.review} />
        </>
      ) : null}

      {phase.name === "input" && (fileInput || pickedInput) ? (
        <Spinner label={fileInput ? t`Reading the file` : i18n._(STARTING)} color={colors.accentLight} />
      ) : null}

      {phase.name === "preview" ? (
        <Preview
          plan={phase.plan}
          useSettings={useSettings}
          onToggleSettings={screen.toggleSettings}
          onAdd={() => screen.add(phase.plan)}
          onBack={fileInput ? leaveToWatches : screen.backToInput}
          backLabel={fileInput ? t`Cancel` : t`Edit the list`}
        />
      ) : null}

      {phase.name === "running" ? <Running progress={phase.progress} onStop={screen.stop} /> : null}

      {phase.name === "done" ? (
        <Summary outcome={phase.outcome} settingsUsed={phase.settingsUsed} onDone={leaveToWatches} />
      ) : null}
    </ScrollView>
  );
}

interface PreviewProps {
  plan: ImportPlan;
  useSettings: boolean;
  onToggleSettings: () => void;
  onAdd: () => void;
  onBack: () => void;
  backLabel: string;
}

function Preview({ plan, useSettings, onToggleSettings, onAdd, onBack, backLabel }: PreviewProps) {
  const { t } = useLingui();
  const count = plan.items.length;
  const withSettings = useSettings && plan.settings !== null;
  const watched = plan.alreadyWatched.length;
  const unreadable = plan.unreadable.length;
  return (
    <View style={styles.block}>
      <SectionCard>
        <Count value={t`${plural(count, { one: "# new", other: "# new" })}`} />
        <Count value={t`${plural(watched, { one: "# already watched", other: "# already watched" })}`} />
        <Count value={t`${plural(unreadable, { one: "# not readable", other: "# not readable" })}`} />
        {count > 0 ? <Listing heading={t`New:`} items={plannedDomains(plan)} /> : null}
        {unreadable > 0 ? <Listing heading={t`Not readable:`} items={plan.unreadable} /> : null}
      </SectionCard>
      {plan.settings ? (
        <Checkbox
          label={t`Also use the backup's settings`}
          checked={useSettings}
          onChange={onToggleSettings}
        />
      ) : null}
      <FilledButton
        label={addButtonLabel(count, withSettings)}
        disabled={count === 0 && !withSettings}
        onPress={onAdd}
      />
      <TextButton label={backLabel} onPress={onBack} />
    </View>
  );
}

function Count({ value }: { value: string }) {
  return <Text style={styles.count}>{value}</Text>;
}

function Listing({ heading, items }: { heading: string; items: readonly string[] }) {
  return (
    <View style={styles.listing}>
      <Text style={styles.listingHeading} accessibilityRole="header">
        {heading}
      </Text>
      {listed(items).map((item, i) => (
        <Text key={`${i}:${item}`} style={styles.listingItem}>
          {item}
        </Text>
      ))}
    </View>
  );
}

function Running({ progress, onStop }: { progress: ImportProgress | null; onStop: () => void }) {
  const { t, i18n } = useLingui();
  return (
    <View style={styles.block}>
      {/* Said through announcements at its milestones, not at every domain. */}
      <View style={styles.progress}>
        <Spinner color={colors.accentLight} />
        <Text style={styles.progressText}>{progress ? progressText(progress) : i18n._(STARTING)}</Text>
      </View>
      <TextButton label={t`Stop`} onPress={onStop} />
    </View>
  );
}

function Summary({
  outcome,
  settingsUsed,
  onDone,
}: {
  outcome: ImportOutcome;
  settingsUsed: boolean;
  onDone: () => void;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.block}>
      <SectionCard>
        {outcomeLines(outcome).map((line) => (
          <Text key={line} style={styles.count}>
            {line}
          </Text>
        ))}
        {settingsUsed ? <Text style={styles.count}>{t`The backup's settings are in use.`}</Text> : null}
        {outcome.failedLookups.length > 0 ? (
          <Listing
            heading={failedLookupsHeading(outcome.failedLookups.length)}
            items={outcome.failedLookups}
          />
        ) : null}
      </SectionCard>
      <FilledButton label={t`Done`} onPress={onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  content: {
    flexGrow: 1,
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
    padding: spacing.md,
    gap: spacing.md,
  },
  lead: {
    color: colors.textSecondary,
    fontSize: typography.base,
    lineHeight: 21,
  },
  field: {
    minHeight: 200,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    color: colors.textPrimary,
    fontSize: typography.base,
  },
  error: {
    color: colors.critical,
    fontSize: typography.base,
  },
  block: {
    gap: spacing.md,
  },
  count: {
    color: colors.textPrimary,
    fontSize: typography.md,
    lineHeight: 24,
  },
  listing: {
    marginTop: spacing.md,
    gap: 2,
  },
  listingHeading: {
    color: colors.textSecondary,
    fontSize: typography.sm,
    fontWeight: "600",
    marginBottom: spacing.xs,
  },
  listingItem: {
    color: colors.textSecondary,
    fontSize: typography.sm,
  },
  progress: {
    minHeight: MIN_TOUCH + 4,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
  },
  progressText: {
    color: colors.textSecondary,
    fontSize: typography.base,
  },
  pressed: {
    opacity: 0.7,
  },
});
