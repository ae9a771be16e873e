#!/usr/bin/env bash
# Sets up what is missing, then runs every test (real SQLite files, real Chromium under Xvfb).
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1
npx tsc -p tsconfig.json --noEmit || { echo "0 passed, 1 failed"; exit 1; }
npx tsc -p interface/tsconfig.json || { echo "0 passed, 1 failed"; exit 1; }
# The page as the program serves it, and its test build, each only when its sources changed.
{ node scripts/interfata.mjs && node scripts/interfata.mjs --proba; } || { echo "0 passed, 1 failed"; exit 1; }
rezultat=$(mktemp)
TZ=Europe/Bucharest xvfb-run -a -s "-screen 0 1600x1000x24" \
  npx vitest run --reporter=default --reporter=json --outputFile.json="$rezultat" "$@"
cod=$?
node -e '
const fs = require("fs");
let r = {};
try { r = JSON.parse(fs.readFileSync(process.argv[1], "utf8")); } catch {}
const p = r.numPassedTests ?? 0, f = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
console.log(`${p} passed, ${f} failed`);
' "$rezultat"
rm -f "$rezultat"
exit $cod
