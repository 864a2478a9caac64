// Benchmarks run under jest so that the platform facilities are the same in-memory fakes as in the
// tests. They print ratios measured side by side in one run; a figure that misses its target fails the run.
const base = require("../jest.config.js").projects[0];

// tinybench ships only as an ES module: let babel transform it like the preset's own exceptions
// (and the app's own, such as the plural-rules polyfill).
const transformIgnorePatterns = base.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith("/node_modules/(?!(")
    ? pattern.replace("/node_modules/(?!(", "/node_modules/(?!(tinybench|")
    : pattern,
);

module.exports = {
  ...base,
  testTimeout: 120000,
  rootDir: "..",
  displayName: "bench",
  testMatch: ["<rootDir>/bench/**/*.bench.ts"],
  testPathIgnorePatterns: ["/node_modules/"],
  transformIgnorePatterns,
  // One benchmark file at a time: the builds of one would load the machine under the timings of another.
  maxWorkers: 1,
};
