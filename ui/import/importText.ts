// The words of the import screen: its counts, its progress and its closing summary.
import { plural } from "@/core/plural";
import type { ImportOutcome, ImportProgress } from "@/logic/importRunner";

/** How many entries of a long list are shown; the rest are counted. */
export const LISTED_AT_MOST = 50;

/** The first entries of a list, and a last line that counts the others. */
export function listed(items: readonly string[], atMost: number = LISTED_AT_MOST): string[] {
  if (items.length <= atMost) return [...items];
  return [...items.slice(0, atMost), `and ${items.length - atMost} more`];
}

export function addButtonLabel(count: number, withSettings: boolean): string {
  if (count === 0 && withSettings) return "Use the backup's settings";
  return `Add ${plural(count, "domain")}`;
}

/**
 * The progress line: the lookups of plain domains, then the adding of the new watches through the
 * watch list (which registers them with the monitoring service), a backup's watches at once.
 */
export function progressText(progress: ImportProgress): string {
  return progress.stage === "looking-up"
    ? `Looking up ${progress.done} of ${progress.total}…`
    : `Adding ${progress.done} of ${progress.total}…`;
}

/** The summary's lines, the failed lookups apart. */
export function outcomeLines(outcome: ImportOutcome): string[] {
  const lines = [`Added ${plural(outcome.added, "domain")}.`];
  if (outcome.stopped && outcome.notAdded > 0) {
    lines.push(`Stopped before ${plural(outcome.notAdded, "domain")} could be added.`);
  } else if (outcome.notAdded > 0) {
    lines.push(`Not added: ${plural(outcome.notAdded, "domain")}.`);
  }
  if (outcome.alreadyWatched > 0) {
    lines.push(`Skipped ${plural(outcome.alreadyWatched, "domain")} added meanwhile.`);
  }
  if (outcome.failure !== null) lines.push(`Something went wrong: ${outcome.failure}`);
  return lines;
}

function failedLookups(count: number): string {
  return `Couldn't look up ${plural(count, "domain")}`;
}

/** The heading drawn above the list of domains whose lookups failed. */
export function failedLookupsHeading(count: number): string {
  return `${failedLookups(count)}:`;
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
  if (settingsUsed) lines.push("The backup's settings are in use.");
  if (outcome.failedLookups.length > 0) lines.push(`${failedLookups(outcome.failedLookups.length)}.`);
  return lines.join(" ");
}
