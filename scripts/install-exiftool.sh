#!/usr/bin/env sh
# Installs Debian's ExifTool, which the EXIF tests run on saved photos, when it
# is missing. Those tests fail rather than skip without it.
set -eu
if command -v exiftool >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" -eq 0 ]; then as_root=""; else as_root="sudo"; fi
echo "Installing Debian's libimage-exiftool-perl for the EXIF tests…"
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y libimage-exiftool-perl
