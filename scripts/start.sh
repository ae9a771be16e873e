#!/usr/bin/env bash
# Sets up what is missing, builds the page (when its sources changed) and the host, and starts the program.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
node scripts/interfata.mjs
npx tsc -p tsconfig.json
exec node dist/host/main.js "$@"
