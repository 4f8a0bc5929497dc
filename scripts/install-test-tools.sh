#!/usr/bin/env sh
# Installs every system program the tests use, each only when it is missing: the browsers,
# ExifTool, GDAL (its LIBKML driver), GeographicLib's GeoConvert, Apache as a WebDAV server,
# poppler-utils. One script, so the README's test command and CI stay one line however many
# tools the tests need.
set -eu
here="$(dirname "$0")"
"$here/install-browser.sh"
"$here/install-exiftool.sh"
"$here/install-gdal.sh"
"$here/install-geographiclib.sh"
"$here/install-webdav-server.sh"
"$here/install-poppler.sh"

