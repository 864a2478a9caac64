// Lint, and the layering of the code: each layer imports only from the layers below it.
//   routes > ui > logic > checking > service > core > platform
// Routes are adapters: they take values from ui/ only (types from anywhere, written `import type`).
// Each screen's folder under ui/ keeps to itself: what two screens share sits at the root of ui/.
// The stand-in services, browser tests and benchmarks are outside the app: nothing in it imports them.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const lingui = require("eslint-plugin-lingui");

// The files whose every text is in the message catalog: a bare text in them fails the lint. That is
// every folder of the app; the names, keys, colours, SQL and the like that are not texts are in the
// rule's ignore options below. Left out:
// - platform/httpCore.ts: the HTTP layer's failure messages and their sizes ("15 seconds",
//   "2 MiB"). platform/ sits below the catalog; the one caller whose user reads them, the lookup,
//   gives them again in the active language.
// - platform/testing/**: the fakes for the tests, which are not part of the app.
const LOCALISED = ["routes/**", "ui/**", "logic/**", "checking/**", "service/**", "core/**", "platform/**"];
const NOT_LOCALISED = ["platform/httpCore.ts", "platform/testing/**"];

const UNLOCALISED_OPTIONS = {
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
    // The names of environment variables and constants ("EXPO_PUBLIC_SERVICE_BASE_URL"), of error
    // types ("SyntaxError") and of packages ("@sentry/react-native").
    "^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$",
    "^[A-Z][a-zA-Z]*Error$",
    "^@[a-z0-9-]+/[a-z0-9-]+$",
    // Colours ("#0d1420", "rgba(29,78,216,0.15)").
    "^#[0-9a-fA-F]{3,8}$",
    "^rgba?\\(",
    // SQL statements.
    "^\\s*(?:CREATE|PRAGMA|SELECT|INSERT|DELETE|UPDATE|ORDER BY)\\b",
    // The ACE prefix of a domain's label, and the single characters of the domain names' mapping
    // tables: one or two code units beyond ASCII (the source texts are English).
    "^xn--",
    "^[^\\x00-\\x7F]{1,2}$",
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
    // The crash report's stand-in for a reader's failure: read by the app's developers only.
    "UNREADABLE_TEXT_MESSAGE",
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
};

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
    ignores: ["**/*.test.ts", "**/*.test.tsx", "core/locale/locales/**", "**/*.d.ts", ...NOT_LOCALISED],
    plugins: { lingui },
    rules: {
      "lingui/no-unlocalized-strings": ["error", UNLOCALISED_OPTIONS],
    },
  },
  {
    // The event database names each operation's failure (`run("The events could not be read", …)`):
    // the message of the error it throws, as an `Error`'s own is.
    files: ["platform/eventSql.ts", "platform/eventDatabase.web.ts"],
    rules: {
      "lingui/no-unlocalized-strings": [
        "error",
        { ...UNLOCALISED_OPTIONS, ignoreFunctions: [...UNLOCALISED_OPTIONS.ignoreFunctions, "run"] },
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
