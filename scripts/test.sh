#!/usr/bin/env bash
# Everything CI checks: install, type-check, lint, app tests, service tests, browser journeys.
# Ends with one line "tests: N passed, M failed".
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
set +e
mkdir -p out

passed=0
failed=0
status=0

step() { echo; echo "=== $*"; }
count_node_test() { # reads a node --test log: "ℹ pass N" / "ℹ fail M"
  local p f
  p=$(grep -E '^ℹ pass [0-9]+' "$1" | tail -1 | awk '{print $3}')
  f=$(grep -E '^ℹ fail [0-9]+' "$1" | tail -1 | awk '{print $3}')
  passed=$((passed + ${p:-0}))
  failed=$((failed + ${f:-0}))
}

step install
bash scripts/ensure-deps.sh || status=1
bash scripts/ensure-chromium.sh || status=1

step type-check
npx tsc --noEmit -p tsconfig.json || status=1
if [ -f server/tsconfig.json ]; then npx tsc --noEmit -p server/tsconfig.json || status=1; fi

step "android bundle (Hermes)"
npx expo export --platform android --output-dir out/android-export >out/android-export.log 2>&1 || {
  tail -40 out/android-export.log
  status=1
}
# The phone downloads and loads this bundle at every start: it may not grow past its
# size when the start-up was last measured.
HERMES_BUNDLE_MAX=3436220
bundle=$(find out/android-export -name '*.hbc' -print -quit)
if [ -n "$bundle" ]; then
  size=$(stat -c %s "$bundle")
  echo "Hermes bundle: $size bytes (at most $HERMES_BUNDLE_MAX)"
  [ "$size" -le "$HERMES_BUNDLE_MAX" ] || { echo "the Hermes bundle grew past $HERMES_BUNDLE_MAX bytes"; status=1; }
fi

step lint
npx eslint . --max-warnings=0 || status=1
npx prettier --check . --log-level=warn || status=1

step "app tests (jest)"
npx jest --ci --json --outputFile=out/jest.json || status=1
if [ -f out/jest.json ]; then
  read -r p f < <(node -e 'const r=require("./out/jest.json");console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites||0))')
  passed=$((passed + p)); failed=$((failed + f))
else
  failed=$((failed + 1))
fi

if [ -f server/package.json ]; then
  step "service tests"
  (cd server && npm test) 2>&1 | tee out/server-tests.log
  [ "${PIPESTATUS[0]}" -eq 0 ] || status=1
  count_node_test out/server-tests.log
fi

step "browser journeys"
bash scripts/e2e.sh 2>&1 | tee out/e2e.log
[ "${PIPESTATUS[0]}" -eq 0 ] || status=1
count_node_test out/e2e.log

[ "$status" -eq 0 ] || [ "$failed" -gt 0 ] || failed=$((failed + 1))
echo
echo "tests: $passed passed, $failed failed"
exit "$status"
