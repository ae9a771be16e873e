#!/usr/bin/env bash
# Sets up what is missing, builds the host and the page when their sources changed, and starts the program.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

# The build is current while nothing it is made from is newer than its stamp. Folders count too: a file
# added, removed or renamed changes its folder's time.
stamp=dist/.vadelin-build
if [ ! -f "$stamp" ] || [ ! -f dist/host/main.js ] \
  || [ -n "$(find host tsconfig.json package.json package-lock.json -newer "$stamp" -print -quit)" ]; then
  # The stamp takes the time the build began, so a source saved meanwhile builds again next time.
  rm -rf dist/host dist/bench dist/test
  mkdir -p dist
  touch "$stamp.nou"
  node_modules/.bin/tsc -p tsconfig.json
  mv "$stamp.nou" "$stamp"
fi
# The page has its own check of what changed.
node scripts/interfata.mjs
exec node dist/host/main.js "$@"
