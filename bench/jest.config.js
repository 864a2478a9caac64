// Benchmarks run under jest so that the platform facilities are the same in-memory fakes as in the
// tests. They print ratios measured side by side in one run and assert nothing about speed.
const base = require("../jest.config.js").projects[0];

module.exports = {
  ...base,
  testTimeout: 120000,
  rootDir: "..",
  displayName: "bench",
  testMatch: ["<rootDir>/bench/**/*.bench.ts"],
  testPathIgnorePatterns: ["/node_modules/"],
};
