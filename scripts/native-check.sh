#!/usr/bin/env bash
# The native side, checked without the Android SDK or Xcode: the generated native projects, the
# installed Expo modules, the Hermes bytecode of both phone bundles, and the app's pure rules on
# Hermes itself. The native projects are generated into a scratch copy, never into the checkout.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=true
scratch="$(mktemp -d "${TMPDIR:-/tmp}/varnel-native.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

# Everything but the installed packages (linked) and what builds leave behind.
tar --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./dist-e2e \
  --exclude=./ios --exclude=./android --exclude=./.expo -cf - . | tar -xf - -C "$scratch"
ln -s "$root/node_modules" "$scratch/node_modules"

echo "--- native projects (a release build without the Firebase file)"
(cd "$scratch" && env -u GOOGLE_SERVICES_FILE -u SENTRY_AUTH_TOKEN APS_ENVIRONMENT=production \
  flock /tmp/e2e.lock npx expo prebuild --no-install --clean --platform all) >"$scratch/prebuild.log" 2>&1 ||
  { cat "$scratch/prebuild.log"; exit 1; }
grep -q "GOOGLE_SERVICES_FILE is not set" "$scratch/prebuild.log" ||
  { echo "✗ an Android build without GOOGLE_SERVICES_FILE gave no warning"; exit 1; }
# Also the languages: Android's per-app list, right to left and the channel's names; iOS's
# CFBundleLocalizations.
npx tsx scripts/check-native.ts project "$scratch" --aps production

echo "--- Expo modules"
npx tsx scripts/check-native.ts modules

echo "--- phone bundles"
flock /tmp/e2e.lock npx expo export --platform android --platform ios --output-dir "$scratch/export" \
  >"$scratch/export.log" 2>&1 || { cat "$scratch/export.log"; exit 1; }
npx tsx scripts/check-native.ts export "$scratch/export"

echo "--- pure rules on Hermes"
npx tsx scripts/hermes-rules.ts
