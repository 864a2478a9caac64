// The import screen's state and sequences: the input (handed over by the Settings screen or the
// add screen, or pasted), its review into a plan, the run with its progress and what it says, and
// the run's stop when the screen goes.
import { msg } from "@lingui/core/macro";
import { useCallback, useEffect, useRef, useState } from "react";

import { i18n } from "@/core/locale/i18n";
import { loadWatches } from "@/core/watchStore";
import { planImport, plannedDomain, readImport, type ImportInput, type ImportPlan } from "@/logic/backup";
import { clearHandedOverImport, handedOverImport, importFinished } from "@/logic/backupActions";
import { startImport, type ImportOutcome, type ImportProgress, type ImportRun } from "@/logic/importRunner";
import { useWatchListController } from "@/logic/useWatchListController";
import { announcer } from "@/platform/announce";
import { haptics } from "@/ui/haptics";
import { isProgressMilestone, outcomeAnnouncement, progressText } from "@/ui/import/importText";

/** Shown and said while an import starts. */
export const STARTING = msg`Starting…`;

export type ImportPhase =
  | { name: "input" }
  | { name: "preview"; plan: ImportPlan }
  | { name: "running"; plan: ImportPlan; progress: ImportProgress | null }
  | { name: "done"; outcome: ImportOutcome; settingsUsed: boolean };

/** The domains that a plan adds, in its order. */
export function plannedDomains(plan: ImportPlan): string[] {
  return plan.items.map(plannedDomain);
}

export function useImportScreen(from: string | undefined) {
  const { controller } = useWatchListController();
  // A picked file's contents, handed over by the Settings screen.
  const [fileInput] = useState<ImportInput | null>(() => (from === "file" ? handedOverImport() : null));
  // Names picked on the add screen (found in the CT log): their run starts at once, without a preview.
  const [pickedInput] = useState<ImportInput | null>(() => (from === "picked" ? handedOverImport() : null));
  const [text, setText] = useState("");
  const [readError, setReadError] = useState<string | null>(null);
  const [phase, setPhase] = useState<ImportPhase>({ name: "input" });
  const [useSettings, setUseSettings] = useState(false);
  const run = useRef<ImportRun | null>(null);

  const review = useCallback(async (input: ImportInput) => {
    const existing = await loadWatches();
    setUseSettings(false);
    setPhase({ name: "preview", plan: planImport(input, existing, Date.now()) });
  }, []);

  useEffect(() => {
    let shown = true;
    if (fileInput) {
      void loadWatches().then((existing) => {
        if (shown) setPhase({ name: "preview", plan: planImport(fileInput, existing, Date.now()) });
      });
    }
    return () => {
      shown = false;
      clearHandedOverImport();
    };
  }, [fileInput]);

  const addNow = useRef<(plan: ImportPlan) => Promise<void>>(async () => undefined);
  useEffect(() => {
    let shown = true;
    if (pickedInput) {
      void loadWatches().then((existing) => {
        if (shown) void addNow.current(planImport(pickedInput, existing, Date.now()));
      });
    }
    return () => {
      shown = false;
    };
  }, [pickedInput]);

  // Leaving the screen stops an import under way; what it added by then stays.
  useEffect(() => () => run.current?.stop(), []);

  const changeText = (t: string) => {
    setText(t);
    setReadError(null);
  };

  const handleReview = () => {
    const read = readImport(text, Date.now());
    if (!read.ok) {
      haptics.error();
      setReadError(read.message);
      return;
    }
    setReadError(null);
    haptics.light();
    void review(read.input);
  };

  const handleAdd = async (plan: ImportPlan) => {
    const settings = useSettings ? plan.settings : null;
    haptics.light();
    setPhase({ name: "running", plan, progress: null });
    let said: ImportProgress | null = null;
    announcer.announce(i18n._(STARTING));
    const started = startImport(plan, controller, {
      useSettings: settings,
      onProgress: (progress) => {
        setPhase((p) => (p.name === "running" ? { ...p, progress } : p));
        if (isProgressMilestone(said, progress)) {
          said = progress;
          announcer.announce(progressText(progress));
        }
      },
    });
    run.current = started;
    let outcome: ImportOutcome;
    try {
      outcome = await started.outcome;
    } catch (error) {
      outcome = {
        added: 0,
        failedLookups: [],
        notAdded: plan.items.length,
        alreadyWatched: 0,
        stopped: false,
        failure: error instanceof Error ? error.message : String(error),
      };
    }
    run.current = null;
    importFinished(settings !== null);
    if (outcome.failure !== null) haptics.error();
    else if (outcome.failedLookups.length > 0 || outcome.stopped) haptics.warning();
    else haptics.success();
    setPhase({ name: "done", outcome, settingsUsed: settings !== null });
    announcer.announce(outcomeAnnouncement(outcome, settings !== null));
  };

  useEffect(() => {
    addNow.current = handleAdd;
  });

  const stop = () => {
    haptics.light();
    run.current?.stop();
  };

  return {
    fileInput,
    pickedInput,
    text,
    changeText,
    readError,
    phase,
    backToInput: () => setPhase({ name: "input" }),
    useSettings,
    toggleSettings: () => setUseSettings((u) => !u),
    review: handleReview,
    add: (plan: ImportPlan) => void handleAdd(plan),
    stop,
  };
}
