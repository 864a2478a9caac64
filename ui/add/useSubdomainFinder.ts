// The add screen's "Find subdomains": one search of the CT log for the field's domain at a time,
// the names it found with those already watched, the names picked, and the hand-over of the
// picked names to the import screen, which adds them through its run at once.
import { router } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { CtNames } from "@/checking/ctNames";
import { i18n } from "@/core/locale/i18n";
import { loadWatches } from "@/core/watchStore";
import { discoveryDomain, findSubdomains, handOverPickedNames, watchedNames } from "@/logic/discover";
import { announcer } from "@/platform/announce";
import { haptics } from "@/ui/haptics";
import {
  CT_UNAVAILABLE_TEXT,
  foundAnnouncement,
  noNamesText,
  pickableNames,
  pickedInOrder,
} from "./foundNamesText";

export type FinderState =
  | { status: "idle" }
  | { status: "looking"; domain: string }
  | { status: "found"; domain: string; found: CtNames; watched: ReadonlySet<string> }
  | { status: "none"; domain: string }
  | { status: "unavailable"; domain: string };

const IDLE: FinderState = { status: "idle" };

export interface SubdomainFinder {
  state: FinderState;
  /** The domain that "Find subdomains" would look beneath; null while the field holds none. */
  domain: string | null;
  picked: ReadonlySet<string>;
  find(): void;
  pick(name: string, on: boolean): void;
  selectAll(): void;
  selectNone(): void;
  /** The picked names in the order shown. */
  pickedNames: string[];
  addPicked(): void;
}

/** `text`: the add screen's field; what was found is shown while it names the same domain. */
export function useSubdomainFinder(text: string): SubdomainFinder {
  const domain = discoveryDomain(text);
  const [latest, setState] = useState<FinderState>(IDLE);
  // What was found for another domain than the field's now is not shown (and comes back with it).
  const state = latest.status !== "idle" && latest.domain === domain ? latest : IDLE;
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const run = useRef(0);

  // A search that ends after the screen has gone is dropped.
  useEffect(
    () => () => {
      run.current += 1;
    },
    [],
  );

  const find = useCallback(() => {
    if (domain === null) return;
    const mine = ++run.current;
    setState({ status: "looking", domain });
    setPicked(new Set());
    void Promise.all([findSubdomains(domain), loadWatches()]).then(([discovery, watches]) => {
      if (run.current !== mine) return;
      if (discovery.kind === "found") {
        setState({ status: "found", domain, found: discovery.found, watched: watchedNames(watches) });
        haptics.light();
        announcer.announce(foundAnnouncement(discovery.found.total));
      } else {
        setState({ status: discovery.kind, domain });
        if (discovery.kind === "none") haptics.warning();
        else haptics.error();
        announcer.announce(discovery.kind === "none" ? noNamesText(domain) : i18n._(CT_UNAVAILABLE_TEXT));
      }
    });
  }, [domain]);

  const pick = useCallback((name: string, on: boolean) => {
    setPicked((current) => {
      const next = new Set(current);
      if (on) next.add(name);
      else next.delete(name);
      return next;
    });
  }, []);

  const selectAll = useCallback(() => {
    if (state.status !== "found") return;
    setPicked((current) => new Set([...current, ...pickableNames(state.found, state.watched)]));
  }, [state]);

  const selectNone = useCallback(() => setPicked(new Set()), []);

  const pickedNames = useMemo(
    () => (state.status === "found" ? pickedInOrder(state.found, picked) : []),
    [state, picked],
  );

  const addPicked = useCallback(() => {
    if (pickedNames.length === 0) return;
    haptics.light();
    handOverPickedNames(pickedNames);
    // The import screen takes the modal's place, so that its "Done" leads back to the watch list.
    router.replace("/import?from=picked");
  }, [pickedNames]);

  return { state, domain, picked, find, pick, selectAll, selectNone, pickedNames, addPicked };
}
