// The detail screen's "Issued certificates": the list last read from the CT log for the watch,
// shown at once, and a new reading when it is due (at most once in 24 hours, shared with the
// background looks) or asked for ("Look again", pull-to-refresh).
import { useCallback, useEffect, useRef, useState } from "react";

import { readIssuedCertificates, screenReadDue } from "@/checking/ctLooks";
import { loadIssuedCerts, type IssuedCertsRecord } from "@/core/issuedCertsStore";
import { loadSettings } from "@/core/settingsStore";
import type { Watch } from "@/core/types";
import { loadWatch } from "@/core/watchStore";

export interface IssuedState {
  /** False while the setting is off (or not read yet): the section is not shown. */
  on: boolean;
  looking: boolean;
  /** The last reading failed. */
  failed: boolean;
  /** The list last read, or none. */
  record: IssuedCertsRecord | null;
}

/**
 * Reads the kept list of the watch with this id when the screen first holds the watch, then the CT
 * log when a reading is due; `lookAgain` reads at once. `onRecorded` runs after a reading that
 * recorded events or moved the pending renewal, so the screen shows them and its marks.
 */
export function useIssuedCertificates(watch: Watch | null, onRecorded: () => void) {
  const [state, setState] = useState<IssuedState>({ on: false, looking: false, failed: false, record: null });
  const mounted = useRef(true);
  const reading = useRef<Promise<void> | null>(null);
  const started = useRef<string | null>(null);
  const recorded = useRef(onRecorded);
  useEffect(() => {
    recorded.current = onRecorded;
  }, [onRecorded]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = useCallback((change: Partial<IssuedState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...change }));
  }, []);

  const read = useCallback(
    (id: string): Promise<void> => {
      // One reading at a time: a second ask while one runs waits for it.
      if (reading.current) return reading.current;
      const run = (async () => {
        set({ looking: true });
        // The watch as stored now: its last check and its CT fields.
        const stored = await loadWatch(id);
        if (!stored) return set({ looking: false });
        const result = await readIssuedCertificates(stored);
        if (result.state === "off") return set({ on: false, looking: false });
        if (result.state === "failed") return set({ looking: false, failed: true });
        set({ looking: false, failed: false, record: result.record });
        // The screen shows what the reading recorded, and its marks ("Not installed") as moved.
        const moved =
          result.watch !== null && result.watch.pendingRenewalSerial !== stored.pendingRenewalSerial;
        if ((result.events.length > 0 || moved) && mounted.current) recorded.current();
      })().finally(() => {
        reading.current = null;
      });
      reading.current = run;
      return run;
    },
    [set],
  );

  const watchId = watch?.id ?? null;
  useEffect(() => {
    if (watch === null || started.current === watch.id) return;
    started.current = watch.id;
    void (async () => {
      if (!(await loadSettings()).ctLooks) return;
      const kept = await loadIssuedCerts(watch.id);
      set({ on: true, record: kept });
      if (await screenReadDue(watch, kept, Date.now())) await read(watch.id);
    })();
    // Started once per watch shown; later copies of the same watch do not start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [watchId]);

  /** Reads at once (also while the setting is being read); nothing while it is off. */
  const lookAgain = useCallback(async () => {
    if (watchId === null || !(await loadSettings()).ctLooks) return;
    set({ on: true });
    await read(watchId);
  }, [watchId, read, set]);

  return { issued: state, lookAgain };
}
