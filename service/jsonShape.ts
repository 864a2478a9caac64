// Declared JSON shapes, checked with the light shape check (valibot's names, see shape.ts).
import * as v from "./shape";

/** Not null and not a list: valibot's object schemas alone let a list through. */
const NotAList = v.custom<Record<string, unknown>>(
  (value) => typeof value === "object" && value !== null && !Array.isArray(value),
);

/** A JSON object (not null, not a list) with these fields; undeclared keys are allowed. */
export function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(NotAList, v.looseObject(entries));
}
