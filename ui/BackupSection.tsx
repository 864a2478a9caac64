// The Settings screen's "Backup" card: export the watch list to a file, import one, or open the
// screen where many domains are pasted at once.
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState, type ComponentProps } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { loadWatches } from "@/core/watchStore";
import {
  exportWatchList,
  handOverImport,
  onImportFinished,
  pickImportFile,
  UNREADABLE_FILE,
} from "@/logic/backupActions";
import { dialogs } from "@/platform/dialog";
import { haptics } from "@/ui/haptics";
import { SectionCard } from "@/ui/SectionCard";
import { colors, MIN_TOUCH, spacing, typography } from "@/ui/theme";

type Glyph = ComponentProps<typeof Ionicons>["name"];

export const IMPORT_REFUSED_TITLE = "Can't import this file";

const decorative = {
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;

export interface BackupSectionProps {
  /** Called after an import saved a backup's settings, so that the screen shows them. */
  onSettingsImported?: () => void;
}

export function BackupSection({ onSettingsImported }: BackupSectionProps) {
  const [watchCount, setWatchCount] = useState<number | null>(null);
  const [busy, setBusy] = useState<"export" | "import" | null>(null);
  const running = useRef(false);

  const settingsImported = useRef(onSettingsImported);
  useEffect(() => {
    settingsImported.current = onSettingsImported;
  }, [onSettingsImported]);

  // The count is read when the card shows, and again after each import.
  useEffect(() => {
    let shown = true;
    const readCount = () =>
      void loadWatches().then((watches) => {
        if (shown) setWatchCount(watches.length);
      });
    readCount();
    const unsubscribe = onImportFinished((settingsReplaced) => {
      readCount();
      if (settingsReplaced) settingsImported.current?.();
    });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, []);

  const runOnce = useCallback(async (which: "export" | "import", action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(which);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(null);
    }
  }, []);

  const handleExport = () =>
    runOnce("export", async () => {
      haptics.light();
      try {
        await exportWatchList();
        haptics.success();
      } catch {
        haptics.error();
        void dialogs.alert(
          "Could not export",
          "Something went wrong exporting the watch list. Please try again.",
        );
      }
    });

  const handleImport = () =>
    runOnce("import", async () => {
      haptics.light();
      const outcome = await pickImportFile().catch(() => ({ ok: false as const, message: UNREADABLE_FILE }));
      if (!outcome) return;
      if (!outcome.ok) {
        haptics.error();
        void dialogs.alert(IMPORT_REFUSED_TITLE, outcome.message);
        return;
      }
      handOverImport(outcome.input);
      router.push("/import?from=file");
    });

  const nothingToExport = watchCount === 0;

  return (
    <SectionCard style={styles.card}>
      <ActionRow
        icon="share-outline"
        label="Export watch list"
        note={nothingToExport ? "Nothing to export yet" : undefined}
        disabled={watchCount === null || nothingToExport}
        busy={busy === "export"}
        onPress={() => void handleExport()}
      />
      <View style={styles.divider} />
      <ActionRow
        icon="download-outline"
        label="Import watch list"
        busy={busy === "import"}
        onPress={() => void handleImport()}
      />
      <View style={styles.divider} />
      <ActionRow
        icon="list-outline"
        label="Add many domains"
        onPress={() => {
          haptics.light();
          router.push("/import");
        }}
      />
    </SectionCard>
  );
}

interface ActionRowProps {
  icon: Glyph;
  label: string;
  note?: string;
  disabled?: boolean;
  /** Disabled, with a small activity indicator, while its action runs. */
  busy?: boolean;
  onPress: () => void;
}

function ActionRow({ icon, label, note, disabled = false, busy = false, onPress }: ActionRowProps) {
  const off = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={note}
      accessibilityState={{ disabled: off, busy }}
      style={({ pressed }) => [styles.row, pressed && !off && styles.pressed]}
    >
      <View {...decorative}>
        <Ionicons name={icon} size={20} color={disabled ? colors.textMuted : colors.accentLight} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, disabled && styles.labelOff]}>{label}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={colors.textMuted} testID={`${label} busy`} />
      ) : (
        <View {...decorative}>
          <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 0,
  },
  row: {
    minHeight: MIN_TOUCH + 8,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  texts: {
    flex: 1,
  },
  label: {
    color: colors.textPrimary,
    fontSize: typography.base,
  },
  labelOff: {
    color: colors.textMuted,
  },
  note: {
    color: colors.textMuted,
    fontSize: typography.sm,
    marginTop: 2,
  },
  pressed: {
    opacity: 0.7,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
});
