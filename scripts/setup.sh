#!/usr/bin/env bash
# Installs what the program and its tests need and is missing: Debian packages, then npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

# openbox: a window manager under Xvfb, for the tests that minimise, restore and focus the window.
# openssl: the certificates of the loopback HTTPS servers that stand in for ANAF and the update server in tests.
# libnss3-tools: certutil and pk12util, for the NSS database of client certificates (the SPV tests; on Linux the
# program lists the user's certificates with certutil).
# poppler-utils: pdfinfo and pdftotext, for the tests that read the printed PDFs.
PACHETE=(chromium xvfb xauth zenity xdotool x11-utils openbox libxml2-utils openssl libnss3-tools poppler-utils)

# npm ci only when the lock file changed since the last install.
npm_ci=0
if [ ! -f node_modules/.package-lock.json ] || ! cmp -s package-lock.json node_modules/.vadelin-lock; then
  npm_ci=1
  # better-sqlite3 is compiled from source when its prebuilt binary cannot be fetched: a C++ compiler, make, python3.
  command -v c++ >/dev/null 2>&1 || command -v g++ >/dev/null 2>&1 || PACHETE+=(g++)
  command -v make >/dev/null 2>&1 || PACHETE+=(make)
  command -v python3 >/dev/null 2>&1 || PACHETE+=(python3)
fi

# One query for every package: a start must not wait for one dpkg call a package.
instalate=" $(dpkg-query -W -f='${Package}:${db:Status-Status} ' "${PACHETE[@]}" 2>/dev/null || true) "
lipsa=()
for p in "${PACHETE[@]}"; do
  [[ "$instalate" == *" $p:installed "* ]] || lipsa+=("$p")
done
if [ ${#lipsa[@]} -gt 0 ]; then
  echo "Se instalează: ${lipsa[*]}"
  SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${lipsa[@]}" >/dev/null
fi

if [ "$npm_ci" = 1 ]; then
  npm ci --no-audit --no-fund
  cp package-lock.json node_modules/.vadelin-lock
fi
