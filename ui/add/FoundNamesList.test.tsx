/*
 * Renders the found-names list with made-up CT log results and checks it through what a screen
 * reader or a user meets: roles, spoken names, texts and presses. One helper builds the results
 * and another mounts the list and hands back a record of its callbacks. Since the picked and
 * watched sets are fixed at mounting, a press shows up in that record and not in the row's
 * checkbox. The last cases also check the order of picked names and the add button's label.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import type { CtNames } from "@/checking/ctNames";
import { renderWithIcons, textsThatCannotGrow } from "@/testing/views";
import { localeDate } from "@/ui/format";
import { FoundNamesList } from "./FoundNamesList";
import { addPickedLabel, pickedInOrder } from "./foundNamesText";

const EXPIRY = Date.UTC(2027, 0, 4);

/**
 * Names are padded to three digits, h000 upwards, so each is distinct. A `total` above `count`
 * stands for a result that lists only part of what was found: `names(3, 10)` leaves 7 for the
 * "more" row.
 */
function names(count: number, total = count): CtNames {
  return {
    names: Array.from({ length: count }, (_, i) => ({
      name: `h${String(i).padStart(3, "0")}.example.com`,
      expiresAt: EXPIRY,
    })),
    total,
    wildcards: [],
    totalWildcards: 0,
  };
}

/**
 * The returned object is the one the callbacks write to, so read it after the presses.
 */
async function show(found: CtNames, { watched = [] as string[], picked = [] as string[] } = {}) {
  const calls = { pick: [] as [string, boolean][], all: 0, none: 0 };
  await renderWithIcons(
    <FoundNamesList
      header={<Text>The add screen</Text>}
      found={found}
      watched={new Set(watched)}
      picked={new Set(picked)}
      onPick={(name, on) => calls.pick.push([name, on])}
      onSelectAll={() => (calls.all += 1)}
      onSelectNone={() => (calls.none += 1)}
    />,
  );
  return calls;
}

describe("the names found in the CT log", () => {
  it("mounts only a window of rows of 500 names, and says how many more there are", async () => {
    await show(names(500, 742));
    const rows = screen.getAllByRole("checkbox");
    expect(rows.length).toBeGreaterThan(0);
    // A loose bound: the list starts with 20 rows, and the exact window is left to FlatList. The
    // missing h499 row shows that the end isn't mounted.
    expect(rows.length).toBeLessThan(100);
    expect(screen.getByText("h000.example.com")).toBeTruthy();
    expect(screen.queryByText("h499.example.com")).toBeNull();
    expect(screen.getByText("742 names")).toBeTruthy();
    expect(screen.getByText("The add screen")).toBeTruthy();
  });

  it("gives each row one checkbox named by the name, then its expiry; a watched one can't be picked", async () => {
    const calls = await show(names(3), { watched: ["h001.example.com"], picked: ["h002.example.com"] });
    const date = localeDate(EXPIRY);
    const first = screen.getByRole("checkbox", { name: `h000.example.com, Expires ${date}` });
    const watched = screen.getByRole("checkbox", {
      name: `h001.example.com, Expires ${date}. Already watched`,
    });
    const picked = screen.getByRole("checkbox", { name: `h002.example.com, Expires ${date}` });
    expect(first).not.toBeChecked();
    expect(watched).toBeDisabled();
    expect(watched).not.toBeChecked();
    expect(picked).toBeChecked();

    fireEvent.press(first);
    fireEvent.press(watched);
    fireEvent.press(picked);
    // Each call carries the state asked for, the opposite of the one shown: true for the unpicked
    // row, false for the picked one. The watched row is disabled, so its press adds no entry.
    expect(calls.pick).toEqual([
      ["h000.example.com", true],
      ["h002.example.com", false],
    ]);
    // Both buttons are enabled here: two names are unwatched, and one is picked.
    fireEvent.press(screen.getByRole("button", { name: "Select all" }));
    fireEvent.press(screen.getByRole("button", { name: "Select none" }));
    expect([calls.all, calls.none]).toEqual([1, 1]);
  });

  it("cuts no name, expiry or note at the system's largest text size", async () => {
    await show(names(3), { watched: ["h001.example.com"] });
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });

  it("shows the wildcards apart, their base pickable there only when it was not found itself", async () => {
    const found: CtNames = {
      names: [{ name: "api.example.com", expiresAt: EXPIRY }],
      total: 1,
      wildcards: [
        { name: "*.api.example.com", base: "api.example.com", expiresAt: EXPIRY, baseFound: true },
        { name: "*.shop.example.com", base: "shop.example.com", expiresAt: null, baseFound: false },
      ],
      totalWildcards: 2,
    };
    await show(found);
    expect(screen.getByRole("header", { name: "Wildcard certificates" })).toBeTruthy();
    expect(screen.getByText("*.api.example.com")).toBeTruthy();
    // One is the found name, the other the base of the shop wildcard. The api wildcard is plain
    // text, as its base already has a row above.
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);
    expect(
      screen.getByRole("checkbox", { name: `api.example.com, Expires ${localeDate(EXPIRY)}` }),
    ).toBeTruthy();
    expect(
      screen.getByRole("checkbox", {
        name: "shop.example.com, Expiry unknown. Covered by *.shop.example.com",
      }),
    ).toBeTruthy();
    // The count is of the names, not the wildcards.
    expect(screen.getByText("1 name")).toBeTruthy();
    // The set holds the wildcard's base first, so the expected order can't come from the order of
    // picking.
    expect(pickedInOrder(found, new Set(["shop.example.com", "api.example.com"]))).toEqual([
      "api.example.com",
      "shop.example.com",
    ]);
  });

  it("says how many names and wildcards are past those listed", async () => {
    // The two remainders differ, 10 - 3 = 7 names and 4 - 1 = 3 wildcards, so neither "more" row
    // can pass for the other.
    await show({
      ...names(3, 10),
      wildcards: [{ name: "*.w.example.com", base: "w.example.com", expiresAt: EXPIRY, baseFound: false }],
      totalWildcards: 4,
    });
    expect(screen.getByText("10 names")).toBeTruthy();
    expect(screen.getByText("and 7 more")).toBeTruthy();
    expect(screen.getByText("and 3 more")).toBeTruthy();
  });

  it("says so when every name found is watched, with nothing to select", async () => {
    await show(names(2), { watched: ["h000.example.com", "h001.example.com"] });
    expect(screen.getByText("All names found are already watched.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Select all" })).toBeNull();
  });

  it.each([
    [0, "Add 0 domains"],
    [1, "Add 1 domain"],
    [2, "Add 2 domains"],
  ])("labels the add button for %i picked: %s", (n, label) => {
    expect(addPickedLabel(n)).toBe(label);
  });
});
