#!/usr/bin/env sh
# Installs Debian's GDAL tools, whose LIBKML driver reads the report pack's KML
# in the tests, when they are missing or the ogr2ogr found has no LIBKML
# driver (Debian's gdal-bin has it). Those tests fail rather than skip
# without it.
set -eu
if command -v ogr2ogr >/dev/null 2>&1 && ogr2ogr --formats 2>/dev/null | grep -q 'LIBKML'; then
  exit 0
fi
if [ "$(id -u)" -eq 0 ]; then as_root=""; else as_root="sudo"; fi
echo "Installing Debian's gdal-bin for the KML tests…"
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y gdal-bin
