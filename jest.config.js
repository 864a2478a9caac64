// Two projects: the app (jest-expo, with every platform facility replaced by its in-memory fake)
// and the local stand-in services (plain Node).
const facilities = [
  "announce",
  "appInfo",
  "backgroundTask",
  "clipboard",
  "crashReporting",
  "deviceLanguages",
  "dialog",
  "documentLanguage",
  "eventDatabase",
  "files",
  "haptics",
  "http",
  "keyValue",
  "notifications",
  "random",
  "secureStore",
  "share",
  "storeReview",
  "urlOpener",
];

const platformFakes = {
  [`^@/platform/(${facilities.join("|")})$`]: "<rootDir>/platform/testing/$1",
};

// jest-expo's list of packages that are compiled for the tests, with the plural-rules polyfill's
// (formatjs ships ES modules only).
const expoPreset = require("jest-expo/jest-preset");
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith("/node_modules/(?!(") ? pattern.replace("(?!(", "(?!(@formatjs|@lingui|") : pattern,
);

module.exports = {
  // Generous: the machines are shared, and a few tests wait out a real time limit.
  testTimeout: 30000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testEnvironment: "<rootDir>/testing/jestEnvironment.js",
      setupFiles: ["<rootDir>/testing/jestEnv.ts"],
      setupFilesAfterEnv: ["<rootDir>/testing/jestSetup.ts"],
      transformIgnorePatterns,
      moduleNameMapper: {
        ...platformFakes,
        "^@/(.*)$": "<rootDir>/$1",
      },
      testPathIgnorePatterns: [
        "/node_modules/",
        "<rootDir>/e2e/",
        "<rootDir>/local-services/",
        "<rootDir>/dist/",
      ],
    },
    {
      displayName: "services",
      testEnvironment: "node",
      roots: ["<rootDir>/local-services"],
      transform: {
        "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }],
      },
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/$1" },
    },
  ],
};
