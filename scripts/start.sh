#!/usr/bin/env bash
# Sets up what is missing, builds and starts the program.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx tsc -p tsconfig.json
exec node dist/host/main.js "$@"
