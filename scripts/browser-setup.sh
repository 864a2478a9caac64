#!/usr/bin/env bash
# What the browser tests need beyond the npm packages: a Chromium of the machine's own (nothing is
# downloaded). It is looked for as the tests look for it: CHROMIUM_PATH when set, else chromium,
# chromium-browser, google-chrome or google-chrome-stable on PATH. When there is none, Debian's
# package "chromium" is installed with apt-get if this runs as root where apt-get is; otherwise the
# script stops and says what to install. `npm run test:e2e` runs it first, and so does .ci/run.
set -euo pipefail

PACKAGE=chromium
NAMES=(chromium chromium-browser google-chrome google-chrome-stable)

# Prints the browser that the tests would use; fails with 1 when there is none, with 2 (after
# saying why) when CHROMIUM_PATH names none.
find_browser() {
  local configured="${CHROMIUM_PATH:-}"
  configured="${configured#"${configured%%[![:space:]]*}"}"
  configured="${configured%"${configured##*[![:space:]]}"}"
  if [ -n "$configured" ]; then
    if [ -f "$configured" ] && [ -x "$configured" ]; then
      printf '%s\n' "$configured"
      return 0
    fi
    printf 'CHROMIUM_PATH is set to "%s", but no runnable browser is there.\n' "$configured" >&2
    printf 'Point it at a Chromium executable, or unset it to use the %s package.\n' "$PACKAGE" >&2
    return 2
  fi
  local name
  for name in "${NAMES[@]}"; do
    if command -v "$name" > /dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  return 1
}

cannot_install() {
  {
    printf 'The browser tests need Chromium, and none was found (%s on PATH, or CHROMIUM_PATH).\n' \
      "${NAMES[*]}"
    printf '%s\n' "$1"
    printf 'Install the package "%s" (on Debian: apt-get install -y %s, as root), or set\n' \
      "$PACKAGE" "$PACKAGE"
    printf 'CHROMIUM_PATH to a Chromium executable; then run the command again.\n'
  } >&2
  exit 1
}

found() {
  local status=0
  browser="$(find_browser)" || status=$?
  if [ "$status" = 2 ]; then exit 1; fi
  if [ "$status" = 0 ]; then printf 'Chromium for the browser tests: %s\n' "$browser"; fi
  return "$status"
}

found && exit 0

if [ "$(id -u)" != "0" ]; then
  cannot_install "Installing it needs root, and this runs as another user."
fi
if ! command -v apt-get > /dev/null 2>&1; then
  cannot_install "This machine has no apt-get to install it with."
fi

printf 'Chromium for the browser tests: installing Debian'"'"'s package "%s" with apt-get\n' "$PACKAGE"
if ! apt-get update || ! DEBIAN_FRONTEND=noninteractive apt-get install -y "$PACKAGE"; then
  cannot_install "apt-get could not install it (see its messages above)."
fi

found && exit 0
cannot_install "apt-get installed the package, but no browser of those names is on PATH."
