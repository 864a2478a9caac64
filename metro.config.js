// The bundler's configuration: Expo's defaults with the crash reporter's additions. Each bundle
// and its source map get a debug id, so that reports from a release build can be matched to the
// uploaded source maps; none of it needs a crash-reporting DSN or an upload token, and without a
// DSN nothing of the crash reporter runs in the app.
const { getSentryExpoConfig } = require("@sentry/react-native/metro");

const config = getSentryExpoConfig(__dirname, {
  // The app records no sessions; keep the replay package out of the web build.
  includeWebReplay: false,
});

// A production build has the EXPO_PUBLIC_ values written into the code that the bundler caches,
// and its cache key does not cover them: without this, a build without a crash-reporting DSN made
// after one with it would reuse the cached code, DSN and crash reporter included (the same goes
// for the service addresses). The values become part of the key, so each set gets its own cache.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion, ...publicEnv].join("\n");

module.exports = config;
