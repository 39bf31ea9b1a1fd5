#!/usr/bin/env bash
# Runs every bench/*.bench.ts with Node 24 straight from the TypeScript sources.
# Each benchmark prints its figures and exits non-zero when a limit is broken.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh
set +e

status=0
# One web export of the current sources for the start-up and first-load benchmarks,
# listed for its service worker as the site's is.
if [ -z "${BENCH_WEB_DIST:-}" ]; then
  mkdir -p out
  echo "building the web export into out/bench-web …"
  if npx expo export --platform web --output-dir out/bench-web --clear >out/bench-web-export.log 2>&1 &&
    node scripts/precache.ts out/bench-web >/dev/null; then
    export BENCH_WEB_DIST=out/bench-web
  else
    tail -40 out/bench-web-export.log
    exit 1
  fi
fi
shopt -s nullglob
for file in bench/*.bench.ts; do
  echo
  echo "=== $file"
  node --experimental-transform-types --disable-warning=ExperimentalWarning --disable-warning=MODULE_TYPELESS_PACKAGE_JSON --expose-gc \
    --import ./bench/tsResolve.ts "$file" || status=1
done
exit "$status"
