import { plural, pluralS } from "./plural";

test.each([
  [1, "", "1 day"],
  [0, "s", "0 days"],
  [2, "s", "2 days"],
  [-1, "s", "-1 days"],
  [1.5, "s", "1.5 days"],
])("count %p takes %p", (count, s, phrase) => {
  expect(pluralS(count)).toBe(s);
  expect(plural(count, "day")).toBe(phrase);
});
