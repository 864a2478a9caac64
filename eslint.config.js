// Lint, and the layering of the code: each layer imports only from the layers below it.
//   routes > ui > logic > checking > service > core > platform
// The stand-in services, browser tests and benchmarks are outside the app: nothing in it imports them.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const layers = ["routes", "ui", "logic", "checking", "service", "core", "platform"];
const outside = ["./local-services", "./e2e", "./bench"];

// For each layer, every layer above it is off limits.
const zones = layers.flatMap((layer, i) => [
  ...layers.slice(0, i).map((above) => ({
    target: `./${layer}`,
    from: `./${above}`,
    message: `${layer}/ sits below ${above}/ and must not import from it.`,
  })),
  ...outside.map((from) => ({
    target: `./${layer}`,
    from,
    message: `${from.slice(2)}/ is not part of the app.`,
  })),
]);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-e2e/*",
      ".expo/*",
      "node_modules/*",
      "coverage/*",
      "playwright-report/*",
      "test-results/*",
    ],
  },
  {
    rules: {
      "import/no-restricted-paths": ["error", { zones }],
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@expo/vector-icons",
              message:
                "Import the one family used, @expo/vector-icons/Ionicons: the index brings in every icon font.",
            },
          ],
          patterns: [
            {
              group: [
                "expo-secure-store",
                "expo-sqlite",
                "expo-sqlite/*",
                "expo-notifications",
                "expo-background-task",
                "expo-task-manager",
                "expo-haptics",
                "expo-store-review",
                "expo-application",
                "expo-crypto",
                "@sentry/react-native",
                "idb-keyval",
                "expo-file-system",
                "expo-file-system/*",
                "expo-sharing",
                "expo-document-picker",
              ],
              message:
                "Device facilities are wrapped once, in platform/: import them from @/platform/<name>.",
            },
          ],
        },
      ],
    },
  },
  {
    // The wrappers themselves, and their fakes, are where the device libraries are used.
    files: ["platform/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "testing/**", "platform/testing/**"],
    rules: {
      // Tests reach into platform/testing for the fakes; that is their purpose.
      "import/no-restricted-paths": "off",
    },
  },
]);
