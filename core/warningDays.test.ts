import { readWarningDays } from "./warningDays";

describe("readWarningDays", () => {
  it.each<[unknown, number[] | null]>([
    [
      [30, 14, 7, 1],
      [30, 14, 7, 1],
    ],
    [
      [3, 60, 21],
      [60, 21, 3],
    ],
    [[400], [400]],
    [
      [1, 2, 3, 4, 5, 6],
      [6, 5, 4, 3, 2, 1],
    ],
    [[], null],
    [[1, 2, 3, 4, 5, 6, 7], null],
    [[14, 14], null],
    [[0], null],
    [[401], null],
    [[2.5], null],
    [["30"], null],
    [[Number.NaN], null],
    ["30, 14", null],
    [null, null],
    [{ 0: 30, length: 1 }, null],
  ])("%j reads as %j", (value, expected) => {
    expect(readWarningDays(value)).toEqual(expected);
  });
});
