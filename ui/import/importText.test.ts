/*
 * Pins the English wording of the import screen and the rule for which progress steps are spoken.
 * Small builders supply default outcomes and progress values, so a table row names just the fields
 * it is about. The drawn summary and its spoken form are checked separately, because failed
 * lookups are counted only in the spoken one.
 */
import type { ImportOutcome, ImportProgress } from "@/logic/importRunner";
import {
  addButtonLabel,
  failedLookupsHeading,
  isProgressMilestone,
  listed,
  outcomeAnnouncement,
  outcomeLines,
  progressText,
} from "@/ui/import/importText";

/**
 * An outcome in which nothing happened; the overrides are spread last so that they win over these
 * defaults.
 */
const outcome = (o: Partial<ImportOutcome>): ImportOutcome => ({
  added: 0,
  failedLookups: [],
  notAdded: 0,
  alreadyWatched: 0,
  stopped: false,
  failure: null,
  ...o,
});

describe("import texts", () => {
  // The settings label needs both conditions: no new domains and settings to apply. With 40 new
  // domains the count is shown even though settings come along.
  it.each([
    [0, false, "Add 0 domains"],
    [1, false, "Add 1 domain"],
    [40, true, "Add 40 domains"],
    [0, true, "Use the backup's settings"],
  ])("the button for %i new (settings: %s) reads %s", (count, withSettings, label) => {
    expect(addButtonLabel(count, withSettings)).toBe(label);
  });

  it("counts progress as the lookups, then the adding through the watch list, go", () => {
    expect(progressText({ stage: "looking-up", done: 3, total: 28 })).toBe("Looking up 3 of 28…");
    expect(progressText({ stage: "registering", done: 12, total: 40 })).toBe("Adding 12 of 40…");
  });

  // The "Added" line is there even for 0. Domains left out are worded by cause, "Stopped before"
  // or "Not added", never both, and a failure's text comes last.
  it.each<[Partial<ImportOutcome>, string[]]>([
    [{ added: 1 }, ["Added 1 domain."]],
    [
      { added: 3, stopped: true, notAdded: 1 },
      ["Added 3 domains.", "Stopped before 1 domain could be added."],
    ],
    [
      { added: 0, notAdded: 2, failure: "disk full" },
      ["Added 0 domains.", "Not added: 2 domains.", "Something went wrong: disk full"],
    ],
    [{ added: 2, alreadyWatched: 1 }, ["Added 2 domains.", "Skipped 1 domain added meanwhile."]],
  ])("sums up %j", (o, lines) => {
    expect(outcomeLines(outcome(o))).toEqual(lines);
  });

  it("heads the failed lookups with the plural rule", () => {
    expect(failedLookupsHeading(1)).toBe("Couldn't look up 1 domain:");
    expect(failedLookupsHeading(17)).toBe("Couldn't look up 17 domains:");
  });

  it("lists at most the first entries and counts the rest", () => {
    // The counting line comes on top of the limit: with a limit of 2, three entries give three
    // lines. A list that just fits gets no such line.
    expect(listed(["a", "b", "c"], 2)).toEqual(["a", "b", "and 1 more"]);
    expect(listed(["a", "b"], 2)).toEqual(["a", "b"]);
  });
});

describe("progress said to a screen reader", () => {
  const at = (stage: ImportProgress["stage"], done: number, total = 100): ImportProgress => ({
    stage,
    done,
    total,
  });

  // Quarters are rounded down: 4 * 24 / 100 gives 0 and 4 * 25 / 100 gives 1, so 25 is spoken and
  // 49, still in quarter 1, is not. A list of one jumps from quarter 0 to 4. A total of 0 counts
  // as quarter 0, which avoids dividing by zero.
  it.each<[string, ImportProgress | null, ImportProgress, boolean]>([
    ["the first progress", null, at("looking-up", 0), true],
    ["a step within the same quarter", at("looking-up", 0), at("looking-up", 24), false],
    ["a quarter of the way", at("looking-up", 24), at("looking-up", 25), true],
    ["the next quarter after one said", at("looking-up", 25), at("looking-up", 49), false],
    ["the end of a stage", at("looking-up", 75), at("looking-up", 100), true],
    ["the first of the next stage", at("looking-up", 100), at("registering", 0), true],
    ["a list of one", at("registering", 0, 1), at("registering", 1, 1), true],
    ["nothing to do", at("registering", 0, 0), at("registering", 0, 0), false],
  ])("%s: %p", (_, said, next, milestone) => {
    expect(isProgressMilestone(said, next)).toBe(milestone);
  });

  // The order is fixed: the summary's lines, then the settings, then the failed lookups. The last
  // sentence ends in a full stop, unlike the drawn heading with its colon, since no list follows
  // it.
  it.each<[string[], boolean, string]>([
    [
      ["a.test"],
      true,
      "Added 2 domains. Not added: 1 domain. The backup's settings are in use. Couldn't look up 1 domain.",
    ],
    [["a.test", "b.test"], false, "Added 2 domains. Not added: 1 domain. Couldn't look up 2 domains."],
    [[], false, "Added 2 domains. Not added: 1 domain."],
  ])(
    "says the summary in one go, failed lookups %j counted in a sentence of their own",
    (failedLookups, settingsUsed, said) => {
      // Written out in full because this constant hides the builder of the same name inside the
      // test.
      const outcome: ImportOutcome = {
        added: 2,
        failedLookups,
        notAdded: 1,
        alreadyWatched: 0,
        stopped: false,
        failure: null,
      };
      expect(outcomeAnnouncement(outcome, settingsUsed)).toBe(said);
    },
  );
});
