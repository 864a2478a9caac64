// An empty Intl for the polyfills to fill, on an engine that has none.
const g = globalThis as Record<string, unknown>;
if (typeof g.Intl === "undefined") g.Intl = {};
export {};
