#!/usr/bin/env sh
# Installs Debian's browsers for the browser tests when they are missing: Chromium (the
# Playwright suite), Firefox ESR (the Firefox suite) and WebKitGTK's WebDriver with a
# virtual display and the GObject bindings its test browser is written in (the WebKit
# suite). Browsers downloaded by test tools are not used: the tests drive these.
set -eu
packages=""

chromium_found=""
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then chromium_found=yes; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then chromium_found=yes; fi
done
[ -n "$chromium_found" ] || packages="$packages chromium"

[ -x "${FIREFOX_PATH:-/usr/bin/firefox-esr}" ] || packages="$packages firefox-esr"

[ -x /usr/bin/WebKitWebDriver ] || packages="$packages webkit2gtk-driver"
command -v xvfb-run >/dev/null 2>&1 || packages="$packages xvfb xauth"
# The test browser runs on Debian's own Python, whatever else is first on PATH.
if ! /usr/bin/python3 -c "import gi; gi.require_version('WebKit2', '4.1')" >/dev/null 2>&1; then
  packages="$packages python3-gi gir1.2-webkit2-4.1"
fi

[ -n "$packages" ] || exit 0
if [ "$(id -u)" -eq 0 ]; then as_root=""; else as_root="sudo"; fi
echo "Installing Debian's$packages for the browser tests…"
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update
# shellcheck disable=SC2086
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y $packages
