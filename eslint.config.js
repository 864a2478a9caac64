// Lint, and the layering of the code: each layer imports only from the layers below it.
//   routes > ui > logic > checking > service > core > platform
// Routes are adapters: they take values from ui/ only (types from anywhere, written `import type`).
// Each screen's folder under ui/ keeps to itself: what two screens share sits at the root of ui/.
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
  "ui/import/importText.ts",
  "ui/muteText.ts",
  "ui/detail/**",
  "routes/watch/**",
  "ui/ExpiryBadge.tsx",
  "ui/app/LocaleRoot.tsx",
  "ui/settings/LanguageSection.tsx",
  "routes/add.tsx",
  "ui/add/**",
  "ui/announcements.ts",
  "ui/HeaderBack.tsx",
  "ui/Buttons.tsx",
  "ui/Spinner.tsx",
  "logic/discover.ts",
  "logic/addWatch.ts",
  // The app shell and the shared pieces.
  "routes/_layout.tsx",
  "ui/app/**",
  "ui/Choice.tsx",
  "ui/radioKeys*.ts",
  "ui/Spoken*.tsx",
  "ui/SectionCard.tsx",
  "ui/SectionLabel.tsx",
  "ui/haptics.ts",
  "ui/icons.ts",
  // The layers below ui/ that build texts a user reads. Left out, having none among their many
  // literals: core/domainName.ts, core/config.ts, ui/theme.ts, platform/eventSql.ts,
  // platform/httpCore.ts (patterns, SQL, settings, colours, header names).
  "service/**",
  "checking/ctSearch.ts",
  "checking/ctWatch.ts",
  "checking/ctLooks.ts",
  "checking/lookup.ts",
  "core/watchStore.ts",
  "core/eventStore.ts",
  "core/issuedCertsStore.ts",
  "core/listStore.ts",
  "platform/dialog*.ts",
  "platform/announce*.ts",
  "platform/files*.ts",
  // The Watches and Events screens and the rows they draw.
  "routes/(tabs)/**",
  "ui/watches/**",
  "ui/events/**",
  "ui/CertEventRow.tsx",
  "ui/eventRowStyles.ts",
  "ui/EmptyState.tsx",
  "ui/PullToRefresh.tsx",
  "ui/EcosystemCard.tsx",
  "ui/useMinuteClock.ts",
  "ui/spokenList.ts",
  // The Settings and Import screens and what they draw.
  "ui/settings/**",
  "ui/import/**",
  "ui/testNotificationAction.ts",
  "ui/OptionList.ts",
  "ui/CustomDays.tsx",
  "logic/backupActions.ts",
  "logic/warningDaysText.ts",
  "routes/settings.tsx",
  "routes/import.tsx",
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

// The screens' folders under ui/: none imports from another's.
const screens = ["watches", "add", "detail", "settings", "import", "events", "app"];
const screenZones = screens.flatMap((screen) =>
  screens
    .filter((other) => other !== screen)
    .map((other) => ({
      target: `./ui/${screen}`,
      from: `./ui/${other}`,
      message: `ui/${screen}/ is one screen's folder and must not import from ui/${other}/: a shared piece goes to the root of ui/.`,
    })),
);

// Below ui/, as a route would name it (the alias or a relative path).
const belowUi = layers
  .slice(2)
  .flatMap((layer) => [`@/${layer}`, `@/${layer}/*`, `../${layer}/*`, `../../${layer}/*`]);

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
      "import/no-restricted-paths": ["error", { zones: [...zones, ...screenZones] }],
      // Libraries first, then the app's own modules (`@/…`), then relative ones.
      "import/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", ["parent", "sibling", "index"]],
          "newlines-between": "ignore",
        },
      ],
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
    // A route reads its parameters, sets its header and draws; its screen's state and sequences
    // are in ui/<screen>/.
    files: ["routes/**"],
    rules: {
      // `import { type X }` keeps an import of the module; a type comes in as `import type`.
      "@typescript-eslint/no-import-type-side-effects": "error",
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: belowUi,
              allowTypeImports: true,
              message:
                "A route imports values from ui/ only (its screen's folder and the shared pieces); write types as `import type`.",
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
    settings: { "import/internal-regex": "^@/" },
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
          // Also the app's storage keys ("vl:watches_v1"), request paths and queries ("/api/…",
          // "&exclude=expired"), media types ("application/json") and the upper-case names of
          // HTTP methods, headers and name attributes ("GET", "X-Scan-Owner", "CN").
          ignore: [
            "^[a-z][a-zA-Z0-9]*$",
            "^[a-z0-9]+(?:[-_][a-zA-Z0-9]+)+$",
            "^vl:",
            "^[/&?]",
            "^[a-z]+/[a-z0-9.+-]+$",
            "^[A-Z]+(?:-[A-Z][a-z]*)*$",
            "^X(?:-[A-Z][a-z]+)+$",
            "^https://",
            // Parts of web addresses: a scheme, or a path or query without spaces.
            "^(?:https?://|[/?&])\\S*$",
            "^~",
            // The product names, which are never translated, and the platform's font family name.
            "^(?:Varnel|Norvix|Tessel)$",
            "^System$",
            "^Arrow(?:Left|Right|Up|Down)$",
            // Domains in lower case, as a placeholder shows one ("example.com"), are data.
            "^[a-z0-9-]+(?:\\.[a-z0-9-]+)+$",
          ],
          ignoreNames: [
            // Style values.
            {
              regex: {
                pattern:
                  "^(textTransform|fontWeight|textAlign|alignItems|alignSelf|justifyContent|flexDirection|position|overflow|direction|width|height|margin|clip|whiteSpace)$",
              },
            },
            // Font stacks written as constants.
            { regex: { pattern: "^[A-Z0-9_]*FONT[A-Z0-9_]*$" } },
            "testID",
            "icon",
            "tone",
            // A list's or an element's key.
            "key",
            // The names of stored keys ("review:positiveMoments").
            { regex: { pattern: "_KEY$" } },
            // A shared file's type for the share sheet, and the types the file picker offers.
            "UTI",
            "accept",
            // A route's name in a navigator.
            "name",
          ],
          // Errors, the console, the router's paths, and the calls that take names written in code.
          ignoreFunctions: [
            "Error",
            "console.*",
            "router.*",
            "*.normalize",
            "createListStore",
            "*.setAttribute",
            "*.closest",
            "*.querySelectorAll",
            "*.getContext",
          ],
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
