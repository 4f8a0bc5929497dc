#!/usr/bin/env sh
# Installs Debian's Apache 2 for the sync tests when it is missing: they start
# it themselves on a loopback port as a WebDAV server (mod_dav, mod_dav_fs,
# mod_headers, mod_auth_basic and mod_rewrite all come with the package), with
# a configuration of their own; the system's own Apache site is not used.
set -eu
if [ -x /usr/sbin/apache2 ] && [ -f /usr/lib/apache2/modules/mod_dav_fs.so ]; then exit 0; fi
if [ "$(id -u)" -eq 0 ]; then as_root=""; else as_root="sudo"; fi
echo "Installing Debian's apache2 for the sync tests…"
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends apache2
