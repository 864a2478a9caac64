// Expo's preset, and the message macros (`t`, `plural`, `<Trans>`, `msg`), which become catalog
// look-ups by id at build time.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    plugins: ["@lingui/babel-plugin-lingui-macro"],
  };
};
