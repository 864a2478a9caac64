// The Add watch modal: a typed domain is cleaned, refused when already watched, looked up, shown
// for confirmation, and on confirmation stored as a watch with its initial event.
import Ionicons from "@expo/vector-icons/Ionicons";
import { Stack, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { Spinner } from "@/ui/Spinner";
import { scheduleCertNotification } from "@/checking/notifications";
import { notificationMuted } from "@/checking/mute";
import { fetchCertInfo } from "@/checking/lookup";
import { addEvent } from "@/core/eventStore";
import { loadSettings } from "@/core/settingsStore";
import { parseTime } from "@/core/time";
import type { CertInfo } from "@/core/types";
import { changeWatch, loadWatches } from "@/core/watchStore";
import {
  buildNewWatch,
  domainFromParam,
  policyProfilesOffered,
  sanitiseDomain,
  withInitialWarningUnannounced,
} from "@/logic/newWatch";
import { useWatchListController } from "@/logic/useWatchListController";
import { announcer } from "@/platform/announce";
import { dialogs } from "@/platform/dialog";
import { getMonitoringFeatures } from "@/service/connection";
import { certificateFoundText, lookupFailedText } from "@/ui/announcements";
import { FilledButton, TextButton } from "@/ui/Buttons";
import { FindSubdomainsButton, FoundNamesList, SubdomainSearchStatus } from "@/ui/add/FoundNamesList";
import { addPickedLabel } from "@/ui/add/foundNamesText";
import { useSubdomainFinder } from "@/ui/add/useSubdomainFinder";
import { EcosystemCard } from "@/ui/EcosystemCard";
import { ExpiryBadge } from "@/ui/ExpiryBadge";
import { localeDate } from "@/ui/format";
import { haptics } from "@/ui/haptics";
import { leaveToWatches } from "@/ui/HeaderBack";
import { useEscapeKey } from "@/ui/add/useEscapeKey";
import { maybePromptForReview } from "@/ui/add/reviewPrompt";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";
import { DECORATIVE } from "@/ui/icons";

type Phase = "input" | "scanning" | "confirm";

const NO_LOOKUP_MESSAGE = "Could not retrieve certificate data.";

const NOTHING_WATCHED: ReadonlySet<string> = new Set();

/** The failure's own message, even an empty one; the fallback only when it carries none. */
function lookupFailureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : NO_LOOKUP_MESSAGE;
}

/** "Expires" date of a lookup: the locale date when the text is a time, else the text itself. */
function expiryDate(expiry: string): string {
  const ms = parseTime(expiry);
  return ms === null ? expiry : localeDate(ms);
}

/**
 * The modal's way out, also when it was opened from a link with no screen under it (a modal has
 * no back button on iOS, and none anywhere without history).
 */
function CloseButton() {
  return (
    <Pressable
      onPress={leaveToWatches}
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={spacing.xs}
      style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
    >
      <Text style={styles.closeText}>Close</Text>
    </Pressable>
  );
}

const header = { headerLeft: () => <CloseButton />, headerBackVisible: false } as const;

export default function AddScreen() {
  const { domain: domainParam } = useLocalSearchParams<{ domain?: string | string[] }>();
  const { controller } = useWatchListController();
  // On the web, Escape closes the modal, as its Close button does.
  useEscapeKey(leaveToWatches);

  const [text, setText] = useState(() => domainFromParam(domainParam) ?? "");
  const [phase, setPhase] = useState<Phase>("input");
  const [result, setResult] = useState<CertInfo | null>(null);
  const [adding, setAdding] = useState(false);
  // "Find subdomains": the names of the field's domain in the CT log, to pick and add many at once.
  const finder = useSubdomainFinder(text);

  const textRef = useRef(text);
  useEffect(() => {
    textRef.current = text;
  }, [text]);
  // One lookup at a time, and a result only for the lookup that is still wanted.
  const scan = useRef({ busy: false, run: 0 });
  const addBusy = useRef(false);

  // A new parameter replaces the field's text. When the field then names another domain, a
  // lookup shown or under way belongs to the old one, so the screen goes back to the field.
  useEffect(() => {
    const prefill = domainFromParam(domainParam);
    if (prefill === null || prefill === textRef.current) return;
    setText(prefill);
    // An add under way finishes with the domain and lookup that it started with.
    if (addBusy.current) return;
    scan.current = { busy: false, run: scan.current.run + 1 };
    setPhase("input");
    setResult(null);
  }, [domainParam]);

  const handleScan = useCallback(async () => {
    const domain = sanitiseDomain(text);
    if (domain === "" || scan.current.busy) return;
    scan.current.busy = true;
    const run = scan.current.run;
    const current = () => scan.current.run === run;
    try {
      const watches = await loadWatches();
      if (!current()) return;
      if (watches.some((w) => w.domain === domain)) {
        void dialogs.alert("Already watching", `${domain} is already on your watch list.`);
        return;
      }
      setPhase("scanning");
      let info: CertInfo;
      try {
        info = await fetchCertInfo(domain);
      } catch (error) {
        if (!current()) return;
        haptics.error();
        setPhase("input");
        announcer.announce(lookupFailedText(lookupFailureMessage(error)));
        void dialogs.alert("Scan failed", lookupFailureMessage(error));
        return;
      }
      if (!current()) return;
      setResult(info);
      setPhase("confirm");
      haptics.light();
      announcer.announce(certificateFoundText(domain, info, expiryDate(info.expiry)));
    } finally {
      if (current()) scan.current.busy = false;
    }
  }, [text]);

  const handleAdd = useCallback(async () => {
    if (!result || addBusy.current) return;
    // A second tap while this runs would add the same domain again.
    addBusy.current = true;
    setAdding(true);
    try {
      const domain = sanitiseDomain(text);
      const settings = await loadSettings();
      const features = await getMonitoringFeatures();
      const { watch, event } = buildNewWatch(domain, result, settings, policyProfilesOffered(features));
      await controller.add(watch);
      if (event) {
        const recorded = await addEvent(event).then(
          () => true,
          () => false,
        );
        // The add stands either way. An initial event that could not be recorded is not posted;
        // its warning counts as not yet announced, so the next check records and posts it.
        if (!recorded) await changeWatch(watch.id, withInitialWarningUnannounced).catch(() => null);
        else if (!notificationMuted(watch, event.eventType, Date.now()))
          await scheduleCertNotification(event).catch(() => undefined);
        haptics.warning();
      } else {
        haptics.success();
      }
      void maybePromptForReview();
      leaveToWatches();
    } catch {
      haptics.error();
      void dialogs.alert("Could not add watch", "Something went wrong saving this domain. Please try again.");
    } finally {
      addBusy.current = false;
      setAdding(false);
    }
  }, [controller, result, text]);

  const tryAnother = useCallback(() => setPhase("input"), []);

  const content = (
    <>
      <Stack.Screen options={header} />
      <View style={styles.icon} {...DECORATIVE}>
        <Ionicons name="shield-checkmark-outline" size={48} color={colors.accentLight} />
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Add a domain to watch
      </Text>
      <Text style={styles.lead}>
        {"We'll check the TLS certificate and alert you before it expires or changes."}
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
        onSubmitEditing={() => void handleScan()}
        editable={phase === "input"}
        accessibilityLabel="Domain"
        aria-disabled={phase !== "input"}
      />

      {phase === "input" ? (
        <View style={styles.actions}>
          <View style={styles.action}>
            <FilledButton
              label="Check certificate"
              // Nothing to look up in a text that cleans away to nothing (a bare "https://").
              disabled={sanitiseDomain(text) === ""}
              onPress={() => void handleScan()}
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
          <Text style={styles.scanningText}>Fetching certificate…</Text>
        </View>
      ) : null}

      {phase === "confirm" && result ? (
        <ConfirmCard
          domain={sanitiseDomain(text)}
          result={result}
          adding={adding}
          onAdd={() => void handleAdd()}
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
  return (
    <View style={styles.confirm}>
      <View style={styles.resultBox}>
        <ExpiryBadge days={result.daysUntilExpiry} size="lg" />
        <View style={styles.resultTexts}>
          <Text style={styles.resultDomain}>{domain}</Text>
          <Text style={styles.resultIssuer}>{result.issuer}</Text>
          <Text style={styles.resultExpiry}>{`Expires ${expiryDate(result.expiry)}`}</Text>
        </View>
      </View>
      <FilledButton label="Add to watches" icon="add-circle-outline" busy={adding} onPress={onAdd} />
      <TextButton label="Try a different domain" onPress={onTryAnother} />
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
