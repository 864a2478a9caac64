// The add screen's state and sequences: the field's text (replaced by a new link parameter), the
// lookup of the typed domain, the add of the domain looked up, and the subdomain finder.
import { useLingui } from "@lingui/react/macro";
import { useCallback, useEffect, useRef, useState } from "react";

import { fetchCertInfo } from "@/checking/lookup";
import { domainKey } from "@/core/domainName";
import type { CertInfo } from "@/core/types";
import { loadWatches } from "@/core/watchStore";
import { addLookedUpWatch } from "@/logic/addWatch";
import { isWatchableHost, notADomainDialog } from "@/logic/backup";
import { domainFromParam, sanitiseDomain } from "@/logic/newWatch";
import { useWatchListController } from "@/logic/useWatchListController";
import { announcer } from "@/platform/announce";
import { dialogs } from "@/platform/dialog";
import { expiryDate, lookupFailureMessage } from "@/ui/add/lookupText";
import { maybePromptForReview } from "@/ui/add/reviewPrompt";
import { useEscapeKey } from "@/ui/add/useEscapeKey";
import { useSubdomainFinder } from "@/ui/add/useSubdomainFinder";
import { certificateFoundText, lookupFailedText } from "@/ui/announcements";
import { haptics } from "@/ui/haptics";
import { leaveToWatches } from "@/ui/HeaderBack";
import { useBusyGuard } from "@/ui/useBusyGuard";

export type AddPhase = "input" | "scanning" | "confirm";

export function useAddScreen(domainParam: string | string[] | undefined) {
  const { controller } = useWatchListController();
  const { t } = useLingui();
  // On the web, Escape closes the modal, as its Close button does.
  useEscapeKey(leaveToWatches);

  const [text, setText] = useState(() => domainFromParam(domainParam) ?? "");
  const [phase, setPhase] = useState<AddPhase>("input");
  const [result, setResult] = useState<CertInfo | null>(null);
  // A second tap while an add runs would add the same domain again.
  const adding = useBusyGuard();
  // "Find subdomains": the names of the field's domain in the CT log, to pick and add many at once.
  const finder = useSubdomainFinder(text);

  const textRef = useRef(text);
  useEffect(() => {
    textRef.current = text;
  }, [text]);
  // One lookup at a time, and a result only for the lookup that is still wanted.
  const scan = useRef({ busy: false, run: 0 });

  // A new parameter replaces the field's text. When the field then names another domain, a
  // lookup shown or under way belongs to the old one, so the screen goes back to the field.
  const addBusy = adding.running;
  useEffect(() => {
    const prefill = domainFromParam(domainParam);
    if (prefill === null || prefill === textRef.current) return;
    setText(prefill);
    // An add under way finishes with the domain and lookup that it started with.
    if (addBusy.current) return;
    scan.current = { busy: false, run: scan.current.run + 1 };
    // The reset answers a new link, which comes from outside the screen, once per parameter.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPhase("input");
    setResult(null);
  }, [domainParam, addBusy]);

  const handleScan = useCallback(async () => {
    const domain = sanitiseDomain(text);
    if (domain === "" || scan.current.busy) return;
    if (!isWatchableHost(domain)) {
      const { title, message } = notADomainDialog(text);
      void dialogs.alert(title, message);
      return;
    }
    scan.current.busy = true;
    const run = scan.current.run;
    const current = () => scan.current.run === run;
    try {
      const watches = await loadWatches();
      if (!current()) return;
      if (watches.some((w) => domainKey(w.domain) === domainKey(domain))) {
        void dialogs.alert(t`Already watching`, t`${domain} is already on your watch list.`);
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
        void dialogs.alert(t`Scan failed`, lookupFailureMessage(error));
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
  }, [text, t]);

  const runAdd = adding.run;
  const handleAdd = useCallback(async () => {
    if (!result) return;
    await runAdd(async () => {
      try {
        const { event } = await addLookedUpWatch(controller, sanitiseDomain(text), result);
        if (event) haptics.warning();
        else haptics.success();
        void maybePromptForReview();
        leaveToWatches();
      } catch {
        haptics.error();
        void dialogs.alert(
          t`Could not add watch`,
          t`Something went wrong saving this domain. Please try again.`,
        );
      }
    });
  }, [controller, result, text, runAdd, t]);

  const tryAnother = useCallback(() => setPhase("input"), []);

  return {
    text,
    setText,
    /** The field's text as the domain it names; "" when it cleans away to nothing. */
    domain: sanitiseDomain(text),
    phase,
    result,
    adding: adding.busy,
    finder,
    scan: handleScan,
    add: handleAdd,
    tryAnother,
  };
}
