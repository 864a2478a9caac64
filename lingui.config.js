// The message catalogs: English is the source; one .po file per language under core/locale/locales,
// written without source references so that an extraction changes a file only when a text does.
// `npm run i18n:check` holds the committed catalogs to what the code says.
const { formatter } = require("@lingui/format-po");

/** @type {import('@lingui/conf').LinguiConfig} */
module.exports = {
  sourceLocale: "en",
  locales: ["en", "de", "fr", "es", "pt-BR", "ja", "ar"],
  catalogs: [
    {
      path: "<rootDir>/core/locale/locales/{locale}/messages",
      include: [
        "<rootDir>/routes",
        "<rootDir>/ui",
        "<rootDir>/logic",
        "<rootDir>/checking",
        "<rootDir>/service",
        "<rootDir>/core",
        "<rootDir>/platform",
      ],
      exclude: ["**/node_modules/**", "**/*.test.ts", "**/*.test.tsx", "<rootDir>/platform/testing/**"],
    },
  ],
  format: formatter({ origins: false }),
  // English texts are their own translation; every other language must have every text.
  compileNamespace: "ts",
};
