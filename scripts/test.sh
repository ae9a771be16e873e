#!/usr/bin/env bash
# Sets up what is missing, then runs every test (real SQLite files, real Chromium under Xvfb).
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1
npx tsc -p tsconfig.json --noEmit || { echo "0 passed, 1 failed"; exit 1; }
npx tsc -p interface/tsconfig.json || { echo "0 passed, 1 failed"; exit 1; }
# The page as the program serves it, and its test build, each only when its sources changed.
{ node scripts/interfata.mjs && node scripts/interfata.mjs --proba; } || { echo "0 passed, 1 failed"; exit 1; }
# The interface's tests and the certificate box's open windows of their own and type into them, and a window that
# appears takes the keyboard's focus: in a whole run they come after the others, one file at a time. Every window
# test of the interface is named test/interfata*.test.ts.
unu=$(mktemp); doi=$(mktemp)
ruleaza() {
  TZ=Europe/Bucharest xvfb-run -a -s "-screen 0 1600x1000x24" \
    npx vitest run --passWithNoTests --reporter=default --reporter=json --outputFile.json="$@"
}
if [ $# -gt 0 ]; then
  ruleaza "$unu" "$@"
  cod=$?
else
  ruleaza "$unu" --exclude 'test/interfata*.test.ts' --exclude test/spv-sesiune.test.ts
  cod=$?
  ruleaza "$doi" --no-file-parallelism test/interfata test/spv-sesiune
  cod2=$?
  [ $cod -eq 0 ] && cod=$cod2
fi
node -e '
const fs = require("fs");
let p = 0, f = 0;
for (const fisier of process.argv.slice(1)) {
  let r = {};
  try { r = JSON.parse(fs.readFileSync(fisier, "utf8")); } catch {}
  p += r.numPassedTests ?? 0;
  f += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
}
console.log(`${p} passed, ${f} failed`);
' "$unu" "$doi"
rm -f "$unu" "$doi"
exit $cod
