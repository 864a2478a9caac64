// Declared shapes of parsed JSON values and their check: the few schema pieces that the response
// readers use (texts, numbers, booleans, lists, optional and nullable fields, objects that keep
// their undeclared keys, a custom test, a pipe of two), with the names and the behaviour of
// valibot's. The library whole came to about as much of the app's bundle as all its own screens,
// and the bundler takes a module whole. The tests run each case through both.

/** A declared shape of a value of type `T`. */
export interface GenericSchema<T = unknown> {
  /** Whether an object may lack the key of a field of this shape. */
  readonly "~optional": boolean;
  /** The checked value when the input fits, else `fits: false` (and what was made of it). */
  "~run"(input: unknown): { fits: boolean; value: T };
}

interface OptionalSchema<T> extends GenericSchema<T | undefined> {
  readonly "~optional": true;
}

export type InferOutput<S> = S extends GenericSchema<infer T> ? T : never;

export type ObjectEntries = Record<string, GenericSchema>;

type OptionalKeys<E extends ObjectEntries> = {
  [K in keyof E]: E[K] extends OptionalSchema<unknown> ? K : never;
}[keyof E];
type RequiredKeys<E extends ObjectEntries> = Exclude<keyof E, OptionalKeys<E>>;

/** An object with the declared fields (an optional one may be absent) and any others, unread. */
export type LooseObjectOutput<E extends ObjectEntries> = { [K in RequiredKeys<E>]: InferOutput<E[K]> } & {
  [K in OptionalKeys<E>]?: InferOutput<E[K]>;
} & { [key: string]: unknown };

function schema<T>(run: (input: unknown) => { fits: boolean; value: T }): GenericSchema<T> {
  return { "~optional": false, "~run": run };
}

function test<T>(check: (input: unknown) => boolean): GenericSchema<T> {
  return schema((input) => ({ fits: check(input), value: input as T }));
}

export const string = (): GenericSchema<string> => test((input) => typeof input === "string");

/** A number; NaN is not one. */
export const number = (): GenericSchema<number> =>
  test((input) => typeof input === "number" && !Number.isNaN(input));

export const boolean = (): GenericSchema<boolean> => test((input) => typeof input === "boolean");

export const unknown = (): GenericSchema<unknown> => test(() => true);

export const custom = <T>(check: (input: unknown) => boolean): GenericSchema<T> => test(check);

/** Undefined, or a value of the shape; an object may lack the key. */
export function optional<T>(wrapped: GenericSchema<T>): OptionalSchema<T> {
  return {
    "~optional": true,
    "~run": (input) => (input === undefined ? { fits: true, value: undefined } : wrapped["~run"](input)),
  };
}

/** Undefined, null, or a value of the shape; an object may lack the key. */
export function nullish<T>(wrapped: GenericSchema<T>): OptionalSchema<T | null> {
  return {
    "~optional": true,
    "~run": (input) =>
      input === undefined || input === null ? { fits: true, value: input } : wrapped["~run"](input),
  };
}

/** A list whose every element has the shape; the result is a new list of the checked elements. */
export function array<T>(item: GenericSchema<T>): GenericSchema<T[]> {
  return schema((input) => {
    if (!Array.isArray(input)) return { fits: false, value: input as T[] };
    let fits = true;
    const value: T[] = [];
    for (let i = 0; i < input.length; i++) {
      const element = item["~run"](input[i]);
      if (!element.fits) fits = false;
      value.push(element.value);
    }
    return { fits, value };
  });
}

/**
 * Any object (a list too, as in valibot) with the declared fields: a field that is absent fits
 * only if its shape is optional. The result is a new object with the checked fields and the input's
 * other own keys as they were.
 */
export function looseObject<const E extends ObjectEntries>(entries: E): GenericSchema<LooseObjectOutput<E>> {
  return schema((input) => {
    if (!input || typeof input !== "object") return { fits: false, value: input as LooseObjectOutput<E> };
    const source = input as Record<string, unknown>;
    let fits = true;
    const value: Record<string, unknown> = {};
    for (const key in entries) {
      const entry = entries[key];
      if (key in source) {
        const field = entry["~run"](source[key]);
        if (!field.fits) fits = false;
        value[key] = field.value;
      } else if (!entry["~optional"]) {
        fits = false;
      }
    }
    for (const key in source) {
      const ownData =
        Object.prototype.hasOwnProperty.call(source, key) &&
        key !== "__proto__" &&
        key !== "prototype" &&
        key !== "constructor";
      if (ownData && !Object.prototype.hasOwnProperty.call(entries, key)) value[key] = source[key];
    }
    return { fits, value: value as LooseObjectOutput<E> };
  });
}

/** The first shape, then the second on what the first made of the input. */
export function pipe<A, B>(first: GenericSchema<A>, second: GenericSchema<B>): GenericSchema<B> {
  return {
    "~optional": first["~optional"],
    "~run": (input) => {
      const checked = first["~run"](input);
      return checked.fits
        ? second["~run"](checked.value)
        : { fits: false, value: checked.value as unknown as B };
    },
  };
}

export type SafeParseResult<S extends GenericSchema> =
  { success: true; output: InferOutput<S> } | { success: false; output: unknown };

/** Checks a value against a shape. Throws only what reading the value throws (a failing getter). */
export function safeParse<S extends GenericSchema>(shape: S, input: unknown): SafeParseResult<S> {
  const result = shape["~run"](input);
  return result.fits
    ? { success: true, output: result.value as InferOutput<S> }
    : { success: false, output: result.value };
}
