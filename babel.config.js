// Expo's preset, and the message macros (`t`, `plural`, `<Trans>`, `msg`), which become catalog
// look-ups by id at build time.
// The Public Suffix List's data (tldts) has its large literals written in forms that Hermes keeps
// small (scripts/babel/compactData.js), in the files the bundler picks: on the phone the package's
// "main", one file with the whole library and its data; on the web its "module", whose data is a
// module of its own. The bundler's cache is keyed on this file, not on the plugin's: after
// changing the plugin, build once with `expo export --clear`.
const SUFFIX_LIST_DATA =
  /[\\/]node_modules[\\/]tldts[\\/]dist[\\/](cjs[\\/]index|es6[\\/]src[\\/]data[\\/]trie)\.js$/;

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    plugins: ["@lingui/babel-plugin-lingui-macro"],
    overrides: [
      {
        // A function, not the pattern itself: the bundler also reads this file without a file
        // name (for its cache key), where Babel refuses a pattern.
        test: (filename) => filename !== undefined && SUFFIX_LIST_DATA.test(filename),
        plugins: ["./scripts/babel/compactData"],
      },
    ],
  };
};
