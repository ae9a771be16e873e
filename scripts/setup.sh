#!/usr/bin/env bash
# Installs what the program and its tests need and is missing: Debian packages, then npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

# openbox: a window manager under Xvfb, for the tests that minimise, restore and focus the window.
# poppler-utils: pdfinfo and pdftotext, for the tests that read the printed PDFs.
PACHETE=(chromium xvfb xauth zenity xdotool x11-utils openbox libxml2-utils poppler-utils)
lipsa=()
for p in "${PACHETE[@]}"; do
  dpkg -s "$p" >/dev/null 2>&1 || lipsa+=("$p")
done
if [ ${#lipsa[@]} -gt 0 ]; then
  echo "Se instalează: ${lipsa[*]}"
  SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${lipsa[@]}" >/dev/null
fi

# npm ci only when the lock file changed since the last install.
if [ ! -f node_modules/.package-lock.json ] || ! cmp -s package-lock.json node_modules/.vadelin-lock; then
  npm ci --no-audit --no-fund
  cp package-lock.json node_modules/.vadelin-lock
fi
