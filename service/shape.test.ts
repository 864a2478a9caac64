// The light shape check behaves as valibot's, whose names it keeps: each declared shape of the
// readers' kind is checked against each value by both, and both must agree on whether the value
// fits and, when it does, on what is made of it.
import * as valibot from "valibot";
import * as light from "./shape";

type Library = typeof light;

const notAList = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);

/** The same shapes, built with either library (both have the same names and signatures). */
function shapes(v: Library) {
  const jsonObject = (entries: light.ObjectEntries) => v.pipe(v.custom(notAList), v.looseObject(entries));
  return {
    "live answer": jsonObject({
      certificate: v.optional(
        jsonObject({
          available: v.optional(v.boolean()),
          issuer: v.optional(v.string()),
          daysRemaining: v.optional(v.number()),
          serialNumber: v.optional(v.string()),
        }),
      ),
    }),
    "attention report": jsonObject({
      summary: v.optional(
        jsonObject({ highestSeverity: v.nullish(v.string()), total: v.optional(v.number()) }),
      ),
      attention: v.optional(v.array(v.unknown())),
    }),
    "required field": v.looseObject({ host: v.string(), port: v.nullish(v.number()) }),
    "list of texts": v.array(v.string()),
  };
}

const values: [string, unknown][] = [
  ["null", null],
  ["nothing", undefined],
  ["a text", "x"],
  ["NaN", NaN],
  ["an empty list", []],
  ["a list of texts", ["a", "b"]],
  ["a list with a number", ["a", 1]],
  ["an empty object", {}],
  ["a null field", { certificate: null, summary: null, host: null }],
  ["a list for an object field", { certificate: [], summary: [] }],
  ["fields of the wrong kind", { certificate: { available: "yes" }, attention: "none", host: 1 }],
  [
    "NaN for a number",
    { certificate: { daysRemaining: NaN }, summary: { total: NaN }, host: "h", port: NaN },
  ],
  [
    "infinity for a number",
    { certificate: { daysRemaining: Infinity, serialNumber: "01" }, host: "h", port: -Infinity },
  ],
  [
    "a declared key present but undefined",
    { certificate: { issuer: undefined }, host: "h", port: undefined },
  ],
  [
    "undeclared keys kept",
    { extra: { deep: [1] }, certificate: { validFrom: 3, serialNumber: "0a" }, host: "h" },
  ],
  ["null severity and a mixed list", { summary: { highestSeverity: null }, attention: [1, "a", null, {}] }],
  [
    "a key only on the prototype",
    Object.assign(Object.create({ certificate: { issuer: "inherited" }, host: "h" }), { own: 1 }),
  ],
  ["a __proto__ key from JSON", JSON.parse('{"__proto__": {"host": "x"}, "constructor": 1, "host": "h"}')],
];

const cases = Object.keys(shapes(light)).flatMap((shape) =>
  values.map(([name, value]) => [shape, name, value] as const),
);

it.each(cases)("%s, %s: the same verdict and the same result", (shape, _, value) => {
  const ours = light.safeParse(shapes(light)[shape as keyof ReturnType<typeof shapes>], value);
  // valibot's types differ in detail; the shapes are the same calls.
  const theirs = valibot.safeParse(
    shapes(valibot as unknown as Library)[
      shape as keyof ReturnType<typeof shapes>
    ] as unknown as valibot.GenericSchema,
    value,
  );
  expect(ours.success).toBe(theirs.success);
  if (ours.success) expect(ours.output).toStrictEqual(theirs.output);
});

it("passes on what reading a field throws, as valibot does", () => {
  const hostile = {
    get certificate(): unknown {
      throw new Error("unreadable");
    },
  };
  expect(() => light.safeParse(shapes(light)["live answer"], hostile)).toThrow("unreadable");
  expect(() =>
    valibot.safeParse(
      shapes(valibot as unknown as Library)["live answer"] as unknown as valibot.GenericSchema,
      hostile,
    ),
  ).toThrow("unreadable");
});
