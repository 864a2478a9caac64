// Lint, and the layering of the code: each layer imports only from the layers below it.
//   routes > ui > logic > checking > service > core > platform
// The stand-in services, browser tests and benchmarks are outside the app: nothing in it imports them.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const lingui = require("eslint-plugin-lingui");

// The files whose every text is in the message catalog: a bare text in them fails the lint. Widen
// this list as each screen's texts are written as messages (see core/locale/README.md).
const LOCALISED = [
  "core/locale/**",
  "core/plural.ts",
  "checking/eventKinds.ts",
  "checking/notifications.ts",
  "ui/format.ts",
  "ui/importText.ts",
  "ui/muteText.ts",
  "ui/ExpiryBadge.tsx",
  "ui/app/**",
  "ui/settings/LanguageSection.tsx",
];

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
      // The compiled catalogs, written by `lingui compile`.
      "core/locale/locales/*",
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
    files: LOCALISED,
    ignores: ["**/*.test.ts", "**/*.test.tsx", "core/locale/locales/**", "**/*.d.ts"],
    plugins: { lingui },
    rules: {
      "lingui/no-unlocalized-strings": [
        "error",
        {
          // Besides texts without a letter (punctuation, "?", "→"), which the rule leaves alone:
          // names written in code: one lower-case word or camel case ("critical", "dateStyle"), or
          // words joined by "-" or "_" (glyph names, event kinds, language tags).
          ignore: ["^[a-z][a-zA-Z0-9]*$", "^[a-z0-9]+(?:[-_][a-zA-Z0-9]+)+$"],
          ignoreNames: [
            // Style values.
            {
              regex: {
                pattern:
                  "^(textTransform|fontWeight|textAlign|alignItems|alignSelf|justifyContent|flexDirection|position|overflow|direction)$",
              },
            },
            "testID",
            "icon",
            "tone",
          ],
          ignoreFunctions: ["Error", "console.*"],
        },
      ],
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "testing/**", "platform/testing/**"],
    rules: {
      // Tests reach into platform/testing for the fakes; that is their purpose.
      "import/no-restricted-paths": "off",
    },
  },
]);
