#!/usr/bin/env sh
# Installs Debian's poppler-utils (pdftotext, pdffonts, pdftoppm), which the report tests
# read the PDF back with, when it is missing. Those tests fail rather than skip without it.
set -eu
if command -v pdftotext >/dev/null 2>&1 && command -v pdffonts >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" -eq 0 ]; then as_root=""; else as_root="sudo"; fi
echo "Installing Debian's poppler-utils for the report tests…"
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y poppler-utils
