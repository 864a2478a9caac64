// The Settings screen's "Backup" card: export the watch list to a file, import one, or open the
// screen where many domains are pasted at once.
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { i18n } from "@/core/locale/i18n";
import { loadWatches } from "@/core/watchStore";
import {
  exportWatchList,
  handOverImport,
  onImportFinished,
  pickImportFile,
  UNREADABLE_FILE,
} from "@/logic/backupActions";
import { dialogs } from "@/platform/dialog";
import { ActionRow, rowStyles } from "@/ui/Buttons";
import { haptics } from "@/ui/haptics";
import { SectionCard } from "@/ui/SectionCard";
import { useBusyGuard } from "@/ui/useBusyGuard";

/** The title of the dialog that says why a picked file can't be imported; drawn with `i18n._`. */
export const IMPORT_REFUSED_TITLE = msg`Can't import this file`;

export interface BackupSectionProps {
  /** Called after an import saved a backup's settings, so that the screen shows them. */
  onSettingsImported?: () => void;
}

export function BackupSection({ onSettingsImported }: BackupSectionProps) {
  const { t } = useLingui();
  const [watchCount, setWatchCount] = useState<number | null>(null);
  // One of the two at a time; `which` says which one runs.
  const guard = useBusyGuard();
  const [which, setWhich] = useState<"export" | "import" | null>(null);
  const busy = guard.busy ? which : null;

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

  const { run } = guard;
  const runOnce = useCallback(
    (action: "export" | "import", work: () => Promise<void>) =>
      run(async () => {
        setWhich(action);
        await work();
      }),
    [run],
  );

  const handleExport = () =>
    runOnce("export", async () => {
      haptics.light();
      try {
        await exportWatchList();
        haptics.success();
      } catch {
        haptics.error();
        void dialogs.alert(
          t`Could not export`,
          t`Something went wrong exporting the watch list. Please try again.`,
        );
      }
    });

  const handleImport = () =>
    runOnce("import", async () => {
      haptics.light();
      const outcome = await pickImportFile().catch(() => ({
        ok: false as const,
        message: i18n._(UNREADABLE_FILE),
      }));
      if (!outcome) return;
      if (!outcome.ok) {
        haptics.error();
        void dialogs.alert(i18n._(IMPORT_REFUSED_TITLE), outcome.message);
        return;
      }
      handOverImport(outcome.input);
      router.push("/import?from=file");
    });

  const nothingToExport = watchCount === 0;

  return (
    <SectionCard style={rowStyles.card}>
      <ActionRow
        icon="share-outline"
        label={t`Export watch list`}
        note={nothingToExport ? t`Nothing to export yet` : undefined}
        disabled={watchCount === null || nothingToExport}
        busy={busy === "export"}
        onPress={() => void handleExport()}
      />
      <View style={rowStyles.divider} />
      <ActionRow
        icon="download-outline"
        label={t`Import watch list`}
        busy={busy === "import"}
        onPress={() => void handleImport()}
      />
      <View style={rowStyles.divider} />
      <ActionRow
        icon="list-outline"
        label={t`Add many domains`}
        onPress={() => {
          haptics.light();
          router.push("/import");
        }}
      />
    </SectionCard>
  );
}
