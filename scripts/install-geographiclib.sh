#!/usr/bin/env sh
# Installs Debian's GeographicLib tools, whose GeoConvert gives the reference
# values the coordinate-format tests compare against (UTM, MGRS, DMS). Those
# tests fail rather than skip without it.
set -eu
if command -v GeoConvert >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" -eq 0 ]; then as_root=""; else as_root="sudo"; fi
echo "Installing Debian's geographiclib-tools for the coordinate-format tests…"
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y geographiclib-tools
