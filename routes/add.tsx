// The Add watch modal: a typed domain is cleaned, refused when it is no domain or already watched,
// looked up, shown for confirmation, and on confirmation stored as a watch with its initial event.
import Ionicons from "@expo/vector-icons/Ionicons";
import { Trans, useLingui } from "@lingui/react/macro";
import { Stack, useLocalSearchParams } from "expo-router";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import type { CertInfo } from "@/core/types";
import { FindSubdomainsButton, FoundNamesList, SubdomainSearchStatus } from "@/ui/add/FoundNamesList";
import { addPickedLabel } from "@/ui/add/foundNamesText";
import { expiryDate, foundIssuer } from "@/ui/add/lookupText";
import { useAddScreen } from "@/ui/add/useAddScreen";
import { FilledButton, TextButton } from "@/ui/Buttons";
import { EcosystemCard } from "@/ui/EcosystemCard";
import { ExpiryBadge } from "@/ui/ExpiryBadge";
import { leaveToWatches } from "@/ui/HeaderBack";
import { DECORATIVE } from "@/ui/icons";
import { Spinner } from "@/ui/Spinner";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";

const NOTHING_WATCHED: ReadonlySet<string> = new Set();

/**
 * The modal's way out, also when it was opened from a link with no screen under it (a modal has
 * no back button on iOS, and none anywhere without history).
 */
function CloseButton() {
  const { t } = useLingui();
  return (
    <Pressable
      onPress={leaveToWatches}
      accessibilityRole="button"
      accessibilityLabel={t`Close`}
      hitSlop={spacing.xs}
      style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
    >
      <Text style={styles.closeText}>
        <Trans>Close</Trans>
      </Text>
    </Pressable>
  );
}

const header = { headerLeft: () => <CloseButton />, headerBackVisible: false } as const;

export default function AddScreen() {
  const { t } = useLingui();
  const { domain: domainParam } = useLocalSearchParams<{ domain?: string | string[] }>();
  const { text, setText, domain, phase, result, adding, finder, scan, add, tryAnother } =
    useAddScreen(domainParam);

  const content = (
    <>
      <Stack.Screen options={header} />
      <View style={styles.icon} {...DECORATIVE}>
        <Ionicons name="shield-checkmark-outline" size={48} color={colors.accentLight} />
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        <Trans>Add a domain to watch</Trans>
      </Text>
      <Text style={styles.lead}>
        {t`We'll check the TLS certificate and alert you before it expires or changes.`}
      </Text>

      <TextInput
        style={[styles.field, phase !== "input" && styles.fieldLocked]}
        value={text}
        onChangeText={setText}
        placeholder="example.com"
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        keyboardType="url"
        returnKeyType="go"
        onSubmitEditing={() => void scan()}
        editable={phase === "input"}
        accessibilityLabel={t`Domain`}
        aria-disabled={phase !== "input"}
      />

      {phase === "input" ? (
        <View style={styles.actions}>
          <View style={styles.action}>
            <FilledButton
              label={t`Check certificate`}
              // Nothing to look up in a text that cleans away to nothing (a bare "https://").
              disabled={domain === ""}
              onPress={() => void scan()}
            />
          </View>
          <View style={styles.action}>
            <FindSubdomainsButton
              disabled={finder.domain === null}
              busy={finder.state.status === "looking"}
              onPress={finder.find}
            />
          </View>
        </View>
      ) : null}

      {phase === "input" && finder.state.status !== "idle" && finder.state.status !== "found" ? (
        <SubdomainSearchStatus status={finder.state.status} domain={finder.state.domain} />
      ) : null}

      {phase === "scanning" ? (
        <View style={styles.scanning} accessibilityLiveRegion="polite">
          <Spinner color={colors.accentLight} />
          <Text style={styles.scanningText}>
            <Trans>Fetching certificate…</Trans>
          </Text>
        </View>
      ) : null}

      {phase === "confirm" && result ? (
        <ConfirmCard
          domain={domain}
          result={result}
          adding={adding}
          onAdd={() => void add()}
          onTryAnother={tryAnother}
        />
      ) : null}
    </>
  );

  // One scroller for the screen: the names found are a long, virtualised list under the form,
  // which is its header (and stays as it is, the field with its focus, when the list comes and goes).
  const shown = phase === "input" && finder.state.status === "found" ? finder.state : null;
  const count = finder.pickedNames.length;
  return (
    <View style={styles.screen}>
      <FoundNamesList
        header={content}
        found={shown?.found ?? null}
        watched={shown?.watched ?? NOTHING_WATCHED}
        picked={finder.picked}
        onPick={finder.pick}
        onSelectAll={finder.selectAll}
        onSelectNone={finder.selectNone}
        contentContainerStyle={styles.content}
      />
      {shown ? (
        <View style={styles.footer}>
          <View style={styles.footerInner}>
            <FilledButton label={addPickedLabel(count)} disabled={count === 0} onPress={finder.addPicked} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

interface ConfirmCardProps {
  domain: string;
  result: CertInfo;
  adding: boolean;
  onAdd: () => void;
  onTryAnother: () => void;
}

function ConfirmCard({ domain, result, adding, onAdd, onTryAnother }: ConfirmCardProps) {
  const { t } = useLingui();
  const date = expiryDate(result.expiry);
  return (
    <View style={styles.confirm}>
      <View style={styles.resultBox}>
        <ExpiryBadge days={result.daysUntilExpiry} size="lg" />
        <View style={styles.resultTexts}>
          <Text style={styles.resultDomain}>{domain}</Text>
          <Text style={styles.resultIssuer}>{foundIssuer(result.issuer)}</Text>
          <Text style={styles.resultExpiry}>{t`Expires ${date}`}</Text>
        </View>
      </View>
      <FilledButton label={t`Add to watches`} icon="add-circle-outline" busy={adding} onPress={onAdd} />
      <TextButton label={t`Try a different domain`} onPress={onTryAnother} />
      <EcosystemCard />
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
    maxWidth: 560,
    alignSelf: "center",
    padding: spacing.lg,
    gap: spacing.md,
  },
  icon: {
    alignItems: "center",
    marginTop: spacing.md,
  },
  heading: {
    color: colors.textPrimary,
    fontSize: typography.xl,
    fontWeight: "800",
    textAlign: "center",
  },
  lead: {
    color: colors.textSecondary,
    fontSize: typography.base,
    textAlign: "center",
    lineHeight: 21,
  },
  field: {
    minHeight: MIN_TOUCH + 4,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    color: colors.textPrimary,
    fontSize: typography.md,
  },
  fieldLocked: {
    color: colors.textSecondary,
  },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacing.sm,
  },
  action: {
    flexGrow: 1,
    flexBasis: 200,
  },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.bg,
    padding: spacing.md,
  },
  footerInner: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
  },
  pressed: {
    opacity: 0.7,
  },
  scanning: {
    minHeight: MIN_TOUCH + 4,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
  },
  scanningText: {
    color: colors.textSecondary,
    fontSize: typography.base,
  },
  confirm: {
    gap: spacing.md,
  },
  resultBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
  },
  resultTexts: {
    flex: 1,
    minWidth: 0,
    gap: 2,
  },
  resultDomain: {
    color: colors.textPrimary,
    fontSize: typography.md,
    fontWeight: "700",
  },
  resultIssuer: {
    color: colors.textMuted,
    fontSize: typography.sm,
  },
  resultExpiry: {
    color: colors.textSecondary,
    fontSize: typography.sm,
  },
  closeButton: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: "center",
    paddingHorizontal: spacing.sm,
  },
  closeText: {
    color: colors.accentLight,
    fontSize: typography.md,
    fontWeight: "600",
  },
});
