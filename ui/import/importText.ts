// The words of the import screen: its counts, its progress and its closing summary.
import { msg, plural } from "@lingui/core/macro";
import { i18n } from "@/core/locale/i18n";
import type { ImportOutcome, ImportProgress } from "@/logic/importRunner";

/** How many entries of a long list are shown; the rest are counted. */
export const LISTED_AT_MOST = 50;

/** The first entries of a list, and a last line that counts the others. */
export function listed(items: readonly string[], atMost: number = LISTED_AT_MOST): string[] {
  if (items.length <= atMost) return [...items];
  const more = items.length - atMost;
  return [...items.slice(0, atMost), i18n._(msg`and ${more} more`)];
}

export function addButtonLabel(count: number, withSettings: boolean): string {
  if (count === 0 && withSettings) return i18n._(msg`Use the backup's settings`);
  return i18n._(msg`${plural(count, { one: "Add # domain", other: "Add # domains" })}`);
}

/**
 * The progress line: the lookups of plain domains, then the adding of the new watches through the
 * watch list (which registers them with the monitoring service), a backup's watches at once.
 */
export function progressText(progress: ImportProgress): string {
  const { done, total } = progress;
  return progress.stage === "looking-up"
    ? i18n._(msg`Looking up ${done} of ${total}…`)
    : i18n._(msg`Adding ${done} of ${total}…`);
}

/** The summary's lines, the failed lookups apart. */
export function outcomeLines(outcome: ImportOutcome): string[] {
  const { added, notAdded, alreadyWatched, failure } = outcome;
  const lines = [i18n._(msg`${plural(added, { one: "Added # domain.", other: "Added # domains." })}`)];
  if (outcome.stopped && notAdded > 0) {
    lines.push(
      i18n._(
        msg`${plural(notAdded, {
          one: "Stopped before # domain could be added.",
          other: "Stopped before # domains could be added.",
        })}`,
      ),
    );
  } else if (notAdded > 0) {
    lines.push(
      i18n._(msg`${plural(notAdded, { one: "Not added: # domain.", other: "Not added: # domains." })}`),
    );
  }
  if (alreadyWatched > 0) {
    lines.push(
      i18n._(
        msg`${plural(alreadyWatched, {
          one: "Skipped # domain added meanwhile.",
          other: "Skipped # domains added meanwhile.",
        })}`,
      ),
    );
  }
  if (failure !== null) lines.push(i18n._(msg`Something went wrong: ${failure}`));
  return lines;
}

/** The heading drawn above the list of domains whose lookups failed. */
export function failedLookupsHeading(count: number): string {
  return i18n._(
    msg`${plural(count, { one: "Couldn't look up # domain:", other: "Couldn't look up # domains:" })}`,
  );
}

/** The quarter of the way (0 to 4) that a progress has reached. */
function quarter(progress: ImportProgress): number {
  return progress.total > 0 ? Math.floor((4 * progress.done) / progress.total) : 0;
}

/**
 * Whether a progress is one to say to a screen reader, given the one said last: the first of
 * each stage, then each quarter of the way (a long import is not read out one domain at a time).
 */
export function isProgressMilestone(said: ImportProgress | null, next: ImportProgress): boolean {
  if (said === null || said.stage !== next.stage) return true;
  return quarter(next) > quarter(said);
}

/**
 * The summary as one announcement: its lines, and how many lookups failed, as a sentence of its
 * own (the list the drawn heading introduces is not read out).
 */
export function outcomeAnnouncement(outcome: ImportOutcome, settingsUsed: boolean): string {
  const lines = outcomeLines(outcome);
  if (settingsUsed) lines.push(i18n._(msg`The backup's settings are in use.`));
  const failed = outcome.failedLookups.length;
  if (failed > 0) {
    lines.push(
      i18n._(
        msg`${plural(failed, { one: "Couldn't look up # domain.", other: "Couldn't look up # domains." })}`,
      ),
    );
  }
  return lines.join(" ");
}
