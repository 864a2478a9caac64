// The bundler's configuration: Expo's defaults with the crash reporter's additions. Each bundle
// and its source map get a debug id, so that reports from a release build can be matched to the
// uploaded source maps; none of it needs a crash-reporting DSN or an upload token, and without a
// DSN nothing of the crash reporter runs in the app.
const { getSentryExpoConfig } = require("@sentry/react-native/metro");

module.exports = getSentryExpoConfig(__dirname, {
  // The app records no sessions; keep the replay package out of the web build.
  includeWebReplay: false,
});
